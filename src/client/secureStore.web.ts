// Web secure store. The browser has no keychain, so each value is encrypted with AES-GCM under a
// key that WebCrypto generates as non-extractable: script code can use it but never read it out.
// Both the key (a CryptoKey survives structured cloning) and the sealed values live in IndexedDB;
// no clear text is ever written anywhere. Without IndexedDB or WebCrypto every call fails rather
// than falling back to clear storage.

const DB_NAME = 'kivora-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

/** What one stored value looks like at rest. */
type SealedValue = { iv: Uint8Array; ciphertext: ArrayBuffer };

const UNAVAILABLE = 'Le stockage sécurisé n’est pas disponible sur ce navigateur';

function subtleCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof globalThis.crypto.getRandomValues !== 'function') {
    throw new Error(UNAVAILABLE);
  }
  return subtle;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(UNAVAILABLE));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(UNAVAILABLE));
    transaction.onabort = () => reject(transaction.error ?? new Error(UNAVAILABLE));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    database = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined' || !indexedDB) {
        reject(new Error(UNAVAILABLE));
        return;
      }
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(UNAVAILABLE));
    });
    // A failed opening (private mode, storage refused) may succeed on a later call.
    database.catch(() => {
      database = null;
    });
  }
  return database;
}

let masterKey: Promise<CryptoKey> | null = null;

async function loadOrCreateMasterKey(): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  const db = await openDatabase();
  const existing = await requestResult<CryptoKey | undefined>(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY_ID),
  );
  if (existing) return existing;

  const generated = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored its own key meanwhile: read and write in one transaction so
  // that exactly one key wins and every tab uses it.
  const transaction = db.transaction(KEYS, 'readwrite');
  const store = transaction.objectStore(KEYS);
  const winner = await new Promise<CryptoKey>((resolve, reject) => {
    const lookup = store.get(MASTER_KEY_ID);
    lookup.onsuccess = () => {
      const stored = lookup.result as CryptoKey | undefined;
      if (stored) {
        resolve(stored);
        return;
      }
      store.put(generated, MASTER_KEY_ID);
      resolve(generated);
    };
    lookup.onerror = () => reject(lookup.error ?? new Error(UNAVAILABLE));
  });
  await transactionDone(transaction);
  return winner;
}

function getMasterKey(): Promise<CryptoKey> {
  if (!masterKey) {
    masterKey = loadOrCreateMasterKey();
    masterKey.catch(() => {
      masterKey = null;
    });
  }
  return masterKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The entry's name is bound to its ciphertext, so a sealed value moved under another name
// does not open.
function gcmParams(iv: Uint8Array, name: string): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) };
}

export async function setItem(key: string, value: string): Promise<void> {
  const subtle = subtleCrypto();
  const cryptoKey = await getMasterKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await subtle.encrypt(gcmParams(iv, key), cryptoKey, encoder.encode(value));
  const sealed: SealedValue = { iv, ciphertext };
  const db = await openDatabase();
  const transaction = db.transaction(VALUES, 'readwrite');
  transaction.objectStore(VALUES).put(sealed, key);
  await transactionDone(transaction);
}

export async function getItem(key: string): Promise<string | null> {
  const subtle = subtleCrypto();
  const db = await openDatabase();
  const sealed = await requestResult<SealedValue | undefined>(
    db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
  );
  if (!sealed) return null;
  const cryptoKey = await getMasterKey();
  try {
    const clear = await subtle.decrypt(gcmParams(sealed.iv, key), cryptoKey, sealed.ciphertext);
    return decoder.decode(clear);
  } catch {
    // Sealed under a key that is gone (site data partly cleared) or altered: nothing usable is
    // stored, which for the token means nobody is signed in.
    return null;
  }
}

export async function deleteItem(key: string): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(VALUES, 'readwrite');
  transaction.objectStore(VALUES).delete(key);
  await transactionDone(transaction);
}
