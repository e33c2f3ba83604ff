/*
 * Checks how passwords are hashed and verified, and how sign-in attempts are counted and refused.
 * The hashing tests pass text through hashPassword, then hand the stored string to verifyPassword,
 * which gets no separate salt or cost. The limiter tests call reserve with an address, an e-mail
 * and a time in milliseconds, so windows pass without waiting. Each of them starts from a new
 * server and limiter, so no count carries over.
 */
import { DEFAULT_SCRYPT, SignInLimiter, hashPassword, verifyPassword } from '../src/auth';
import { TEST_SCRYPT, type TestServer, startTestServer } from '../src/testing';

describe('password hashing', () => {
  test('the default cost is scrypt N=2^14, r=8, p=5, and it is stored with the hash', async () => {
    expect(DEFAULT_SCRYPT).toEqual({ N: 16384, r: 8, p: 5 });
    const hash = await hashPassword('Kivora-demo-2026!');
    // The salt's 22 base64 characters and == stand for 16 bytes; its length and the key's are both
    // pinned here.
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
    // A malformed stored value must resolve to false: a rejected promise would fail this test too.
    await expect(verifyPassword('x', stored)).resolves.toBe(false);
  });
});

describe('SignInLimiter', () => {
  // An address gets 2 attempts and an e-mail 3 within 1000 ms.
  const rules = { limit: 2, emailLimit: 3, windowMs: 1000 };
  let server: TestServer;
  let limiter: SignInLimiter;
  beforeEach(async () => {
    server = await startTestServer();
    limiter = new SignInLimiter(server.db, rules);
  });
  afterEach(() => server.close());

  test('an address is refused after the limit until its window ends, other addresses not', async () => {
    expect((await limiter.reserve('a', 'x@k.fr', 0)).ok).toBe(true);
    expect((await limiter.reserve('a', 'y@k.fr', 20)).ok).toBe(true);
    const refused = await limiter.reserve('a', 'z@k.fr', 30);
    // The window runs from the first attempt at 0, not the second at 20: 1000 - 30 leaves 970.
    expect(refused).toEqual({ ok: false, retryAfterMs: 970 });
    expect((await limiter.reserve('b', 'z@k.fr', 30)).ok).toBe(true);
    // The window's end is exclusive: at exactly 1000 the address may try again.
    expect((await limiter.reserve('a', 'z@k.fr', 1000)).ok).toBe(true);
  });

  test('an e-mail stops at its own ceiling, whatever the addresses', async () => {
    const results = [];
    // Each address tries once, under its limit of 2, so only the e-mail's ceiling of 3 can refuse
    // the fourth.
    for (const ip of ['a', 'b', 'c', 'd'])
      results.push((await limiter.reserve(ip, 'x@k.fr', 0)).ok);
    expect(results).toEqual([true, true, true, false]);
  });

  test('a success gives its reservation back and clears the pair; a release counts for nothing', async () => {
    const first = await limiter.reserve('a', 'x@k.fr', 0);
    // Narrows the result to the accepted case, the one that carries a ticket.
    if (!first.ok) throw new Error('refused');
    await limiter.succeed(first.ticket);
    expect(await limiter.size()).toBe(0);
    const second = await limiter.reserve('a', 'x@k.fr', 1);
    if (!second.ok) throw new Error('refused');
    await limiter.release(second.ticket);
    expect(await limiter.size()).toBe(0);
  });
});
