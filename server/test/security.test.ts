import { AttemptLimiter, DEFAULT_SCRYPT, hashPassword, verifyPassword } from '../src/auth';
import { TEST_SCRYPT } from '../src/testing';

describe('password hashing', () => {
  test('the default cost is scrypt N=2^14, r=8, p=5, and it is stored with the hash', async () => {
    expect(DEFAULT_SCRYPT).toEqual({ N: 16384, r: 8, p: 5 });
    const hash = await hashPassword('Kivora-demo-2026!');
    expect(hash).toMatch(/^scrypt\$16384\$8\$5\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/=]{88}$/);
    await expect(verifyPassword('Kivora-demo-2026!', hash)).resolves.toBe(true);
  });

  test('same password, different salts: different hashes that both verify', async () => {
    const a = await hashPassword('Mot-de-passe-1', TEST_SCRYPT);
    const b = await hashPassword('Mot-de-passe-1', TEST_SCRYPT);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Mot-de-passe-1');
    await expect(verifyPassword('Mot-de-passe-1', a)).resolves.toBe(true);
    await expect(verifyPassword('Mot-de-passe-1', b)).resolves.toBe(true);
  });

  test.each([
    ['a wrong password', 'Mot-de-passe-2'],
    ['a different case', 'mot-de-passe-1'],
    ['an empty password', ''],
  ])('%s does not verify', async (_name, attempt) => {
    const hash = await hashPassword('Mot-de-passe-1', TEST_SCRYPT);
    await expect(verifyPassword(attempt, hash)).resolves.toBe(false);
  });

  test('composed and decomposed accents are the same password', async () => {
    const hash = await hashPassword('Cl\u00e9-secr\u00e8te-1', TEST_SCRYPT);
    await expect(verifyPassword('Cle\u0301-secre\u0300te-1', hash)).resolves.toBe(true);
  });

  test.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a truncated hash', 'scrypt$1024$8$1$c2FsdA==$'],
    ['absurd parameters', 'scrypt$0$8$1$c2FsdA==$' + 'A'.repeat(88)],
  ])('a stored value that is %s never verifies', async (_name, stored) => {
    await expect(verifyPassword('x', stored)).resolves.toBe(false);
  });
});

describe('AttemptLimiter', () => {
  test('blocks a key after max failures until its window ends, without touching other keys', () => {
    const limiter = new AttemptLimiter(2, 1000);
    limiter.record('a', 0);
    expect(limiter.isBlocked('a', 10)).toBe(false);
    limiter.record('a', 20);
    expect(limiter.isBlocked('a', 30)).toBe(true);
    expect(limiter.isBlocked('b', 30)).toBe(false);
    expect(limiter.isBlocked('a', 1000)).toBe(false);
    limiter.record('a', 1001);
    expect(limiter.isBlocked('a', 1002)).toBe(false);
  });

  test('clear forgets a key', () => {
    const limiter = new AttemptLimiter(1, 1000);
    limiter.record('a', 0);
    limiter.clear('a');
    expect(limiter.isBlocked('a', 1)).toBe(false);
  });
});
