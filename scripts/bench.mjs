// `npm run bench`: bundle sizes and cold start-up times of the production build, each against a
// floor measured in the same run: a bare Vite + React page built and loaded the same way.
//
// Start-up is the time from navigation to the first usable screen, read from the page's own
// clock (performance.now() at the moment the screen's marker exists), at a 390x844 phone
// viewport with the CPU throttled 4x, over cold loads (HTTP cache cleared before each).
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 9);
const fakePort = 8797;
const budgets = { initialKiB: 260, signedInRatio: 3 };
const root = resolve(import.meta.dirname, '..');
const work = join(root, '.bench');

const kib = (bytes) => bytes / 1024;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The JavaScript a first load fetches (entry scripts and their module preloads), and all of it. */
function jsSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set();
  for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?([^"]+\.js)"/g)) initial.add(m[1]);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    initial: [...initial].reduce((sum, f) => sum + gz(join(dist, f)), 0),
    all: all.reduce((sum, f) => sum + gz(join(dist, 'assets', f)), 0),
  };
}

async function buildApp() {
  const outDir = join(work, 'app');
  process.env.VITE_API_BASE = `http://127.0.0.1:${fakePort}`;
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  delete process.env.VITE_API_BASE;
  return outDir;
}

async function buildFloor() {
  const src = join(work, 'floor-src');
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width"></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')).render(<h1 id="ready">Hello</h1>);\n',
  );
  const outDir = join(work, 'floor');
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: {
      alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') },
    },
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function serve(dir, port) {
  return preview({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { port, host: '127.0.0.1', strictPort: true },
  });
}

function startFake() {
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'fake-service/main.ts'], {
    cwd: root,
    env: { ...process.env, FAKE_PORT: String(fakePort) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((res, rej) => {
    const timer = setTimeout(() => {
      child.kill();
      rej(new Error(`the stand-in service did not start on port ${fakePort} within 30 s`));
    }, 30_000);
    child.stdout.on('data', (d) => {
      if (String(d).includes(String(fakePort))) {
        clearTimeout(timer);
        res(child);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`the stand-in service exited with ${code} (is port ${fakePort} in use?)`));
    });
  });
}

/** Milliseconds from navigation to `marker` appearing, on a throttled page with a cold cache. */
async function coldLoad(context, url, marker) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error at ${url}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction((sel) => document.querySelector(sel) && performance.now(), marker, {
      polling: 'raf',
      timeout: 60_000,
    })
    .catch(async (e) => {
      await page.screenshot({ path: join(work, 'timeout.png') });
      throw new Error(`${url}: ${marker} did not appear (screenshot in .bench/timeout.png): ${e.message}`);
    });
  const value = await ms.jsonValue();
  await page.close();
  return value;
}

/**
 * Medians of cold loads of several pages, taken in turns (one of each per round) so that a
 * machine that gets busier or quieter during the run shifts them all alike.
 */
async function measureInTurns(browser, targets) {
  const contexts = [];
  for (const t of targets) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    if (t.prepare) await t.prepare(context);
    contexts.push(context);
  }
  const times = targets.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (let j = 0; j < targets.length; j++)
      times[j].push(await coldLoad(contexts[j], targets[j].url, targets[j].marker));
  }
  for (const c of contexts) await c.close();
  return times.map(median);
}

async function signIn(context, url) {
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('input[type="email"], input[autocomplete="username"]').first().fill('demo@tovimo.vn');
  await page.locator('input[type="password"]').first().fill('demo1234');
  await page.keyboard.press('Enter');
  await page.waitForSelector('#home-tab-bar', { timeout: 30_000 });
  await page.close();
}

async function main() {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const [appDir, floorDir] = [await buildApp(), await buildFloor()];
  const app = jsSizes(appDir);
  const floor = jsSizes(floorDir);

  const fake = await startFake();
  const appServer = await serve(appDir, 4191);
  const floorServer = await serve(floorDir, 4192);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const appUrl = 'http://127.0.0.1:4191/';
    const [floorMs, loginMs, homeMs] = await measureInTurns(browser, [
      { url: 'http://127.0.0.1:4192/', marker: '#ready' },
      { url: appUrl, marker: 'ion-input, input[type="password"]' },
      { url: appUrl, marker: '#home-tab-bar', prepare: (c) => signIn(c, appUrl) },
    ]);

    const row = (name, value, unit, ratio) =>
      console.log(`${name.padEnd(34)} ${value.toFixed(1).padStart(8)} ${unit.padEnd(8)} ${ratio}`);
    console.log(`\nTovimo bench (${runs} cold loads each, 390x844, CPU 4x slower)\n`);
    row(
      'initial JavaScript (gzip)',
      kib(app.initial),
      'KiB',
      `${(app.initial / floor.initial).toFixed(2)}x floor`,
    );
    row('all JavaScript (gzip)', kib(app.all), 'KiB', `${(app.all / floor.all).toFixed(2)}x floor`);
    row('floor: bare React page JS (gzip)', kib(floor.initial), 'KiB', '');
    row('floor: bare React page ready', floorMs, 'ms', '1.00x floor');
    row('new user: sign-in form', loginMs, 'ms', `${(loginMs / floorMs).toFixed(2)}x floor`);
    row('signed in: home shell tab bar', homeMs, 'ms', `${(homeMs / floorMs).toFixed(2)}x floor`);
    const okSize = kib(app.initial) <= budgets.initialKiB;
    const okStart = homeMs / floorMs <= budgets.signedInRatio;
    console.log(
      `\nbudgets: initial JS <= ${budgets.initialKiB} KiB: ${okSize ? 'ok' : 'OVER'}; ` +
        `signed-in start-up <= ${budgets.signedInRatio}x floor: ${okStart ? 'ok' : 'OVER'}`,
    );
    if (!okSize || !okStart) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise((r) => appServer.httpServer.close(r));
    await new Promise((r) => floorServer.httpServer.close(r));
    fake.kill();
  }
}

await main();
