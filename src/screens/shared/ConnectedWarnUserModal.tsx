import { useCreateWarning } from '@/bindings/admin';
import { WarnUserModal, type WarnUserModalProps } from '@/design/sheets/WarnUserModal';

/** The administrators' warning sheet, sending through the admin binding. */
export function ConnectedWarnUserModal(props: Omit<WarnUserModalProps, 'onSend'>) {
  const { mutate } = useCreateWarning();
  return <WarnUserModal {...props} onSend={mutate} />;
}
