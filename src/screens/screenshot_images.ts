// One download per screenshot for the whole run: every tile, viewer page and rebuild that shows a
// screenshot shares the same request and the same decoded picture.

import type { TovimoApi } from '../core/api';

export interface ShotImage {
  readonly bytes: Uint8Array;
  /** An object URL of the bytes, kept for the run (revoked when the screenshot is deleted). */
  readonly url: string;
}

const cache = new Map<number, Promise<ShotImage>>();

/**
 * The download of one screenshot, started on first use. A failed download is forgotten, so the
 * next showing of that screenshot tries again.
 */
export function loadShot(api: Pick<TovimoApi, 'screenshotImage'>, id: number): Promise<ShotImage> {
  const hit = cache.get(id);
  if (hit) return hit;
  const download = api.screenshotImage(id).then(
    (received) => {
      const bytes = new Uint8Array(received);
      return { bytes, url: URL.createObjectURL(new Blob([bytes], { type: 'image/png' })) };
    },
    (error: unknown) => {
      if (cache.get(id) === download) cache.delete(id);
      throw error;
    },
  );
  cache.set(id, download);
  return download;
}

/** Forgets a deleted screenshot and frees its picture. */
export function forgetShot(id: number): void {
  const entry = cache.get(id);
  cache.delete(id);
  void entry?.then(
    (image) => URL.revokeObjectURL(image.url),
    () => {},
  );
}
