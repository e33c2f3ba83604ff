import type { NextPageState } from '../hooks/useLoadMore';
import { ErrorState } from './ErrorState';
import { InlineLoader } from './InlineLoader';

export interface NextPageFooterProps {
  page: NextPageState;
  /** Said while the next page is on its way. */
  loading: string;
  /** Said, with a retry, when the next page failed to arrive. */
  failed: string;
}

/** Below a paged list: the next page on its way, or its failure (the rows held stay above). */
export function NextPageFooter({ page, loading, failed }: NextPageFooterProps) {
  if (page.isFetchingNextPage) return <InlineLoader message={loading} />;
  if (page.isFetchNextPageError) {
    return <ErrorState message={failed} onRetry={() => void page.fetchNextPage()} />;
  }
  return null;
}
