// In-memory stand-in for tests: `jest.mock('@/client/secureStore')`.
const store = new Map<string, string>();

export const getItem = jest.fn(async (key: string) => store.get(key) ?? null);
export const setItem = jest.fn(async (key: string, value: string) => {
  store.set(key, value);
});
export const deleteItem = jest.fn(async (key: string) => {
  store.delete(key);
});

/** Empties the store and the call records between tests. */
export function __reset(): void {
  store.clear();
  getItem.mockClear();
  setItem.mockClear();
  deleteItem.mockClear();
}
