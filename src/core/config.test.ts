import { afterEach, expect, it, vi } from 'vitest';
import { apiBaseFor, defaultTiles } from './config';

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  ['no setting: the stand-in on this machine', undefined, 'http://127.0.0.1:8787'],
  ['an empty setting', ' ', 'http://127.0.0.1:8787'],
  ['a real service', 'https://api.example.vn/', 'https://api.example.vn'],
  ['"same-origin": the page’s own origin', 'same-origin', 'http://127.0.0.1:8772'],
])('reads the service address for %s', (_, setting, apiBase) => {
  vi.stubGlobal('location', { origin: 'http://127.0.0.1:8772' });
  expect(apiBaseFor(setting)).toBe(apiBase);
});

it.each([
  ['http://127.0.0.1:8772', 'http://127.0.0.1:8772/tiles/{z}/{x}/{y}.png'],
  ['https://api.example.vn', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
])('maps of a build against %s load their tiles from %s', (apiBase, tiles) => {
  expect(defaultTiles(apiBase)).toBe(tiles);
});
