import { sessionSummary } from '@/lib/sessionSummary';
import { nextSessionOf } from '@/resources/nextSession';

/** A group's next session in one line for its card or chat header; undefined when none. */
export function nextSessionText(group: unknown): string | undefined {
  const next = nextSessionOf(group);
  return next ? sessionSummary(next) || undefined : undefined;
}
