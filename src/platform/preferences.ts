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
