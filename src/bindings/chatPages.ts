import type { InfiniteData } from '@tanstack/react-query';

import type { MessagePage } from '@/resources/types';

/** The cursor of the window before the oldest one held; none once the first message is held. */
export const olderPageCursor = <M>(page: MessagePage<M>): number | null => page.before;

/** A chat's pages (latest window first) as one list, oldest message first. */
export function chatMessagesOf<M>(data: InfiniteData<MessagePage<M>, number | null>): M[] {
  return [...data.pages].reverse().flatMap((page) => page.messages);
}
