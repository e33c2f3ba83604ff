// Accessibility check of the screen on show: axe-core with the WCAG 2 A and AA rules; a serious or
// critical violation fails the journey with the rule, its help text and the offending elements.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

export async function assertAccessible(page, screenName) {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const blocking = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const report = blocking
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help}\n` +
        violation.nodes
          .slice(0, 5)
          .map((node) => `  ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1] ?? ''}`)
          .join('\n'),
    )
    .join('\n');
  assert.equal(blocking.length, 0, `Accessibility violations on ${screenName}:\n${report}`);
}
