import type { InfiniteData } from '@tanstack/react-query';

import type { ListPage } from '@/resources/types';

/** The first page of a paged list is asked for without an address; each next one at its link. */
export const FIRST_PAGE = null as string | null;

/** The address of the page after this one, as the backend linked it; none after the last. */
export const nextListPage = <T>(page: ListPage<T>): string | null => page.next;

/** A paged list's pages read so far as one list, in the list's order. */
export function listItemsOf<T>(data: InfiniteData<ListPage<T>, string | null>): T[] {
  return data.pages.flatMap((page) => page.items);
}
