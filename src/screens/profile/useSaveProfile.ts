import { useMutation, useQueryClient } from '@tanstack/react-query';

import { userKeys } from '@/bindings/users';
import { showAlert } from '@/client/alert';
import { useGoBack } from '@/design/hooks/useGoBack';
import { useLatest } from '@/design/hooks/useLatest';
import { refusalText } from '@/lib/fieldErrors';
import { uploadAvatar } from '@/resources/upload';
import { updateUser } from '@/resources/users';
import { useAuth } from '@/state/useAuth';

import { needsUpload, profileChanges, uploadedAddress, type ProfileForm } from './profileForm';

/**
 * The profile save: a picked picture is uploaded first, then the changes are sent. Its outcome
 * is handled at the hook level, so a save that ends after the player left the edit screen still
 * refreshes the session user, says so and goes back.
 */
export function useSaveProfile() {
  const queryClient = useQueryClient();
  const { user, refreshUser } = useAuth();
  const goBack = useGoBack('/profile');
  const session = useLatest({ user, refreshUser });

  return useMutation({
    mutationFn: async (form: ProfileForm) => {
      const current = session.current.user;
      if (!current || typeof current.id !== 'number') throw new Error('No user');
      let uploaded: string | undefined;
      if (form.picture !== null && needsUpload(form, current.avatarUrl)) {
        uploaded = uploadedAddress(await uploadAvatar(form.picture));
      }
      await updateUser(current.id, profileChanges(form, uploaded));
    },
    onSuccess: async () => {
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
      // The profile shown after back must already hold the new values.
      await session.current.refreshUser();
      showAlert('Profil mis à jour', 'Vos modifications ont été enregistrées.', [{ text: 'OK' }]);
      goBack();
    },
    onError: (error) =>
      showAlert('Erreur', refusalText(error, 'Impossible de mettre à jour le profil.')),
  });
}
