/*
 * Runs `WebPreferences` over a map-backed storage, so that the test can look at the raw stored
 * keys as well as at what `get` answers.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences';

class MapStorage {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    // A map gives undefined for an absent key, while Storage gives null, which `get` passes on
    // unchanged.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('WebPreferences', () => {
  it('keeps values under the prefix of the plugin’s web form, and reads an absent key as null', async () => {
    const storage = new MapStorage();
    const prefs = new WebPreferences(storage as unknown as Storage);
    expect(await prefs.get('familyId')).toBeNull();
    await prefs.set('familyId', '12');
    expect(storage.map.get('CapacitorStorage.familyId')).toBe('12');
    expect(await prefs.get('familyId')).toBe('12');
    await prefs.remove('familyId');
    expect(storage.map.size).toBe(0);
  });
});
