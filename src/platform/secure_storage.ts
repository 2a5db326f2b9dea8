import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { MemoryPreferences } from './preferences';

/**
 * Key-value storage for secrets (the parent PIN, a sign-in token, provisioning passwords).
 * Phone: the platform keystore. Browser: AES-GCM under a non-extractable key kept in IndexedDB;
 * never plain localStorage. Every operation may fail; callers decide whether that matters.
 * `get` answers null only for an absent entry: an entry that exists but cannot be decrypted or
 * read rejects, so that "nothing saved" and "unreadable" stay apart.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The names of every stored entry, in no set order (to clear a family of entries). */
  keys(): Promise<string[]>;
}

/**
 * The phone keystore (Android Keystore-backed encrypted storage) through the secure-storage plugin.
 * Rejects with the plugin's `StorageError` on keystore failures. In a browser the plugin would fall
 * back to plain localStorage, so this class refuses to run there: use `WebSecureStorage`.
 */
export class CapacitorSecureStorage implements SecureStorage {
  readonly #native: boolean;

  constructor(native: boolean = Capacitor.isNativePlatform()) {
    this.#native = native;
  }

  async get(key: string): Promise<string | null> {
    this.#check();
    return SecureStoragePlugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.#check();
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#check();
    await SecureStoragePlugin.removeItem(key);
  }

  async keys(): Promise<string[]> {
    this.#check();
    return SecureStoragePlugin.keys();
  }

  #check(): void {
    if (!this.#native) throw new Error('The phone keystore is not available in a browser');
  }
}

/** One encrypted entry as kept at rest: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Where `WebSecureStorage` keeps its key and its sealed entries. The key is a CryptoKey object,
 * stored as such (structured clone), so its raw bytes never reach script.
 */
export interface SealedStore {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already stored; answers the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  getEntry(name: string): Promise<SealedEntry | null>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  entryNames(): Promise<string[]>;
}

const DB_NAME = 'tovimo_secure_storage';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'main';

/** Sealed entries and the key in one IndexedDB database of this origin. */
export class IndexedDbSealedStore implements SealedStore {
  readonly #dbName: string;
  readonly #factory: () => IDBFactory | undefined;
  #db: Promise<IDBDatabase> | null = null;
  /** Reads begun before anyone asked (`prefetch`), by store and key; each is taken once. */
  readonly #ahead = new Map<string, Promise<unknown>>();
  /** The entries whose existence is remembered in `#marks` (those a page start reads ahead). */
  readonly #marked = new Set<string>();
  #marks: Storage | undefined = undefined;

  constructor(dbName: string = DB_NAME, factory: () => IDBFactory | undefined = () => globalThis.indexedDB) {
    this.#dbName = dbName;
    this.#factory = factory;
  }

  /**
   * Opens the database and reads the key and those of the entries `names` that this page has
   * stored (as far as `marks` remembers) now, for the first calls that ask for them: a signed-in
   * start reads its token before anything else, and the database's answers then come while the
   * page's code is still being run. A page that has stored none of them (a new user, who is
   * shown the sign-in form) opens nothing early: there the open only competed with the form's
   * first drawing. A write in between drops the read ahead of it. The marks name entries that
   * exist, never what they hold.
   */
  prefetch(names: readonly string[], marks: Storage | undefined = pageStorage()): void {
    for (const name of names) this.#marked.add(name);
    this.#marks = marks;
    const stored = names.filter((name) => hasMark(marks, name));
    if (stored.length === 0) return;
    const ahead = (storeName: string, key: string) => {
      const read = this.#readNow(storeName, key);
      // A failure is the caller's to see, when it takes the read; untaken, it is nobody's.
      read.catch(() => {});
      this.#ahead.set(`${storeName}/${key}`, read);
    };
    ahead(KEY_STORE, KEY_ID);
    for (const name of stored) ahead(ENTRY_STORE, name);
  }

  /** Remembers whether entry `name` exists, for the next page's `prefetch`. */
  #mark(name: string, exists: boolean): void {
    if (this.#marked.has(name)) setMark(this.#marks, name, exists);
  }

  async loadKey(): Promise<CryptoKey | null> {
    const value = await this.#read(KEY_STORE, KEY_ID);
    if (value == null) return null;
    if (!(value instanceof CryptoKey)) throw new Error('The stored encryption key is unreadable');
    return value;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.#ahead.delete(`${KEY_STORE}/${KEY_ID}`);
    const db = await this.#open();
    return new Promise<CryptoKey>((resolve, reject) => {
      // Read and write in one read-write transaction: another tab creating its key at the same
      // time is serialised behind it, so both end up with the same key.
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let result: CryptoKey = key;
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result instanceof CryptoKey) result = existing.result;
        else store.put(key, KEY_ID);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  async getEntry(name: string): Promise<SealedEntry | null> {
    const value: unknown = await this.#read(ENTRY_STORE, name);
    // Also mends the mark of an entry stored before marks were kept.
    this.#mark(name, value != null);
    if (value == null) return null;
    if (typeof value === 'object') {
      const { iv, data } = value as { iv?: unknown; data?: unknown };
      if (iv instanceof Uint8Array && data instanceof ArrayBuffer) return { iv: new Uint8Array(iv), data };
    }
    throw new Error(`The stored secret "${name}" is unreadable`);
  }

  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    await this.#write(ENTRY_STORE, (store) => store.put({ iv: entry.iv, data: entry.data }, name), name);
    this.#mark(name, true);
  }

  async deleteEntry(name: string): Promise<void> {
    // Unmarked first: a page closed before the deletion completes must not read ahead for nothing.
    this.#mark(name, false);
    await this.#write(ENTRY_STORE, (store) => store.delete(name), name);
  }

  async entryNames(): Promise<string[]> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).getAllKeys();
      request.onsuccess = () => resolve(request.result.filter((k): k is string => typeof k === 'string'));
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  #read(storeName: string, key: string): Promise<unknown> {
    const id = `${storeName}/${key}`;
    const early = this.#ahead.get(id);
    if (early === undefined) return this.#readNow(storeName, key);
    this.#ahead.delete(id);
    return early;
  }

  async #readNow(storeName: string, key: string): Promise<unknown> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  // Resolves on the transaction's completion, not the request's success: only then is the write
  // durable, and a quota failure surfaces as an abort after the request succeeded.
  async #write(storeName: string, change: (store: IDBObjectStore) => void, key: string): Promise<void> {
    this.#ahead.delete(`${storeName}/${key}`);
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      change(tx.objectStore(storeName));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.#factory();
      if (!factory) {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = factory.open(this.#dbName, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database (or the user clearing site data) must not be held up
        // by this connection; the next operation opens a fresh one.
        db.onversionchange = () => {
          db.close();
          this.#db = null;
        };
        db.onclose = () => {
          this.#db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    // A failed open is not remembered, so a later call can try again.
    this.#db = opening.catch((e: unknown) => {
      this.#db = null;
      throw e;
    });
    return this.#db;
  }
}

const markPrefix = 'tovimo-sealed-entry:';

/** The page's localStorage, or nothing where it cannot be reached (storage blocked). */
function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function hasMark(marks: Storage | undefined, name: string): boolean {
  try {
    return marks?.getItem(markPrefix + name) != null;
  } catch {
    return false;
  }
}

function setMark(marks: Storage | undefined, name: string, exists: boolean): void {
  try {
    if (exists) marks?.setItem(markPrefix + name, '1');
    else marks?.removeItem(markPrefix + name);
  } catch {
    // Without the mark the next start reads in its turn, as it did before marks.
  }
}

let pageStore: IndexedDbSealedStore | null = null;

/** The page's own sealed store: every `WebSecureStorage` that is given none shares it. */
export function pageSealedStore(): IndexedDbSealedStore {
  pageStore ??= new IndexedDbSealedStore();
  return pageStore;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Browser secure storage: each value is sealed with AES-GCM (256-bit key, fresh 96-bit nonce per
 * write, the entry's name as additional data so sealed entries cannot be swapped between names).
 * The key is generated non-extractable and kept in IndexedDB next to the sealed entries. This
 * keeps secrets out of localStorage and away from anything that can read files but not run
 * script in this origin; script running in the page can still use the key, as with any web store.
 *
 * Needs a secure context (https:, or http://127.0.0.1 / localhost) for Web Crypto. Rejects when
 * Web Crypto or IndexedDB is unavailable, on storage failures, and (`get`) when an entry exists but
 * does not decrypt, e.g. after the key was cleared; such an entry is left as it is.
 */
export class WebSecureStorage implements SecureStorage {
  readonly #store: SealedStore;
  readonly #crypto: () => Crypto | undefined;
  #key: Promise<CryptoKey> | null = null;

  constructor(
    store: SealedStore = pageSealedStore(),
    crypto: () => Crypto | undefined = () => globalThis.crypto,
  ) {
    this.#store = store;
    this.#crypto = crypto;
  }

  async get(key: string): Promise<string | null> {
    // The key is read beside the entry rather than after it, one wait for storage instead of
    // two: a signed-in start waits on this read. A failed early read is left to #cryptoKey.
    const early = this.#key === null ? this.#store.loadKey().catch(() => null) : null;
    const entry = await this.#store.getEntry(key);
    if (entry === null) return null;
    const stored = await early;
    if (stored && this.#key === null) this.#key = Promise.resolve(stored);
    const cryptoKey = await this.#cryptoKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.#subtle().decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        entry.data,
      );
    } catch (e) {
      throw new Error(`The stored secret "${key}" cannot be decrypted`, { cause: e });
    }
    return decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.#cryptoKey();
    const iv = this.#webCrypto().getRandomValues(new Uint8Array(12));
    const data = await this.#subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    await this.#store.putEntry(key, { iv, data });
  }

  async remove(key: string): Promise<void> {
    await this.#store.deleteEntry(key);
  }

  async keys(): Promise<string[]> {
    return this.#store.entryNames();
  }

  #cryptoKey(): Promise<CryptoKey> {
    if (!this.#key) {
      this.#key = this.#loadOrCreateKey().catch((e: unknown) => {
        this.#key = null;
        throw e;
      });
    }
    return this.#key;
  }

  async #loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.#store.loadKey();
    if (stored) return stored;
    const fresh = await this.#subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.#store.addKey(fresh);
  }

  #webCrypto(): Crypto {
    const c = this.#crypto();
    if (!c?.subtle) throw new Error('Web Crypto is not available (the page is not a secure context)');
    return c;
  }

  #subtle(): SubtleCrypto {
    return this.#webCrypto().subtle;
  }
}

/**
 * In-memory secure storage for tests: the in-memory preferences under the secure-storage name
 * (`values` is the stored content; while `failure` is set every operation rejects with it).
 */
export class MemorySecureStorage extends MemoryPreferences implements SecureStorage {
  async keys(): Promise<string[]> {
    if (this.failure) throw this.failure;
    return [...this.values.keys()];
  }
}
