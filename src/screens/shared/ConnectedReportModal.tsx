import { useCallback } from 'react';

import { useCreateReport } from '@/bindings/reports';
import { ReportModal, type ReportModalProps } from '@/design/sheets/ReportModal';

export interface ConnectedReportModalProps extends Omit<ReportModalProps, 'onSend'> {
  targetId: number;
}

/** The reporting sheet, sending through the reports binding. */
export function ConnectedReportModal({
  targetType,
  targetId,
  ...props
}: ConnectedReportModalProps) {
  const { mutateAsync } = useCreateReport();
  const send = useCallback<ReportModalProps['onSend']>(
    ({ reason, details }) => mutateAsync({ targetType, targetId, reason, details }),
    [mutateAsync, targetType, targetId],
  );
  return <ReportModal {...props} targetType={targetType} onSend={send} />;
}
