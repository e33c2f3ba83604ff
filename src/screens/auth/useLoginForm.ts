import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { useMountedRef } from '@/design/hooks/useMountedRef';
import { useAuth } from '@/state/useAuth';

import { hasErrors, validateLogin, type LoginErrors, type LoginFields } from './authValidation';
import { loginErrorMessage } from './loginErrorMessage';

export type LoginField = keyof LoginFields;

export function useLoginForm() {
  const { login, isLoading } = useAuth();
  const router = useRouter();
  const mounted = useMountedRef();
  const [form, setForm] = useState<LoginFields>({ email: '', password: '' });
  const [errors, setErrors] = useState<LoginErrors>({});

  const updateField = useCallback((field: LoginField, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setErrors((current) => {
      const { [field]: _field, general: _general, ...rest } = current;
      return rest;
    });
  }, []);

  // A second tap before the busy state has been drawn must not start a second sign-in.
  const { run: submit } = useSingleFlight(() => {
    const found = validateLogin(form);
    setErrors(found);
    if (hasErrors(found)) return;
    return login({ email: form.email.trim(), password: form.password }).then(
      // Replace, so back from the home tab does not return here.
      () => {
        if (mounted.current) router.replace('/(tabs)');
      },
      (failure: unknown) => {
        if (mounted.current) setErrors({ general: loginErrorMessage(failure) });
      },
    );
  });

  return { form, errors, isLoading, updateField, submit };
}
