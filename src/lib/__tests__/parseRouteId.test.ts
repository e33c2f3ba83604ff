import { parseRouteId } from '../parseRouteId';

describe('parseRouteId', () => {
  test.each<[string | string[] | undefined, number]>([
    ['42', 42],
    [['7', '8'], 7],
    ['0', 0],
  ])('%p reads %p', (raw, id) => expect(parseRouteId(raw)).toBe(id));

  test.each([['abc'], ['4.2'], ['-3'], [' 42'], ['0x10'], ['1e2'], [''], [undefined]])(
    '%p is not a number',
    (raw) => expect(parseRouteId(raw)).toBeNaN(),
  );
});
