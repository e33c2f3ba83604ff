/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';

// A small in-memory IndexedDB: enough of the API for the store, with values kept by reference as
// structured cloning would keep a CryptoKey. Requests and transactions settle asynchronously.
type Stores = Map<string, Map<string, unknown>>;

/**
 * The databases map outlives any one loaded module, so handing the same fake to loadStore twice
 * imitates a reload over the same stored data.
 */
function fakeIndexedDb(databases = new Map<string, Stores>()) {
  const later = (fn: () => void) => setTimeout(fn, 0);
  function request<T>(run: () => T, onDone?: () => void) {
    const req: { result?: T; error: Error | null; onsuccess?: () => void; onerror?: () => void } = {
      error: null,
    };
    // The work runs in a later task because callers attach onsuccess only after they have received
    // the request object.
    later(() => {
      req.result = run();
      req.onsuccess?.();
      onDone?.();
    });
    return req;
  }
  function transaction(stores: Stores) {
    // Counts requests not yet finished; the transaction completes when it returns to zero. The
    // decrement runs after onsuccess, so a handler that issues a follow-up request takes the count
    // from 1 to 2 and then back to 1, and completion waits for the second one.
    let pending = 0;
    const tx: {
      oncomplete?: () => void;
      onerror?: () => void;
      onabort?: () => void;
      objectStore: unknown;
    } = {
      objectStore: (name: string) => {
        const data = stores.get(name)!;
        const track = <T>(run: () => T) => {
          pending += 1;
          return request(run, () => {
            pending -= 1;
            if (pending === 0) later(() => tx.oncomplete?.());
          });
        };
        return {
          get: (key: string) => track(() => data.get(key)),
          put: (value: unknown, key: string) => track(() => void data.set(key, value)),
          delete: (key: string) => track(() => void data.delete(key)),
        };
      },
    };
    return tx;
  }
  return {
    databases,
    open(name: string) {
      const req: Record<string, unknown> & {
        onupgradeneeded?: () => void;
        onsuccess?: () => void;
      } = {};
      later(() => {
        // Must be read before the set two lines down, which would make every database look old.
        // For a new one the upgrade handler runs before onsuccess, so its stores exist by the time
        // the caller uses the database.
        const isNew = !databases.has(name);
        const stores: Stores = databases.get(name) ?? new Map();
        databases.set(name, stores);
        req.result = {
          objectStoreNames: { contains: (store: string) => stores.has(store) },
          createObjectStore: (store: string) => stores.set(store, new Map()),
          transaction: () => transaction(stores),
        };
        if (isNew) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
}

type StoreModule = typeof import('../secureStore.web');

/**
 * The globals are put in place before the module is loaded, so it sees them even if it reads them
 * at import time. They are configurable so that the next call and afterAll can replace them again.
 */
function loadStore(indexedDb: unknown, crypto: unknown = webcrypto): StoreModule {
  Object.defineProperty(globalThis, 'indexedDB', {
    value: indexedDb,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(globalThis, 'crypto', {
    value: crypto,
    configurable: true,
    writable: true,
  });
  let loaded!: StoreModule;
  // A fresh module is what a page reload gives: nothing cached in memory.
  jest.isolateModules(() => {
    loaded = jest.requireActual<StoreModule>('../secureStore.web');
  });
  return loaded;
}

const originalCrypto = globalThis.crypto;
afterAll(() => {
  Object.defineProperty(globalThis, 'crypto', {
    value: originalCrypto,
    configurable: true,
    writable: true,
  });
});

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && value.constructor.name === 'CryptoKey';

/**
 * Flattens all stores of all databases into one list, so keys and sealed values are both examined
 * wherever the module puts them.
 */
function everythingStored(databases: Map<string, Stores>) {
  return [...databases.values()].flatMap((stores) =>
    [...stores.values()].flatMap((store) => [...store.values()]),
  );
}

/**
 * Searches nested objects and raw bytes as well as strings. Decoding as latin1 maps each byte to
 * one character, so an ASCII token left in a buffer would be found as it is.
 */
function containsClearText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    return Buffer.from(bytes).toString('latin1').includes(text);
  }
  if (value && typeof value === 'object')
    return Object.values(value).some((v) => containsClearText(v, text));
  return false;
}

describe('web secure store', () => {
  test('a value survives a reload, and only a sealed form is stored under a non-extractable key', async () => {
    const indexedDb = fakeIndexedDb();
    const first = loadStore(indexedDb);
    expect(await first.getItem('lunexa_token')).toBeNull();
    await first.setItem('lunexa_token', TOKEN);
    expect(await first.getItem('lunexa_token')).toBe(TOKEN);

    // The second module has no memory of the first, so it can return the token only by reading
    // both the key and the sealed value back from the database.
    const afterReload = loadStore(indexedDb);
    expect(await afterReload.getItem('lunexa_token')).toBe(TOKEN);

    const stored = everythingStored(indexedDb.databases);
    expect(stored.some((value) => containsClearText(value, TOKEN))).toBe(false);
    const keys = stored.filter((value): value is CryptoKey => isCryptoKey(value));
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
    const sealed = stored.filter((value) => !isCryptoKey(value));
    // An exact match: besides the key there is one entry, holding an IV and a ciphertext and
    // nothing else.
    expect(sealed).toEqual([{ iv: expect.any(Uint8Array), ciphertext: expect.any(ArrayBuffer) }]);
  });

  test('each write uses a fresh IV, and deleting leaves nothing to read', async () => {
    const indexedDb = fakeIndexedDb();
    const store = loadStore(indexedDb);
    await store.setItem('lunexa_token', TOKEN);
    // The second write replaces the entry under the same name, so the first one is captured before
    // it. The key is filtered out, since it is stored alongside.
    const [firstSealed] = everythingStored(indexedDb.databases).filter((v) => !isCryptoKey(v));
    await store.setItem('lunexa_token', TOKEN);
    const [secondSealed] = everythingStored(indexedDb.databases).filter((v) => !isCryptoKey(v));
    expect((secondSealed as { iv: Uint8Array }).iv).not.toEqual(
      (firstSealed as { iv: Uint8Array }).iv,
    );

    await store.deleteItem('lunexa_token');
    expect(await store.getItem('lunexa_token')).toBeNull();
    // Read through a fresh module too, which shows that the deletion reached the database and not
    // just something held in memory.
    expect(await loadStore(indexedDb).getItem('lunexa_token')).toBeNull();
  });

  test('a sealed value that was altered or moved to another name reads as absent', async () => {
    const indexedDb = fakeIndexedDb();
    const store = loadStore(indexedDb);
    await store.setItem('lunexa_token', TOKEN);
    const values = [...indexedDb.databases.values()][0]!.get('values')!;
    const sealed = values.get('lunexa_token') as { iv: Uint8Array; ciphertext: ArrayBuffer };

    // The same intact bytes under another name must not open, so a sealed value is tied to the
    // name it was written for.
    values.set('other_key', sealed);
    expect(await store.getItem('other_key')).toBeNull();

    const altered = new Uint8Array(sealed.ciphertext.slice(0));
    // slice(0) made a copy, so the original is untouched. XOR with 0xff flips all eight bits,
    // which guarantees a changed byte whatever its value, and the read gives null instead of
    // throwing.
    altered[0] = altered[0]! ^ 0xff;
    values.set('lunexa_token', { iv: sealed.iv, ciphertext: altered.buffer });
    expect(await store.getItem('lunexa_token')).toBeNull();
  });

  // The missing WebCrypto row passes null because undefined would trigger loadStore's default and
  // bring the real webcrypto back.
  test.each<[string, boolean, unknown]>([
    ['IndexedDB is missing', false, webcrypto],
    ['WebCrypto is missing', true, null],
    ['WebCrypto has no subtle API', true, { getRandomValues: () => undefined }],
  ])('when %s every call fails and nothing is stored', async (_name, hasIndexedDb, crypto) => {
    const indexedDb = fakeIndexedDb();
    const store = loadStore(hasIndexedDb ? indexedDb : undefined, crypto);
    // Unlike a damaged value, which reads as null, a missing browser API rejects on reads as well
    // as writes, so callers can tell the two apart.
    await expect(store.setItem('lunexa_token', TOKEN)).rejects.toThrow(
      'Le stockage sécurisé n’est pas disponible sur ce navigateur',
    );
    await expect(store.getItem('lunexa_token')).rejects.toThrow();
    expect(everythingStored(indexedDb.databases)).toEqual([]);
  });
});
