// Run before `npm start` and `npm test` (their "pre" scripts): brings a fresh clone up to what the
// commands need. It must work on the machine's own Node, which may be older than 22 and has no
// packages yet, so it imports nothing but Node's own modules.
//
// - The packages: `npm ci` when any package of the lock file is missing or at another version.
//   The lock file carries the npm registry's `node` package, a Node 22 binary in
//   node_modules/.bin, which npm scripts then run instead of an older machine Node.
// - `--browser` (for `npm test`): Debian's Chromium for the browser tests, or one line on how to
//   get it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

/** Lock-file packages this machine needs that node_modules lacks (or holds at another version). */
export function missingPackages(dir = root) {
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
  const missing = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    // "" is the project itself; optional entries are other platforms' binaries (esbuild, rolldown).
    if (path === '' || entry.optional || entry.link) continue;
    let installed = null;
    try {
      installed = JSON.parse(readFileSync(join(dir, path, 'package.json'), 'utf8')).version;
    } catch {
      // not installed
    }
    if (installed !== entry.version) missing.push(path.replace(/^.*node_modules\//, ''));
  }
  return missing;
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function ensurePackages() {
  const missing = missingPackages();
  if (missing.length === 0) return;
  console.log(`Cài gói còn thiếu (${missing.length}, ví dụ ${missing.slice(0, 3).join(', ')}): npm ci …`);
  // Engine warnings are noise here: the scripts run on the Node 22 that this install brings.
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', [
    'ci',
    '--no-audit',
    '--no-fund',
    '--loglevel=error',
  ]);
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      execFileSync('which', [name], { stdio: 'ignore' });
      return true;
    } catch {
      // try the next name
    }
  }
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensurePackages();
  if (process.argv.includes('--browser') && !hasChromium()) {
    console.error(
      'Browser tests need Chromium: sudo apt-get install chromium (or set CHROMIUM_PATH to a Chromium binary).',
    );
    process.exit(1);
  }
}
