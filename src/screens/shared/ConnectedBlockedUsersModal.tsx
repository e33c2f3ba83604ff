import { useUnblockUser } from '@/bindings/users';
import { BlockedUsersModal, type BlockedUsersModalProps } from '@/design/sheets/BlockedUsersModal';

/** The blocked members' dialog, unblocking through the users binding (which refreshes the list). */
export function ConnectedBlockedUsersModal(
  props: Omit<BlockedUsersModalProps, 'onUnblock' | 'unblocking'>,
) {
  const { mutateAsync, isPending } = useUnblockUser();
  return <BlockedUsersModal {...props} onUnblock={mutateAsync} unblocking={isPending} />;
}
