import { toggleId } from '../toggleId';

test.each<[string, number[], number, number[]]>([
  ['adds to an empty choice', [], 4, [4]],
  ['appends after what was chosen', [3, 1], 2, [3, 1, 2]],
  ['removes a chosen id, keeping the others in order', [3, 1, 2], 1, [3, 2]],
  ['removes the last chosen id', [7], 7, []],
  ['removes every copy of an id given twice', [5, 2, 5], 5, [2]],
])('toggleId %s', (_case, ids, id, expected) => {
  const before = [...ids];
  expect(toggleId(ids, id)).toEqual(expected);
  // The choice held by the caller's state is never changed in place.
  expect(ids).toEqual(before);
});

test('presses in sequence: appended in the order pressed, a second press removes', () => {
  const pressed = [3, 1, 2, 1].reduce<number[]>((ids, id) => toggleId(ids, id), []);
  expect(pressed).toEqual([3, 2]);
});
