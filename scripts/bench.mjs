// `npm run bench`: bundle sizes and cold start-up times of the production build, each against a
// floor measured in the same run: a bare Vite + React page built and loaded the same way.
//
// Start-up is the time from navigation to the first usable screen, read from the page's own
// clock (performance.now() at the moment the screen's marker exists), at a 390x844 phone
// viewport with the CPU throttled 4x, over cold loads (HTTP cache cleared before each).
//
// Budgets, which fail the run when missed: initial JavaScript at most 200 KiB gzip; the sign-in
// form at most 2.2 times the floor's time; a signed-in start to the home tab bar at most 2.5 times.
// Ports: the stand-in service on FAKE_PORT (default 8797); both pages are served on free ports.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

// A cold load's time under the 4x throttle swings by a third from one load to the next on this
// machine, for the floor as much as for the app: 15 rounds keep the medians from swinging with it.
const runs = Number(process.env.BENCH_RUNS ?? 15);
const fakePort = Number(process.env.FAKE_PORT ?? 8797);
const budgets = { initialKiB: 200, signInRatio: 2.2, signedInRatio: 2.5 };
const root = resolve(import.meta.dirname, '..');
const work = join(root, '.bench');

const kib = (bytes) => bytes / 1024;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The JavaScript a first load runs before its first screen (entry scripts and their module
 * preloads), the home shell's chunks that it fetches beside them (preloads marked `data-shell`,
 * run only when signed in), and all of it.
 */
function jsSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set();
  const shell = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const file = tag.match(/(?:src|href)="\/?([^"]+\.js)"/)?.[1];
    if (file) (tag.includes('data-shell') ? shell : initial).add(file);
  }
  const sum = (files) => [...files].reduce((n, f) => n + gz(join(dist, f)), 0);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    initial: sum(initial),
    shell: sum(shell),
    all: all.reduce((n, f) => n + gz(join(dist, 'assets', f)), 0),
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

/** Serves `dir` on a free port; answers the server and its address. */
async function serve(dir) {
  const server = await preview({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: dir },
    preview: { port: 0, host: '127.0.0.1', strictPort: true },
  });
  return { server, url: `http://127.0.0.1:${server.httpServer.address().port}/` };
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
 * Cold loads of several pages, taken in turns (one of each per round) so that a machine that
 * gets busier or quieter during the run shifts them all alike. Answers each page's median time
 * and its median ratio to the first page (the floor) over the rounds: a round's loads run under
 * the same load of the machine, so their ratio keeps steady where the times themselves swing.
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
  const floorTimes = times[0] ?? [];
  return times.map((ts) => ({
    ms: median(ts),
    ratio: median(ts.map((t, i) => t / (floorTimes[i] ?? Number.NaN))),
  }));
}

async function signIn(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error while signing in: ${e.message}`));
  await page.goto(url);
  // By label and with the button, as the browser tests sign in: pressing Enter straight after
  // filling can submit before the form has taken the last field's text.
  await page.getByLabel('Email hoặc tên đăng nhập').fill('demo@tovimo.vn');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await page.waitForSelector('#home-tab-bar', { timeout: 30_000 }).catch(async (e) => {
    await page.screenshot({ path: join(work, 'sign-in.png') });
    throw new Error(
      `signing in did not reach the home tab bar (screenshot in .bench/sign-in.png): ${e.message}`,
    );
  });
  await page.close();
}

async function main() {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const [appDir, floorDir] = [await buildApp(), await buildFloor()];
  const app = jsSizes(appDir);
  const floor = jsSizes(floorDir);

  const fake = await startFake();
  const { server: appServer, url: appUrl } = await serve(appDir);
  const { server: floorServer, url: floorUrl } = await serve(floorDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    const [floorLoad, loginLoad, homeLoad] = await measureInTurns(browser, [
      { url: floorUrl, marker: '#ready' },
      { url: appUrl, marker: 'ion-input, input[type="password"]' },
      { url: appUrl, marker: '#home-tab-bar', prepare: (c) => signIn(c, appUrl) },
    ]);

    const row = (name, value, unit, ratio) =>
      console.log(`${name.padEnd(34)} ${value.toFixed(1).padStart(8)} ${unit.padEnd(8)} ${ratio}`);
    console.log(
      `\nTovimo bench (${runs} cold loads each, 390x844, CPU 4x slower; ratios are medians of each round's)\n`,
    );
    row(
      'initial JavaScript (gzip)',
      kib(app.initial),
      'KiB',
      `${(app.initial / floor.initial).toFixed(2)}x floor`,
    );
    row('  + home shell, fetched beside it', kib(app.shell), 'KiB', 'run when signed in');
    row('all JavaScript (gzip)', kib(app.all), 'KiB', `${(app.all / floor.all).toFixed(2)}x floor`);
    row('floor: bare React page JS (gzip)', kib(floor.initial), 'KiB', '');
    row('floor: bare React page ready', floorLoad.ms, 'ms', '1.00x floor');
    row('new user: sign-in form', loginLoad.ms, 'ms', `${loginLoad.ratio.toFixed(2)}x floor`);
    row('signed in: home shell tab bar', homeLoad.ms, 'ms', `${homeLoad.ratio.toFixed(2)}x floor`);
    const checks = [
      [`initial JavaScript <= ${budgets.initialKiB} KiB gzip`, kib(app.initial) <= budgets.initialKiB],
      [`sign-in form <= ${budgets.signInRatio}x floor`, loginLoad.ratio <= budgets.signInRatio],
      [`signed-in home tab bar <= ${budgets.signedInRatio}x floor`, homeLoad.ratio <= budgets.signedInRatio],
    ];
    console.log('\nbudgets:');
    for (const [name, ok] of checks) console.log(`  ${ok ? 'ok  ' : 'OVER'}  ${name}`);
    if (checks.some(([, ok]) => !ok)) {
      console.log('\nA budget is missed.');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await new Promise((r) => appServer.httpServer.close(r));
    await new Promise((r) => floorServer.httpServer.close(r));
    fake.kill();
  }
}

await main();
