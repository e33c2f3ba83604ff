import { profileRoute } from '../profileRoute';

describe('profileRoute', () => {
  test.each<[number, number | null | undefined, string]>([
    [5, 5, '/profile'],
    [5, 7, '/user/5'],
    [5, undefined, '/user/5'],
    [5, null, '/user/5'],
    [0, 0, '/profile'],
    [12, 21, '/user/12'],
  ])('user %p seen by current user %p leads to %s', (userId, currentUserId, path) => {
    expect(profileRoute(userId, currentUserId)).toBe(path);
  });
});
