import { ldItem } from '../../http/hydra';

export interface WarningRow {
  id: number;
  message: string;
  is_read: number;
  created_at: string;
}

export function serialiseWarning(row: WarningRow) {
  return ldItem(`/api/warnings/${row.id}`, 'Warning', {
    id: row.id,
    message: row.message,
    isRead: row.is_read === 1,
    createdAt: row.created_at,
  });
}
