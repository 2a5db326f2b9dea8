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

/** The stand-in family service on this machine: the service of a build that names none. */
export const standInApiBase = 'http://127.0.0.1:8787';

/** 127.0.0.0/8, "localhost" and ::1: a service on this very machine. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/**
 * Why a VITE_API_BASE value cannot be the family service's address, or null when it can. Every
 * request carries the sign-in token (and some the parent PIN), so the service is reached over
 * https; plain http only on this machine's loopback address (the stand-in, in development).
 * The text is for whoever runs the build.
 */
export function apiBaseProblem(value: string | undefined): string | null {
  const v = value?.trim() ?? '';
  if (v === '' || v === sameOrigin) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    return `VITE_API_BASE "${v}" is not an address: give the family service's origin, such as https://api.example.vn`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return `VITE_API_BASE "${v}" must be an https:// origin (plain http only on a loopback address such as 127.0.0.1): the app sends the sign-in token and the parent PIN to it`;
}

/**
 * The family service's origin for a VITE_API_BASE value; none is the stand-in on this machine.
 * A plain-http address off this machine (which a build refuses, but "same-origin" can still meet
 * on a page served over http) is taken over https: the token never travels in clear.
 */
export function apiBaseFor(value: string | undefined): string {
  const v = value && value.trim() !== '' ? value.trim() : standInApiBase;
  const origin = (v === sameOrigin ? globalThis.location.origin : v).replace(/\/+$/, '');
  try {
    const url = new URL(origin);
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
      return `https:${origin.slice('http:'.length)}`;
    }
  } catch {
    // An unreadable address stays as it is: every request then fails as unreachable.
  }
  return origin;
}

const publicTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export function defaultTiles(apiBase: string): string {
  let host = '';
  try {
    host = new URL(apiBase).hostname;
  } catch {
    return publicTiles;
  }
  return isLoopbackHost(host) ? `${apiBase}/tiles/{z}/{x}/{y}.png` : publicTiles;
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
