// Map tiles of the stand-in: the app's maps load their raster tiles from here when it runs
// against this service, so a map shows streets and parks with no internet. A tile is drawn from
// its column and row, so neighbouring tiles join up and the same tile is the same picture.

import { Canvas } from './images.ts';
import { BytesReply } from './router.ts';
import type { RouteGroup } from './service.ts';

const size = 256;
const cache = new Map<string, Buffer>();

/** A small pseudo-random number in [0, 1) from integers: the same inputs, the same number. */
function hash(...n: number[]): number {
  let h = 2166136261;
  for (const v of n) {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
  }
  return ((h >>> 0) % 10_000) / 10_000;
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const c = new Canvas(size, size, [242, 239, 233]);
  // Blocks of a street grid, 64 px at every zoom; some blocks are parks, some water.
  const block = 64;
  for (let by = 0; by < size / block; by++) {
    for (let bx = 0; bx < size / block; bx++) {
      const r = hash(z, x * 4 + bx, y * 4 + by);
      const colour: readonly [number, number, number] =
        r < 0.12 ? [200, 230, 201] : r < 0.16 ? [170, 211, 223] : r < 0.5 ? [234, 228, 218] : [242, 239, 233];
      c.rect(bx * block + 4, by * block + 4, block - 8, block - 8, colour);
    }
  }
  for (let i = 0; i <= size; i += block) {
    c.rect(i - 3, 0, 6, size, [255, 255, 255]);
    c.rect(0, i - 3, size, 6, [255, 255, 255]);
  }
  // A main road now and then, in the map's amber.
  if (hash(z, x, 7) < 0.3) c.rect(0, size / 2 - 5, size, 10, [252, 214, 164]);
  if (hash(z, 7, y) < 0.3) c.rect(size / 2 - 5, 0, 10, size, [252, 214, 164]);
  const png = c.png();
  if (cache.size < 2000) cache.set(key, png);
  return png;
}

export const tileRoutes: RouteGroup = {
  name: 'tiles',
  register(router) {
    router.get(
      '/tiles/:z/:x/:file',
      (ctx) => {
        const z = Number(ctx.params.z);
        const x = Number(ctx.params.x);
        const y = Number(String(ctx.params.file).replace(/\.png$/, ''));
        if (![z, x, y].every(Number.isInteger)) return new BytesReply('text/plain', new Uint8Array(0), 404);
        return new BytesReply('image/png', tilePng(z, x, y));
      },
      { public: true },
    );
  },
};
