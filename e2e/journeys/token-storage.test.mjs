// The bearer token is kept only encrypted: after a sign-in (and after a reload) no web storage
// holds it in clear — not localStorage, sessionStorage, cookies, IndexedDB or Cache storage —
// and the key that encrypts it cannot be exported.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { ALICE, demoAccount, journey, signedIn } from '../harness.mjs';

const j = journey();

// Runs in the page: every web storage as text. Binary values are written out byte for byte (and in
// base64) so that a token kept as bytes is found too; CryptoKeys are described, not exported.
async function dumpWebStorage() {
  const toBase64 = (bytes) => btoa(String.fromCharCode(...bytes));
  const describe = (value, seen = new WeakSet()) => {
    if (value === null || typeof value !== 'object') return value;
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    if (value instanceof CryptoKey) {
      return {
        cryptoKey: true,
        extractable: value.extractable,
        algorithm: value.algorithm.name,
        usages: value.usages,
      };
    }
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return { bytes: String.fromCharCode(...bytes), base64: toBase64(bytes) };
    }
    if (value instanceof Blob) return { blob: value.size };
    if (Array.isArray(value)) return value.map((v) => describe(v, seen));
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v, seen)]));
  };
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });

  const indexedDb = [];
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const storeName of db.objectStoreNames) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      keys.forEach((key, i) =>
        indexedDb.push({
          db: name,
          store: storeName,
          key: describe(key),
          value: describe(values[i]),
        }),
      );
    }
    db.close();
  }

  const cacheStorage = [];
  for (const cacheName of await caches.keys()) {
    const cache = await caches.open(cacheName);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      cacheStorage.push({ cache: cacheName, url: req.url, body: res ? await res.text() : null });
    }
  }

  const entries = (storage) =>
    Object.fromEntries(
      Array.from({ length: storage.length }, (_, i) => storage.key(i)).map((k) => [
        k,
        storage.getItem(k),
      ]),
    );
  return {
    localStorage: entries(localStorage),
    sessionStorage: entries(sessionStorage),
    documentCookie: document.cookie,
    indexedDb,
    cacheStorage,
  };
}

function cryptoKeysIn(value) {
  if (value === null || typeof value !== 'object') return [];
  if (value.cryptoKey === true) return [value];
  return Object.values(value).flatMap(cryptoKeysIn);
}

function assertTokenAbsent(dump, cookies, token) {
  const text = JSON.stringify({ dump, cookies });
  const forms = [token, Buffer.from(token).toString('base64'), encodeURIComponent(token)];
  for (const form of forms)
    assert.ok(!text.includes(form), `the token is stored in clear: ${form.slice(0, 6)}…`);
}

test(
  'the token is in no web storage in clear, and its key is not extractable',
  { timeout: 120_000 },
  async () => {
    const { context, page, token } = await signedIn(j, demoAccount(ALICE));

    // The token searched for is the live one.
    const me = await fetch(`${j.url}/api/users/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 200);

    for (const moment of ['after sign-in', 'after reload']) {
      if (moment === 'after reload') {
        const restored = page.waitForResponse((r) => r.url().endsWith('/api/users/me'));
        await page.reload();
        assert.equal((await restored).status(), 200, 'the token did not survive the reload');
      }
      const dump = await page.evaluate(dumpWebStorage);
      // The store that keeps the token was read: something encrypted sits in IndexedDB.
      assert.ok(dump.indexedDb.length > 0, `nothing found in IndexedDB ${moment}`);
      const keys = cryptoKeysIn(dump.indexedDb);
      assert.ok(keys.length > 0, `no encryption key in IndexedDB ${moment}`);
      for (const key of keys)
        assert.equal(key.extractable, false, `an exportable key is stored ${moment}`);
      assertTokenAbsent(dump, await context.cookies(), token);
    }
  },
);
