import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/messageOf';

import { showAlert } from '@/client/alert';
import { useSingleFlight } from '../controls/useSingleFlight';
import { useLatest } from '../hooks/useLatest';
import { useMountedRef } from '../hooks/useMountedRef';

/**
 * The composer of a chat and its send. The text is trimmed and an empty one is not sent; the
 * composer empties at once; a second press while a send is in flight is dropped, so one text is
 * never sent twice. A failed send says so and puts the text back, unless the player has typed
 * something new meanwhile.
 */
export function useChatComposer(send: (content: string) => Promise<unknown>) {
  const [text, setTextState] = useState('');
  // Read by the press itself: a second tap before the re-render must see the emptied composer.
  const textRef = useRef('');
  const mounted = useMountedRef();
  const sendRef = useLatest(send);

  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);

  const flight = useSingleFlight(async () => {
    const content = textRef.current.trim();
    if (content === '') return;
    setText('');
    try {
      await sendRef.current(content);
    } catch (error) {
      // The outcome belongs to this screen: once it has closed there is no composer to refill.
      if (!mounted.current) return;
      if (textRef.current === '') setText(content);
      showAlert('Erreur', messageOf(error));
    }
  });

  const handleSend = flight.run;
  return { text, setText, handleSend, sending: flight.inFlight };
}

export type ChatComposerState = ReturnType<typeof useChatComposer>;
