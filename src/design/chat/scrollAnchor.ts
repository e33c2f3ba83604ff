import type { ScrollView } from 'react-native';

/**
 * Phones keep the rows in view in place when older rows are drawn above them
 * (`maintainVisibleContentPosition`), so there is nothing to measure or restore here.
 */
export const keepsPlaceNatively = true;

/** The distance from the scroll position to the content's end; none where the platform keeps it. */
export function distanceFromEnd(_scroll: ScrollView | null): number | null {
  return null;
}

export function restoreDistanceFromEnd(_scroll: ScrollView | null, _distance: number): void {}
