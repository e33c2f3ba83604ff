import { apiClient } from '@/client/apiClient';

export type ReportTargetType = 'message' | 'user' | 'group';

export type ReportReason =
  'spam' | 'harassment' | 'hate_speech' | 'inappropriate_content' | 'scam' | 'other';

/** The body of a new report. */
export type Report = {
  targetType: ReportTargetType;
  targetId: number;
  reason: ReportReason;
  /** Free text, at most 500 characters; sent trimmed, and left out when nothing remains. */
  details?: string;
};

export async function createReport(report: Report): Promise<void> {
  const body: Report = {
    targetType: report.targetType,
    targetId: report.targetId,
    reason: report.reason,
  };
  const details = report.details?.trim();
  if (details) body.details = details;
  await apiClient.post('/api/reports', body);
}
