import { Preferences as PreferencesPlugin } from '@capacitor/preferences';

/**
 * A small string key-value store that survives restarts (not for secrets). Every operation may
 * reject when the platform store fails (storage full, storage disabled by the browser); an absent
 * key reads as null and never as an error, so callers can tell "nothing saved" from "unreadable".
 */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Preferences plugin: SharedPreferences on the phone, localStorage in a browser. */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await PreferencesPlugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await PreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await PreferencesPlugin.remove({ key });
  }
}

/**
 * Preferences in a browser: localStorage, under the key prefix the plugin's own web form uses, so
 * values written by either stay readable by the other. Used instead of the plugin there because
 * the plugin loads its web form on first use, a network round trip before the session can
 * restore at start-up.
 */
export class WebPreferences implements Preferences {
  static readonly prefix = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WebPreferences.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WebPreferences.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WebPreferences.prefix + key);
  }
}

/**
 * In-memory preferences for tests. `values` is the stored content; while `failure` is set every
 * operation rejects with it and nothing changes.
 */
export class MemoryPreferences implements Preferences {
  readonly values: Map<string, string>;
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    this.#check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.#check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#check();
    this.values.delete(key);
  }

  #check(): void {
    if (this.failure) throw this.failure;
  }
}
