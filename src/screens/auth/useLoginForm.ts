import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from '@/design/useMountedRef';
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
  // A second tap before the busy state has been drawn must not start a second sign-in.
  const inFlight = useRef(false);

  const updateField = useCallback((field: LoginField, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setErrors((current) => {
      const { [field]: _field, general: _general, ...rest } = current;
      return rest;
    });
  }, []);

  const submit = useCallback(async () => {
    if (inFlight.current) return;
    const found = validateLogin(form);
    setErrors(found);
    if (hasErrors(found)) return;

    inFlight.current = true;
    try {
      await login({ email: form.email.trim(), password: form.password });
    } catch (failure) {
      if (mounted.current) setErrors({ general: loginErrorMessage(failure) });
      return;
    } finally {
      inFlight.current = false;
    }
    // Replace, so back from the home tab does not return here.
    if (mounted.current) router.replace('/(tabs)');
  }, [form, login, mounted, router]);

  return { form, errors, isLoading, updateField, submit };
}
