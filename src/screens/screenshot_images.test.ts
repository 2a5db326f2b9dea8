import { afterEach, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { JsonClient } from '../core/http_client';
import { Session } from '../core/session';
import { createFakePlatform } from '../platform';
import { cachedProofIds, rememberProof } from './proof_photo';
import { cachedShotIds, forgetAllShots, forgetShot, loadShot, shotCacheLimit } from './screenshot_images';

afterEach(() => forgetAllShots());

describe('screenshot downloads', () => {
  it('share one request per screenshot, and a failed one is tried again next time', async () => {
    const screenshotImage = vi
      .fn<(id: number) => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Uint8Array([1, 2, 3]));
    const api = { screenshotImage };
    await expect(loadShot(api, 501)).rejects.toThrow('offline');
    const [a, b] = await Promise.all([loadShot(api, 501), loadShot(api, 501)]);
    expect(a).toBe(b);
    expect([...a]).toEqual([1, 2, 3]);
    expect(screenshotImage).toHaveBeenCalledTimes(2);

    forgetShot(501);
    await loadShot(api, 501);
    expect(screenshotImage).toHaveBeenCalledTimes(3);
  });

  it('keep the most recently shown ones only, and download a dropped one again', async () => {
    const screenshotImage = vi.fn(async (id: number) => new Uint8Array([id % 256]));
    const api = { screenshotImage };
    for (let id = 1; id <= shotCacheLimit; id++) await loadShot(api, id);
    // Shown again, the first becomes the most recent: the second is the one to go.
    await loadShot(api, 1);
    await loadShot(api, shotCacheLimit + 1);
    const ids = cachedShotIds();
    expect(ids).toHaveLength(shotCacheLimit);
    expect(ids).not.toContain(2);
    expect(ids.slice(-2)).toEqual([1, shotCacheLimit + 1]);
    expect(screenshotImage).toHaveBeenCalledTimes(shotCacheLimit + 1);
    await loadShot(api, 2);
    expect(screenshotImage).toHaveBeenCalledTimes(shotCacheLimit + 2);
  });
});

describe('signing out', () => {
  it('empties the screenshot and proof-photo caches', async () => {
    const client = new JsonClient(async () => new Response('{}', { status: 200 }));
    client.token = 'tok';
    const session = new Session(new TovimoApi(client), createFakePlatform());
    await loadShot({ screenshotImage: async () => new Uint8Array([1]) }, 7);
    rememberProof(9, new Uint8Array([2]));
    expect([cachedShotIds(), cachedProofIds()]).toEqual([[7], [9]]);
    await session.signOut();
    expect([cachedShotIds(), cachedProofIds()]).toEqual([[], []]);
  });
});
