import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from '../useSingleFlight';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  test.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('refusé'))],
  ])('drops presses until the action %s, then accepts the next', async (_label, settle) => {
    const calls: number[] = [];
    let current = deferred();
    const { result } = renderHook(() =>
      useSingleFlight((n: number) => {
        calls.push(n);
        return current.promise;
      }),
    );

    act(() => {
      // Two taps in the same frame: the second arrives before any re-render.
      result.current.run(1);
      result.current.run(2);
    });
    expect(calls).toEqual([1]);
    expect(result.current.inFlight).toBe(true);

    const first = current;
    current = deferred();
    await act(async () => {
      settle(first);
      await first.promise.catch(() => undefined);
    });
    expect(result.current.inFlight).toBe(false);

    act(() => result.current.run(3));
    expect(calls).toEqual([1, 3]);
  });

  test('an action that returns nothing never locks', () => {
    const calls: number[] = [];
    const { result } = renderHook(() => useSingleFlight((n: number) => void calls.push(n)));
    act(() => {
      result.current.run(1);
      result.current.run(2);
    });
    expect(calls).toEqual([1, 2]);
    expect(result.current.inFlight).toBe(false);
  });

  test('keeps the same run function across renders', () => {
    const { result, rerender } = renderHook(() => useSingleFlight(() => undefined));
    const first = result.current.run;
    rerender({});
    expect(result.current.run).toBe(first);
  });
});
