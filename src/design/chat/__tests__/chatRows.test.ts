import { buildChatRows, chatRowKey, groupMessagesByDate } from '../chatRows';

const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).toISOString();

const NOW = new Date(2026, 2, 15, 10, 30); // 15 March 2026, 10:30 local

type M = { id: unknown; createdAt: unknown };
const msg = (id: unknown, createdAt: unknown): M => ({ id, createdAt });

describe('groupMessagesByDate and the chat rows', () => {
  test('yesterday then today, oldest first', () => {
    const messages = [
      msg(1, at(2026, 3, 14, 20)),
      msg(2, at(2026, 3, 14, 23, 59)),
      msg(3, at(2026, 3, 15, 0, 1)),
      msg(4, at(2026, 3, 15, 9)),
    ];
    const groups = groupMessagesByDate(messages, NOW);
    expect(groups.map((group) => [group.label, group.messages.map((m) => m.id)])).toEqual([
      ['Hier', [1, 2]],
      ["Aujourd'hui", [3, 4]],
    ]);
    const rows = buildChatRows(messages, undefined, NOW);
    expect(rows.map((row, i) => chatRowKey(row, i))).toEqual([
      'date-0',
      'msg-1',
      'msg-2',
      'date-3',
      'msg-3',
      'msg-4',
    ]);
  });

  test('labels compare as text: the same day a year apart merges when adjacent', () => {
    const groups = groupMessagesByDate([msg(1, at(2025, 3, 5)), msg(2, at(2024, 3, 5))], NOW);
    expect(groups).toHaveLength(1);
    expect(groups[0]?.label).toBe('5 mars');
  });

  test('the same label can head two groups when another day lies between', () => {
    const groups = groupMessagesByDate(
      [msg(1, at(2026, 3, 10)), msg(2, at(2026, 3, 11)), msg(3, at(2026, 3, 10))],
      NOW,
    );
    expect(groups.map((group) => group.label)).toEqual(['10 mars', '11 mars', '10 mars']);
  });

  test('an unreadable date starts a group of its own, even first', () => {
    const groups = groupMessagesByDate(
      [msg(1, 'nope'), msg(2, undefined), msg(3, at(2026, 3, 15))],
      NOW,
    );
    expect(groups.map((group) => [group.label, group.messages.length])).toEqual([
      ['', 2],
      ["Aujourd'hui", 1],
    ]);
  });

  test('a message refused by the filter gets no row, its date row stays', () => {
    const rows = buildChatRows(
      [msg('x', at(2026, 3, 15, 8)), msg(5, at(2026, 3, 15, 9)), msg('y', at(2026, 3, 14))],
      (message) => typeof message.id === 'number',
      NOW,
    );
    expect(rows).toEqual([
      { type: 'date', label: "Aujourd'hui" },
      { type: 'message', message: expect.objectContaining({ id: 5 }) },
      { type: 'date', label: 'Hier' },
    ]);
  });

  test('an empty list gives no row', () => {
    expect(buildChatRows([], undefined, NOW)).toEqual([]);
  });
});
