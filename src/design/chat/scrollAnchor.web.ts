import type { ScrollView } from 'react-native';

// The browser's own scroll anchoring is not everywhere (and would add its shift to ours), so the
// chat measures the distance to the end before drawing older rows above and restores it after.
export const keepsPlaceNatively = false;

function nodeOf(scroll: ScrollView | null): HTMLElement | null {
  const node = scroll?.getScrollableNode() as unknown;
  return node instanceof HTMLElement ? node : null;
}

export function distanceFromEnd(scroll: ScrollView | null): number | null {
  const node = nodeOf(scroll);
  if (node === null) return null;
  node.style.overflowAnchor = 'none';
  return node.scrollHeight - node.scrollTop;
}

export function restoreDistanceFromEnd(scroll: ScrollView | null, distance: number): void {
  const node = nodeOf(scroll);
  if (node !== null) node.scrollTop = node.scrollHeight - distance;
}
