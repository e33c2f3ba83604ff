import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/messageOf';

import { useSingleFlight } from '../controls/useSingleFlight';
import { useLatest } from '../hooks/useLatest';
import { useMountedRef } from '../hooks/useMountedRef';
import { failedSend, type FailedSend } from './failedSend';

/**
 * The composer of a chat and its sends. The text is trimmed and an empty one is not sent; the
 * composer empties at once; a second press while a send is in flight is dropped, so one text is
 * never sent twice. A text the backend does not take becomes a failed row of its own (`failed`),
 * whatever the player types meanwhile: `retry` sends it again, once however often it is pressed,
 * and `discard` drops it. Nothing is ever sent again without a press.
 */
export function useChatComposer(send: (content: string) => Promise<unknown>) {
  const [text, setTextState] = useState('');
  // Read by the press itself: a second tap before the re-render must see the emptied composer.
  const textRef = useRef('');
  const [failed, setFailed] = useState<readonly FailedSend[]>([]);
  const nextFailedId = useRef(0);
  // The failed rows being sent again, locked on the press like the composer's own send.
  const retrying = useRef(new Set<string>());
  const mounted = useMountedRef();
  const sendRef = useLatest(send);

  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);

  const updateFailed = useCallback((id: string, change: (entry: FailedSend) => FailedSend) => {
    setFailed((list) => list.map((entry) => (entry.id === id ? change(entry) : entry)));
  }, []);

  const flight = useSingleFlight(async () => {
    const content = textRef.current.trim();
    if (content === '') return;
    setText('');
    try {
      await sendRef.current(content);
    } catch (error) {
      // The outcome belongs to this screen: once it has closed there is no row to show.
      if (!mounted.current) return;
      nextFailedId.current += 1;
      const entry = failedSend(`failed-${nextFailedId.current}`, content, error);
      setFailed((list) => [...list, entry]);
    }
  });

  const retry = useCallback(
    (entry: FailedSend) => {
      if (retrying.current.has(entry.id)) return;
      retrying.current.add(entry.id);
      updateFailed(entry.id, (current) => ({ ...current, retrying: true }));
      sendRef.current(entry.content).then(
        () => {
          retrying.current.delete(entry.id);
          // The send's refetch has brought the message in: the row gives way to it.
          if (mounted.current) setFailed((list) => list.filter(({ id }) => id !== entry.id));
        },
        (error: unknown) => {
          retrying.current.delete(entry.id);
          if (!mounted.current) return;
          updateFailed(entry.id, (current) => ({
            ...current,
            retrying: false,
            reason: messageOf(error),
            attempts: current.attempts + 1,
          }));
        },
      );
    },
    [mounted, sendRef, updateFailed],
  );

  // A row whose send is in flight stays until that send is answered.
  const discard = useCallback((entry: FailedSend) => {
    if (retrying.current.has(entry.id)) return;
    setFailed((list) => list.filter(({ id }) => id !== entry.id));
  }, []);

  const handleSend = flight.run;
  return { text, setText, handleSend, sending: flight.inFlight, failed, retry, discard };
}

export type ChatComposerState = ReturnType<typeof useChatComposer>;
