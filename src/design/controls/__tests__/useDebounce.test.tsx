import { act, renderHook } from '@testing-library/react-native';

import { useDebounce } from '../../hooks/useDebounce';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useDebounce', () => {
  test('returns the first value at once', () => {
    const { result } = renderHook(() => useDebounce('a', 400));
    expect(result.current).toBe('a');
  });

  test('skips intermediate values and waits for the last change', () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ value }: { value: string }) => {
        const debounced = useDebounce(value, 400);
        seen.push(debounced);
        return debounced;
      },
      { initialProps: { value: 'a' } },
    );

    rerender({ value: 'ab' });
    act(() => jest.advanceTimersByTime(300));
    rerender({ value: 'abc' });
    act(() => jest.advanceTimersByTime(300));
    rerender({ value: 'abcd' });
    act(() => jest.advanceTimersByTime(399));
    expect(result.current).toBe('a');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('abcd');
    expect(seen).not.toContain('ab');
    expect(seen).not.toContain('abc');
  });

  test('uses 400 ms by default', () => {
    const { result, rerender } = renderHook(({ value }: { value: number }) => useDebounce(value), {
      initialProps: { value: 1 },
    });
    rerender({ value: 2 });
    act(() => jest.advanceTimersByTime(399));
    expect(result.current).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(2);
  });

  test('a change of delay restarts the wait', () => {
    const { result, rerender } = renderHook(
      ({ value, delay }: { value: string; delay: number }) => useDebounce(value, delay),
      {
        initialProps: { value: 'x', delay: 300 },
      },
    );
    rerender({ value: 'y', delay: 300 });
    act(() => jest.advanceTimersByTime(200));
    rerender({ value: 'y', delay: 300 + 1 });
    act(() => jest.advanceTimersByTime(200));
    expect(result.current).toBe('x');
    act(() => jest.advanceTimersByTime(101));
    expect(result.current).toBe('y');
  });

  test('unmounting cancels the pending update', () => {
    const { rerender, unmount } = renderHook(
      ({ value }: { value: string }) => useDebounce(value, 300),
      {
        initialProps: { value: 'a' },
      },
    );
    rerender({ value: 'b' });
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
