// One download per screenshot while it is in use: every tile, viewer page and rebuild that shows a
// screenshot shares the same request and the same bytes. The cache keeps the most recently shown
// screenshots only, and none of them outlives the sign-in that fetched them. It holds bytes, not
// object URLs: each picture on screen makes its own URL and frees it when it goes
// (`BlobImage`), so dropping an entry can never blank a picture still shown.

import type { TovimoApi } from '../core/api';
import { onSignOut } from '../core/session';

/**
 * Screenshots are whole screens (hundreds of KiB each) and a day may hold hundreds: past this
 * many, the one shown longest ago is dropped and downloaded again if it is shown again.
 */
export const shotCacheLimit = 60;

// Screenshot id to its download, least recently shown first.
const cache = new Map<number, Promise<Uint8Array>>();
// The bytes of each download that has finished.
const received = new WeakMap<Promise<Uint8Array>, Uint8Array>();

/**
 * The bytes of one screenshot, downloaded on first use. A failed download is forgotten, so the
 * next showing of that screenshot tries again.
 */
export function loadShot(api: Pick<TovimoApi, 'screenshotImage'>, id: number): Promise<Uint8Array> {
  const hit = cache.get(id);
  if (hit) {
    // Shown again: now the most recent.
    cache.delete(id);
    cache.set(id, hit);
    return hit;
  }
  const download: Promise<Uint8Array> = api.screenshotImage(id).then(
    (answer) => {
      const bytes = new Uint8Array(answer);
      received.set(download, bytes);
      return bytes;
    },
    (error: unknown) => {
      if (cache.get(id) === download) cache.delete(id);
      throw error;
    },
  );
  cache.set(id, download);
  while (cache.size > shotCacheLimit) {
    const oldest = cache.keys().next();
    if (oldest.done) break;
    cache.delete(oldest.value);
  }
  return download;
}

/**
 * The bytes of a screenshot whose download has finished, or null: what a picture can draw at
 * once. It does not count as a showing; `loadShot` does.
 */
export function loadedShot(id: number): Uint8Array | null {
  const download = cache.get(id);
  return download === undefined ? null : (received.get(download) ?? null);
}

/** Forgets a deleted screenshot. */
export function forgetShot(id: number): void {
  cache.delete(id);
}

/** Forgets every screenshot (the user signed out). */
export function forgetAllShots(): void {
  cache.clear();
}

/** The cached screenshot ids, least recently shown first (tests). */
export function cachedShotIds(): number[] {
  return [...cache.keys()];
}

onSignOut(forgetAllShots);
