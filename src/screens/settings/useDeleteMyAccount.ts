import { useMutation } from '@tanstack/react-query';

import { deleteMyAccount } from '@/resources/users';

/** The account deletion, confirmed by the password; the caller signs out on success. */
export function useDeleteMyAccount() {
  return useMutation({ mutationFn: (password: string) => deleteMyAccount(password) });
}
