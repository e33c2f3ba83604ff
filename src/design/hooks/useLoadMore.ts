import { useCallback, useEffect } from 'react';

/** What a paged list's query tells of its next page (the fields of an infinite query). */
export type NextPageState = {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: (options?: { cancelRefetch?: boolean }) => Promise<unknown>;
};

/**
 * The `onEndReached` of a paged list: asks for the next page as the player nears the end, once,
 * and only when there is one and none is on its way. Two calls before the screen has drawn the
 * first one's fetch join it instead of starting the page again.
 */
export function useLoadMore({ hasNextPage, isFetchingNextPage, fetchNextPage }: NextPageState) {
  return useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
}

/**
 * For a list the app filters: when the last page read adds no row to what is shown, the next
 * page is read at once, so that a filter neither leaves the list empty nor ends it early while
 * the backend holds more. It stops at the last page and after a failed one.
 */
export function useReadPastFiltered(page: NextPageState, lastPageAddsRows: boolean) {
  const { hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = page;
  useEffect(() => {
    if (!lastPageAddsRows && hasNextPage && !isFetchingNextPage && !isFetchNextPageError) {
      void fetchNextPage();
    }
  }, [lastPageAddsRows, hasNextPage, isFetchingNextPage, isFetchNextPageError, fetchNextPage]);
}
