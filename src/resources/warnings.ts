import { apiClient } from '@/client/apiClient';
import { asRecord, booleanOr, textOr } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';

export type Warning = {
  /** Absent only for an item that came as nothing at all. */
  id: number;
  message: string;
  createdAt: string;
  isRead: boolean;
};

export function mapWarning(item: unknown): Warning {
  const record = asRecord(item);
  return {
    id: record.id as number,
    message: textOr(record.message, ''),
    createdAt: textOr(record.createdAt, ''),
    isRead: booleanOr(record.isRead, false),
  };
}

export async function fetchMyWarnings(): Promise<Warning[]> {
  const { data } = await apiClient.get('/api/warnings');
  return unwrapCollection(data, 'full').map(mapWarning);
}

/** Marks every warning of the signed-in player as read. */
export async function markWarningsRead(): Promise<void> {
  await apiClient.post('/api/warnings/read');
}
