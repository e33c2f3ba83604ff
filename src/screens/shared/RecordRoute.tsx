import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { isApiError } from '@/client/ApiError';
import { isUsableId } from '@/lib/isUsableId';
import { parseRouteId } from '@/lib/parseRouteId';

import { UnknownRecordScreen } from './UnknownRecordScreen';

export interface RecordRouteProps {
  /** The unknown-record screen's title row and message. */
  title: string;
  message: string;
  /**
   * The screen's own query of its record: its 404 says the record does not exist (or is not for
   * this player), without a request of its own.
   */
  useRecord: (id: number) => { error: unknown };
  /** The screen for a usable id. */
  children: (id: number) => ReactNode;
}

/**
 * Every screen of an address with a record id: an id that is not a usable number, or that the
 * backend does not know, gives the unknown-record screen; each id gets a fresh screen, so no
 * state of one record shows under another.
 */
export function RecordRoute({ title, message, useRecord, children }: RecordRouteProps) {
  const id = parseRouteId(useLocalSearchParams<{ id: string }>().id);
  if (!isUsableId(id)) return <UnknownRecordScreen title={title} message={message} />;
  return (
    <KnownRecord
      key={String(id)}
      id={id}
      title={title}
      message={message}
      useRecord={useRecord}
      render={children}
    />
  );
}

function KnownRecord({
  id,
  title,
  message,
  useRecord,
  render,
}: Omit<RecordRouteProps, 'children'> & { id: number; render: (id: number) => ReactNode }) {
  const { error } = useRecord(id);
  if (isApiError(error) && error.status === 404) {
    return <UnknownRecordScreen title={title} message={message} />;
  }
  return render(id);
}
