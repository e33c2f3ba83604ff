// The rule every test runs under, driven by hand: a console error printed while a test runs
// becomes an error of that test, and only of that one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withConsoleRule = require('../../../../jest/consoleRule');

type TestRecord = { errors: unknown[] };

class BareEnvironment {
  global = { console: { error: (..._args: unknown[]) => undefined } };
  async handleTestEvent(_event: unknown, _state: unknown) {}
}

function environment() {
  const Environment = withConsoleRule(BareEnvironment);
  const env = new Environment();
  const run = async (body: (print: (...args: unknown[]) => void) => void) => {
    const test: TestRecord = { errors: [] };
    await env.handleTestEvent({ name: 'test_start', test }, {});
    body((...args) => env.global.console.error(...args));
    await env.handleTestEvent({ name: 'test_done', test }, {});
    return test.errors.map((error: unknown) => (error as Error).message);
  };
  return { env, run };
}

describe('a console error fails the test it comes from', () => {
  test('a test that prints fails, naming the first line of each message', async () => {
    const { run } = environment();
    const errors = await run((print) => {
      print('An update to %s was not wrapped in act(...).\nmore', 'List');
      print(new Error('boom'));
    });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('An update to List was not wrapped in act(...).');
    expect(errors[0]).toContain('Error: boom');
    expect(errors[0]).not.toContain('more');
  });

  test('the next quiet test passes, and the console is wrapped once only', async () => {
    const { env, run } = environment();
    await run((print) => print('first'));
    const wrapped = env.global.console.error;
    expect(await run(() => undefined)).toEqual([]);
    expect(env.global.console.error).toBe(wrapped);
  });

  test('a test that replaces console.error with its own spy is left alone', async () => {
    const { env, run } = environment();
    const errors = await run(() => {
      env.global.console.error = () => undefined;
      env.global.console.error('expected');
    });
    expect(errors).toEqual([]);
  });
});
