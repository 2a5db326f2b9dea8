// Small real PNG pictures drawn in code: the stand-ins for the screenshots a child's device takes
// and for the proof photos of task runs. A picture is a few flat rectangles, so it is tiny on the
// wire yet decodes like any photo in the app.

import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A drawing surface of 8-bit RGB pixels. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let yy = y0; yy < y1; yy++) {
      for (let xx = x0; xx < x1; xx++) {
        const i = (yy * this.width + xx) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /** The picture as PNG bytes (colour type 2, no filtering). */
  png(): Buffer {
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

const palettes: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [79, 70, 229],
    [238, 242, 255],
    [34, 197, 94],
  ],
  [
    [6, 182, 212],
    [240, 253, 250],
    [245, 158, 11],
  ],
  [
    [168, 85, 247],
    [250, 245, 255],
    [59, 130, 246],
  ],
  [
    [239, 68, 68],
    [255, 247, 237],
    [20, 184, 166],
  ],
];

/** A desktop-like screenshot: a title bar, a window with text lines and a task bar; varies by `seed`. */
export function screenshotPng(seed: number): Buffer {
  const [accent, paper, mark] = palettes[Math.abs(seed) % palettes.length] as readonly [Rgb, Rgb, Rgb];
  const c = new Canvas(320, 200, [30, 41, 59]);
  c.rect(16, 12, 288, 160, paper);
  c.rect(16, 12, 288, 18, accent);
  for (let i = 0; i < 6; i++) {
    const w = 80 + ((seed * 37 + i * 53) % 170);
    c.rect(32, 44 + i * 18, w, 8, [148, 163, 184]);
  }
  c.rect(220, 44, 68, 52, mark);
  c.rect(0, 184, 320, 16, [15, 23, 42]);
  c.rect(8, 188, 12, 8, accent);
  return c.png();
}

/** A photo of an exercise book: ruled lines on paper, a few written lines and a tick. */
export function proofPng(seed: number): Buffer {
  const c = new Canvas(240, 180, [120, 113, 108]);
  c.rect(20, 10, 200, 160, [254, 252, 232]);
  for (let y = 30; y < 165; y += 14) c.rect(20, y, 200, 1, [147, 197, 253]);
  c.rect(40, 10, 1, 160, [252, 165, 165]);
  for (let i = 0; i < 7; i++) {
    const w = 60 + ((seed * 29 + i * 41) % 110);
    c.rect(48, 22 + i * 14, w, 4, [30, 58, 138]);
  }
  c.rect(170, 130, 8, 20, [220, 38, 38]);
  c.rect(178, 112, 8, 38, [220, 38, 38]);
  return c.png();
}
