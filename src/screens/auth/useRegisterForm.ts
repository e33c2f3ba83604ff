import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { showAlert } from '@/client/alert/showAlert';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import { useMountedRef } from '@/design/hooks/useMountedRef';
import { usernameCharactersError } from '@/lib/usernameCharacters';
import type { RegisterPayload } from '@/resources/auth';
import { useAuth } from '@/state/useAuth';

import {
  hasErrors,
  validateRegister,
  type RegisterErrors,
  type RegisterFields,
} from './authValidation';
import { toFormErrors } from './toFormErrors';

export type RegisterField = keyof RegisterFields;

const INITIAL_FORM: RegisterFields = {
  email: '',
  password: '',
  confirmPassword: '',
  username: '',
  platformIds: [],
  description: '',
  acceptedPrivacyPolicy: false,
};

/** The error each field clears when it changes. */
const ERROR_OF: Record<RegisterField, keyof RegisterErrors> = {
  email: 'email',
  password: 'password',
  confirmPassword: 'confirmPassword',
  username: 'username',
  platformIds: 'platforms',
  description: 'description',
  acceptedPrivacyPolicy: 'acceptedPrivacyPolicy',
};

export function toRegisterPayload(form: RegisterFields): RegisterPayload {
  const payload: RegisterPayload = {
    email: form.email.trim(),
    password: form.password,
    username: form.username.trim(),
    platformIds: form.platformIds,
  };
  const description = form.description.trim();
  if (description !== '') payload.description = description;
  return payload;
}

export function useRegisterForm() {
  const { register, isLoading } = useAuth();
  const router = useRouter();
  const mounted = useMountedRef();
  const [form, setForm] = useState<RegisterFields>(INITIAL_FORM);
  const [errors, setErrors] = useState<RegisterErrors>({});

  const updateField = useCallback(<K extends RegisterField>(field: K, value: RegisterFields[K]) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      const next = { ...current };
      delete next.general;
      delete next[ERROR_OF[field]];
      return next;
    });
  }, []);

  // A second tap before the busy state has been drawn must not send a second registration.
  const { run: submit } = useSingleFlight(() => {
    const found = validateRegister(form);
    // Checked here rather than beside the sign-in form's rules, which the first screen loads.
    const characters = found.username ? undefined : usernameCharactersError(form.username);
    if (characters) found.username = characters;
    setErrors(found);
    if (hasErrors(found)) return;
    return register(toRegisterPayload(form)).then(
      () => {
        if (!mounted.current) return;
        // Registration signs nobody in: the player goes on to the sign-in screen.
        showAlert('Compte créé', 'Votre compte a été créé avec succès. Connectez-vous !', [
          { text: 'OK', onPress: () => router.replace('/(auth)/login') },
        ]);
      },
      (failure: unknown) => {
        if (mounted.current) setErrors(toFormErrors(failure));
      },
    );
  });

  return { form, errors, isLoading, updateField, submit };
}
