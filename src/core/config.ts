// Build-time settings. Each is read from a Vite variable when the bundle is built; the defaults
// point a development build at the stand-in services of fake-service/ on this machine.

const env: Record<string, string | undefined> =
  (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
}

/**
 * The VITE_API_BASE value meaning "the service answers at this page's own origin". The browser
 * tests build with it: each test worker's stand-in service serves the bundle on a port of its own,
 * so one bundle reaches whichever service served it.
 */
export const sameOrigin = 'same-origin';

/** The family service's origin for a VITE_API_BASE value; none is the stand-in on this machine. */
export function apiBaseFor(value: string | undefined): string {
  const v = value && value.trim() !== '' ? value.trim() : 'http://127.0.0.1:8787';
  return (v === sameOrigin ? globalThis.location.origin : v).replace(/\/+$/, '');
}

const publicTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function defaultTiles(apiBase: string): string {
  let host = '';
  try {
    host = new URL(apiBase).hostname;
  } catch {
    return publicTiles;
  }
  const loopback = host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  return loopback ? `${apiBase}/tiles/{z}/{x}/{y}.png` : publicTiles;
}

export class AppConfig {
  /**
   * The family service's origin: scheme and host (and port), no path, no trailing slash. Read at
   * every request, so tests may reassign it.
   */
  static apiBase: string = apiBaseFor(env.VITE_API_BASE);

  /** Host name of the sister course platform's site, on which course links are built. */
  static courseSiteHost: string = setting('VITE_COURSE_SITE_HOST', 'skolvia.vn');

  /** Host of the outside maps service whose "/maps/search/" page gives directions. */
  static mapsHost: string = setting('VITE_MAPS_HOST', 'www.google.com');

  /**
   * XYZ template of the raster map tiles ("{z}", "{x}", "{y}"). A build against a service on this
   * machine (the stand-in) takes the stand-in's own tiles, so its maps work with no internet.
   */
  static tileUrlTemplate: string = setting('VITE_TILE_URL', defaultTiles(AppConfig.apiBase));
}
