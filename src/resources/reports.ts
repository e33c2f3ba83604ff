import { apiClient } from '@/client/apiClient';

export type ReportTargetType = 'message' | 'user' | 'group';

export type ReportReason =
  'spam' | 'harassment' | 'hate_speech' | 'inappropriate_content' | 'scam' | 'other';

/** The reason codes in the order the reporting sheet offers them, with the labels it shows. */
export const REPORT_REASONS: readonly { code: ReportReason; label: string }[] = [
  { code: 'spam', label: 'Spam' },
  { code: 'harassment', label: 'Harcèlement' },
  { code: 'hate_speech', label: 'Propos haineux' },
  { code: 'inappropriate_content', label: 'Contenu inapproprié' },
  { code: 'scam', label: 'Arnaque' },
  { code: 'other', label: 'Autre' },
];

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
