import { describe, expect, it, vi } from 'vitest';
import { forgetShot, loadShot } from './screenshot_images';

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
    expect([...a.bytes]).toEqual([1, 2, 3]);
    expect(screenshotImage).toHaveBeenCalledTimes(2);

    forgetShot(501);
    await loadShot(api, 501);
    expect(screenshotImage).toHaveBeenCalledTimes(3);
  });
});
