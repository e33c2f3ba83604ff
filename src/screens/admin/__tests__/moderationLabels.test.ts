import { REPORT_REASONS } from '@/design/sheets/ReportModal';

import {
  ACCESS_LABELS,
  REASON_LABELS,
  STATUS_LABELS,
  TARGET_LABELS,
  labelFor,
} from '../moderationLabels';

describe('moderation labels', () => {
  test.each([
    ['hate_speech', 'Discours haineux', REASON_LABELS],
    ['group', 'Groupe', TARGET_LABELS],
    ['resolved', 'Résolu', STATUS_LABELS],
    ['archived', 'archived', STATUS_LABELS],
    ['on_request', 'Sur demande', ACCESS_LABELS],
    ['toString', 'toString', ACCESS_LABELS],
  ])('labelFor(%s) gives %s', (code, label, table) => {
    expect(labelFor(table, code)).toBe(label);
  });

  test('the reporting sheet and the back office differ only on hate speech', () => {
    const differing = REPORT_REASONS.filter(({ code, label }) => REASON_LABELS[code] !== label);
    expect(differing).toEqual([{ code: 'hate_speech', label: 'Propos haineux' }]);
  });
});
