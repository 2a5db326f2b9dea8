import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Opens an outside URL in the system browser or the app that handles it. Only absolute http: and
 * https: URLs with a host are opened; anything else (javascript:, intent:, file:, relative paths)
 * is refused and reported as not opened. Resolves false too when the platform could not open it
 * (a blocked pop-up); never rejects.
 */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

// The text itself must start with the scheme, "//" and a host character: the URL parser alone
// also accepts "https:host", "https:///host", "https://\\host" and leading blanks, and resolves
// them into an address other than the one written.
const WRITTEN_AUTHORITY = /^https?:\/\/[^\s/\\?#]/i;

/** Whether `url` is an absolute http: or https: URL with a non-empty host. */
export function isOpenableUrl(url: string): boolean {
  if (!WRITTEN_AUTHORITY.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
}

/**
 * Phone: the Browser plugin (a Custom Tab). Browser: a new tab, cut off from this page
 * (`opener` cleared) so the outside page cannot navigate the app's tab.
 */
export class CapacitorUrlOpener implements UrlOpener {
  readonly #native: boolean;

  constructor(native: boolean = Capacitor.isNativePlatform()) {
    this.#native = native;
  }

  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    // What was checked is what is opened: the parser's own serialisation of the address.
    const href = new URL(url).href;
    try {
      if (this.#native) {
        await Browser.open({ url: href });
        return true;
      }
      // "noopener" in the features would hide whether a pop-up blocker stopped the tab; clearing
      // `opener` before the new page loads severs the link just the same.
      const tab = globalThis.open?.(href, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    } catch (e) {
      console.debug('Could not open the link:', e);
      return false;
    }
  }
}

/** URL opener for tests: refuses what the real one refuses, records what it opened in `opened`. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** Set false to act as if the platform failed to open an acceptable URL. */
  result = true;

  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (!this.result) return false;
    this.opened.push(url);
    return true;
  }
}
