/*
 * Checks the functions that turn a build's service setting into an address, judge whether a build
 * may use it, recognise loopback hosts and pick the map tiles. Settings are passed as arguments,
 * and each table row supplies both the inputs and the words of its test title. Only the two
 * apiBaseFor tests need a stubbed `location`, which is undone after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { apiBaseFor, apiBaseProblem, defaultTiles, isLoopbackHost } from './config';

afterEach(() => {
  vi.unstubAllGlobals();
});

it.each([
  ['no setting: the stand-in on this machine', undefined, 'http://127.0.0.1:8787'],
  ['an empty setting', ' ', 'http://127.0.0.1:8787'],
  ['a real service', 'https://api.example.vn/', 'https://api.example.vn'],
  ['"same-origin": the page’s own origin', 'same-origin', 'http://127.0.0.1:8772'],
  [
    'plain http off this machine, taken over https',
    'http://api.example.vn:8080/',
    'https://api.example.vn:8080',
  ],
])('reads the service address for %s', (_, setting, apiBase) => {
  // Must come before the call: "same-origin" reads `globalThis.location.origin` at the moment
  // apiBaseFor runs.
  vi.stubGlobal('location', { origin: 'http://127.0.0.1:8772' });
  expect(apiBaseFor(setting)).toBe(apiBase);
});

it('takes a page served over plain http from elsewhere to its https origin', () => {
  vi.stubGlobal('location', { origin: 'http://192.168.1.20:8080' });
  expect(apiBaseFor('same-origin')).toBe('https://192.168.1.20:8080');
});

it.each([
  [undefined, true],
  ['same-origin', true],
  ['https://api.example.vn', true],
  ['http://127.0.0.1:8787', true],
  ['http://127.8.9.10', true],
  ['http://localhost:8787', true],
  ['http://[::1]:8787', true],
  ['http://api.example.vn', false],
  ['http://127.0.0.1.example.vn', false],
  ['http://192.168.1.20:8787', false],
  ['ws://127.0.0.1:8787', false],
  ['ftp://api.example.vn', false],
  ['api.example.vn', false],
])('a build against %j is allowed: %s', (setting, allowed) => {
  const problem = apiBaseProblem(setting);
  expect(problem === null).toBe(allowed);
  if (problem !== null) expect(problem).toContain('VITE_API_BASE');
});

it.each([
  ['127.0.0.1', true],
  ['LOCALHOST', true],
  ['[::1]', true],
  ['127.0.0.1.nip.io', false],
  ['10.0.0.1', false],
])('the host %j is a loopback host: %s', (host, loopback) => {
  expect(isLoopbackHost(host)).toBe(loopback);
});

it.each([
  ['http://127.0.0.1:8772', 'http://127.0.0.1:8772/tiles/{z}/{x}/{y}.png'],
  ['https://api.example.vn', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
])('maps of a build against %s load their tiles from %s', (apiBase, tiles) => {
  expect(defaultTiles(apiBase)).toBe(tiles);
});
