/*
 * Exercises the secure storages and the IndexedDB store without a browser. `WebSecureStorage` does
 * real AES-GCM through Node's Web Crypto over an in-memory sealed store whose key and entries the
 * tests can inspect, swap or drop. `IndexedDbSealedStore` runs on a small fake database that
 * counts reads, which shows whether a read was begun ahead or made on demand. Several tests build
 * a second instance on the same store to act as a later page, since an instance remembers its key
 * and its early reads.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  CapacitorSecureStorage,
  IndexedDbSealedStore,
  MemorySecureStorage,
  type SealedEntry,
  type SealedStore,
  WebSecureStorage,
} from './secure_storage';

/** Stands in for IndexedDB: values go through structured clone, as they do there. */
class ClonedSealedStore implements SealedStore {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedEntry>();
  keysGenerated = 0;

  async loadKey(): Promise<CryptoKey | null> {
    return this.key && structuredClone(this.key);
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.keysGenerated += 1;
    // The first key stays, and a later caller gets that one back instead of its own, as
    // `SealedStore.addKey` promises.
    this.key ??= structuredClone(key);
    return structuredClone(this.key);
  }

  async getEntry(name: string): Promise<SealedEntry | null> {
    const entry = this.entries.get(name);
    return entry ? structuredClone(entry) : null;
  }

  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, structuredClone(entry));
  }

  async deleteEntry(name: string): Promise<void> {
    this.entries.delete(name);
  }

  async entryNames(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/**
 * Passed as a function because `WebSecureStorage` asks for Web Crypto at the time of use, not at
 * construction.
 */
const nodeCrypto = () => webcrypto as unknown as Crypto;

function contains(haystack: ArrayBuffer, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

describe('WebSecureStorage', () => {
  it('round-trips values and keeps only ciphertext at rest', async () => {
    const store = new ClonedSealedStore();
    const storage = new WebSecureStorage(store, nodeCrypto);
    const values = { parent_pin: '123456', 'win_admin:7': 'Mật khẩu “mới” 🔑', empty: '' };
    for (const [k, v] of Object.entries(values)) await storage.set(k, v);

    for (const [k, v] of Object.entries(values)) expect(await storage.get(k)).toBe(v);
    expect(await storage.get('absent')).toBeNull();
    const pin = store.entries.get('parent_pin')!;
    expect(contains(pin.data, new TextEncoder().encode('123456'))).toBe(false);
    // 12 bytes are the 96-bit nonce that `set` draws.
    expect(pin.iv.byteLength).toBe(12);
  });

  it('keeps its key non-extractable and shared by every instance on the same store', async () => {
    const store = new ClonedSealedStore();
    const a = new WebSecureStorage(store, nodeCrypto);
    const b = new WebSecureStorage(store, nodeCrypto);
    // Both calls look for a key before either has added one, so each generates its own. `addKey`
    // keeps the first and returns it to both; if the second sealed with its own key, its value
    // could not be read back below.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);

    const later = new WebSecureStorage(store, nodeCrypto);
    expect([await later.get('x'), await later.get('y')]).toEqual(['from a', 'from b']);
    expect(store.key?.extractable).toBe(false);
    // `extractable` is only a flag on the object; this shows that Web Crypto refuses the export
    // too.
    await expect(webcrypto.subtle.exportKey('raw', store.key!)).rejects.toThrow();
  });

  it('uses a fresh nonce for every write of the same value', async () => {
    const store = new ClonedSealedStore();
    const storage = new WebSecureStorage(store, nodeCrypto);
    await storage.set('k', 'same');
    const first = store.entries.get('k')!;
    await storage.set('k', 'same');
    const second = store.entries.get('k')!;
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(await storage.get('k')).toBe('same');
  });

  it('binds each sealed entry to its name', async () => {
    const store = new ClonedSealedStore();
    const storage = new WebSecureStorage(store, nodeCrypto);
    await storage.set('parent_pin', '1111');
    // The ciphertext and key are intact, but `get` now passes "token" as additional data where
    // "parent_pin" was used to seal, so authentication fails.
    store.entries.set('token', store.entries.get('parent_pin')!);
    await expect(storage.get('token')).rejects.toThrow(/cannot be decrypted/);
  });

  it('rejects, and keeps the entry, when the key that sealed it is gone', async () => {
    const store = new ClonedSealedStore();
    await new WebSecureStorage(store, nodeCrypto).set('parent_pin', '2468');
    store.key = null;

    // A new instance is needed, as the one that wrote still holds the key in memory. This one
    // finds no key, generates another, and fails to decrypt with it.
    const storage = new WebSecureStorage(store, nodeCrypto);
    await expect(storage.get('parent_pin')).rejects.toThrow(/cannot be decrypted/);
    expect(store.entries.has('parent_pin')).toBe(true);
  });

  it('lists and removes entries', async () => {
    const storage = new WebSecureStorage(new ClonedSealedStore(), nodeCrypto);
    await storage.set('k', 'v');
    await storage.set('tovimo-admin-pw:7', 'BoHung\nmk');
    // Sorted because `keys` promises no order.
    expect((await storage.keys()).sort()).toEqual(['k', 'tovimo-admin-pw:7']);
    await storage.remove('k');
    await storage.remove('never there');
    expect(await storage.get('k')).toBeNull();
    expect(await storage.keys()).toEqual(['tovimo-admin-pw:7']);
  });

  it('rejects without Web Crypto and recovers once it is there', async () => {
    let crypto: Crypto | undefined;
    // The closure reads the variable on every call, so assigning it later makes Web Crypto appear
    // to the same instance. The second `set` works because a failed key load is forgotten rather
    // than kept as a rejected promise.
    const storage = new WebSecureStorage(new ClonedSealedStore(), () => crypto);
    await expect(storage.set('k', 'v')).rejects.toThrow(/secure context/);
    crypto = nodeCrypto();
    await storage.set('k', 'v');
    expect(await storage.get('k')).toBe('v');
  });
});

describe('CapacitorSecureStorage', () => {
  it('refuses to run in a browser, where the plugin would write to localStorage', async () => {
    const storage = new CapacitorSecureStorage(false);
    await expect(storage.get('parent_pin')).rejects.toThrow(/not available in a browser/);
    await expect(storage.set('parent_pin', '1234')).rejects.toThrow(/not available in a browser/);
    await expect(storage.remove('parent_pin')).rejects.toThrow(/not available in a browser/);
    await expect(storage.keys()).rejects.toThrow(/not available in a browser/);
  });
});

describe('MemorySecureStorage', () => {
  it('stores, and fails every call without change while a failure is set', async () => {
    const storage = new MemorySecureStorage({ parent_pin: '1234' });
    storage.failure = new Error('keystore locked');
    await expect(storage.get('parent_pin')).rejects.toThrow('keystore locked');
    await expect(storage.set('parent_pin', '9999')).rejects.toThrow('keystore locked');
    await expect(storage.remove('parent_pin')).rejects.toThrow('keystore locked');
    await expect(storage.keys()).rejects.toThrow('keystore locked');
    // Once the failure is cleared, the original key and value show that the rejected `set` and
    // `remove` changed nothing.
    storage.failure = null;
    expect(await storage.keys()).toEqual(['parent_pin']);
    expect(await storage.get('parent_pin')).toBe('1234');
  });
});

/**
 * Just enough of IndexedDB for the sealed store: one database of plain maps, every request
 * answered in a later task, as the browser does.
 */
function fakeIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>();
  let reads = 0;
  // Answering from a timer gives the caller time to attach `onsuccess` after the request is
  // returned; an immediate answer would be missed.
  const later = (request: { result?: unknown; onsuccess?: (() => void) | null }, result: unknown) => {
    setTimeout(() => {
      request.result = result;
      request.onsuccess?.();
    }, 0);
    return request;
  };
  const transaction = (name: string) => {
    const tx: { oncomplete?: () => void; objectStore: (n: string) => unknown } = {
      // The store name comes from `transaction`, so the argument here is ignored. Maps are created
      // on first use, which is why no upgrade event is needed.
      objectStore: () => {
        const map = stores.get(name) ?? new Map<string, unknown>();
        stores.set(name, map);
        // Writes also complete the transaction, because the store's write promise resolves on
        // `oncomplete`, not on the request's success.
        const done = <T>(value: T) => {
          setTimeout(() => tx.oncomplete?.(), 0);
          return later({}, value);
        };
        return {
          get: (key: string) => {
            // Only `get` counts as a read; listing the names does not.
            reads += 1;
            return later({}, map.get(key));
          },
          put: (value: unknown, key: string) => done(map.set(key, structuredClone(value))),
          delete: (key: string) => done(map.delete(key)),
          getAllKeys: () => later({}, [...map.keys()]),
        };
      },
    };
    return tx;
  };
  const db = { objectStoreNames: { contains: () => true }, transaction };
  const factory = { open: () => later({}, db) } as unknown as IDBFactory;
  // `reads` is a function so that tests see the current count, not the one at creation.
  return { factory, stores, reads: () => reads };
}

describe('IndexedDbSealedStore', () => {
  // The same number fills nonce and data, so a test can tell which write an answer came from.
  const entry = (n: number): SealedEntry => ({ iv: new Uint8Array([n]), data: new Uint8Array([n]).buffer });

  /** A page's localStorage, shared by the pages of one test. */
  const storage = (): Storage => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as Storage;
  };

  it('answers a read begun ahead once, and a write in between wins over it', async () => {
    const idb = fakeIndexedDb();
    const marks = storage();
    // The first page finds nothing stored and opens nothing early.
    const first = new IndexedDbSealedStore('test', () => idb.factory);
    // No mark exists yet, so nothing is read, but the call registers "token" as a name to mark;
    // the `putEntry` below then leaves the mark that the next page finds.
    first.prefetch(['token'], marks);
    await new Promise((r) => setTimeout(r, 5));
    expect(idb.reads()).toBe(0);
    await first.putEntry('token', entry(1));

    // The next page reads the key and the token ahead, and answers its first read with them.
    const store = new IndexedDbSealedStore('test', () => idb.factory);
    store.prefetch(['token'], marks);
    await new Promise((r) => setTimeout(r, 5));
    const readsAhead = idb.reads();
    // One read for the key and one for the token.
    expect(readsAhead).toBe(2);
    expect(new Uint8Array((await store.getEntry('token'))?.iv ?? [])).toEqual(new Uint8Array([1]));
    // No key was stored, so the early read answers null; the unchanged count below shows that it
    // came from that read.
    expect(await store.loadKey()).toBeNull();
    expect(idb.reads()).toBe(readsAhead);

    // Taken once: the next read asks the database again.
    await store.putEntry('token', entry(2));
    expect(new Uint8Array((await store.getEntry('token'))?.iv ?? [])).toEqual(new Uint8Array([2]));

    store.prefetch(['token'], marks);
    // The read begun just above may have seen entry 2. The write discards it, so `getEntry` asks
    // the database again and gets 3.
    await store.putEntry('token', entry(3));
    expect(new Uint8Array((await store.getEntry('token'))?.iv ?? [])).toEqual(new Uint8Array([3]));

    // Signed out: the page after it opens nothing early again.
    await store.deleteEntry('token');
    expect(await store.getEntry('token')).toBeNull();
    // Deleting removed the mark, so this page has no reason to open the database early.
    const after = new IndexedDbSealedStore('test', () => idb.factory);
    const before = idb.reads();
    after.prefetch(['token'], marks);
    await new Promise((r) => setTimeout(r, 5));
    expect(idb.reads()).toBe(before);
  });

  it('marks a token stored before marks were kept once a start has read it', async () => {
    const idb = fakeIndexedDb();
    // `prefetch` was not called on this instance, so it does not know "token" as a name to mark,
    // and the entry is stored without one.
    await new IndexedDbSealedStore('test', () => idb.factory).putEntry('token', entry(1));
    const marks = storage();
    const page = new IndexedDbSealedStore('test', () => idb.factory);
    // Without a mark this reads nothing ahead; it only registers the name, so that the `getEntry`
    // below, on finding the entry, sets the missing mark.
    page.prefetch(['token'], marks);
    expect(await page.getEntry('token')).not.toBeNull();
    expect(marks.getItem('tovimo-sealed-entry:token')).toBe('1');
  });
});
