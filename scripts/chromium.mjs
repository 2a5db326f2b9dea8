// The browser that the browser tests and the bench drive: Debian's Chromium (Playwright's own
// download does not work here), found on PATH or named by CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian’s chromium or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps dialling out, and this machine's closed
// network refuses each attempt. Playwright adds the sandbox and profile flags itself.
export const chromiumArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];
