import { apiClient } from '@/client/apiClient';
import { asRecord, booleanOr, textOr } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { wholeNumberOr } from '@/lib/wholeNumber';

export type Warning = {
  /** 0 for an item that came without one. */
  id: number;
  message: string;
  createdAt: string;
  isRead: boolean;
};

export function mapWarning(item: unknown): Warning {
  const record = asRecord(item);
  return {
    id: wholeNumberOr(record.id, 0),
    message: textOr(record.message, ''),
    createdAt: textOr(record.createdAt, ''),
    isRead: booleanOr(record.isRead, false),
  };
}

export async function fetchMyWarnings(): Promise<Warning[]> {
  const { data } = await apiClient.get('/api/warnings');
  return unwrapCollection(data).map(mapWarning);
}

/** Marks every warning of the signed-in player as read. */
export async function markWarningsRead(): Promise<void> {
  await apiClient.post('/api/warnings/read');
}
