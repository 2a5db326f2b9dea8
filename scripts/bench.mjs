// `npm run bench`: what a parent waits for, measured on the production build against a floor
// taken in the same run (a bare Vite + React page built, served and loaded the same way), at a
// 390x844 phone viewport with the CPU throttled 4x.
//
// Every time ends when its marker is visible, not when it exists: it has a box of some size and
// `checkVisibility` (with opacity and visibility) says it can be seen, checked on every frame in
// the page and read from the page's own clock. A marker of a move between screens must also not
// lie under a page that covers it: where its centre is on the screen, the topmost element there
// is the marker or inside it.
//
// - Cold start (the HTTP cache cleared before each load): the floor's heading, the sign-in form,
//   and for a signed-in start the home tab bar and the overview's first child card with its
//   figures. Loads are taken in turns, one of each per round; each budget is the median over the
//   rounds of the load's time divided by the floor's in the same round.
// - Warm navigation: signed in, from the tap to the new screen's content with its data: a
//   child's page from the overview, each of its tabs, the device page and back, the inbox, report
//   and family tabs, the family rules and back. The walk is made 12 times; the first fetches
//   each page's code and is shown apart, the budget is the median of the others, in milliseconds
//   (also shown against the floor's cold load, so a noisy run shows as one).
// - Memory: after each walk, back on the overview, the heap after garbage collection and the
//   number of DOM nodes.
// - Start-up JavaScript: the entry, its module preloads and the home shell's preloaded chunks,
//   which a signed-in start runs before its first screen (gzip).
//
// The run fails when a budget is missed. Ports: the stand-in service on FAKE_PORT (default 8797,
// its support chat beside it); both pages are served on free ports.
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
// The memory budget compares the sixth walk with the twelfth; fewer walks serve to try the bench.
const walks = Number(process.env.BENCH_WALKS ?? 12);
const fakePort = Number(process.env.FAKE_PORT ?? 8797);
const budgets = {
  startupKiB: 200,
  signInRatio: 2.2,
  tabBarRatio: 2.5,
  firstChildRatio: 3.0,
  navigationMs: 600,
  /** DOM nodes after the last walk against the first. */
  nodesGrowth: 0.1,
  /** Heap after the twelfth walk against the sixth. */
  heapGrowth: 0.05,
};
const root = resolve(import.meta.dirname, '..');
const work = join(root, '.bench');
const viewport = { width: 390, height: 844 };

// The demo family of the stand-in service, as the browser tests know it.
const demo = {
  login: 'demo@tovimo.vn',
  password: 'demo1234',
  family: 'Gia đình Nguyễn',
  firstChild: 'Minh An',
  device: 'PC của An',
  chatLine: 'Dạ con biết rồi',
};

const kib = (bytes) => bytes / 1024;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * The JavaScript of index.html: the entry scripts with their module preloads, the home shell's
 * preloads (marked `data-shell`, which a signed-in start runs before its first screen), and all
 * the bundle's JavaScript.
 */
function jsSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = new Set();
  const shell = new Set();
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const file = tag.match(/(?:src|href)="\/?([^"]+\.js)"/)?.[1];
    if (file) (tag.includes('data-shell') ? shell : entry).add(file);
  }
  const sum = (files) => [...files].reduce((n, f) => n + gz(join(dist, f)), 0);
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    entry: sum(entry),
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

// ---------------------------------------------------------------------------------------------
// In the page

/**
 * Installed in every page before its own scripts (so the floor pays for it as the app does):
 * `seen` records the first moment each of the load's markers is visible, and `arm` times one
 * move, from the first input event of the tap to its marker being visible. A marker is
 * `{ css }` or `{ xpath }`; any of its matches counts. `onTop` adds the hit test of moves.
 */
function pageHelpers(markers) {
  const matches = (m) => {
    if (m.css) return document.querySelectorAll(m.css);
    const found = document.evaluate(m.xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    return Array.from({ length: found.snapshotLength }, (_, i) => found.snapshotItem(i));
  };
  const visible = (el, onTop) => {
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    if (!onTop) return true;
    // Points over the part of it on the screen: a page above covers all of them, while the tab
    // bar or the floating button covers some. Off the screen, no hit test can tell.
    const left = Math.max(box.left, 0);
    const top = Math.max(box.top, 0);
    const width = Math.min(box.right, window.innerWidth) - left;
    const height = Math.min(box.bottom, window.innerHeight) - top;
    if (width <= 0 || height <= 0) return true;
    for (const fy of [0.5, 0.2, 0.8]) {
      for (const fx of [0.5, 0.2, 0.8]) {
        const hit = document.elementFromPoint(left + width * fx, top + height * fy);
        if (hit !== null && (hit === el || el.contains(hit))) return true;
      }
    }
    return false;
  };
  const shown = (m) => {
    for (const el of matches(m)) if (visible(el, m.onTop === true)) return true;
    return false;
  };
  const bench = { seen: {}, shown };
  bench.arm = (marker) => {
    if (shown(marker)) throw new Error('the marker is visible before the tap');
    let start = null;
    const types = ['pointerdown', 'touchstart', 'mousedown', 'click'];
    const onInput = (e) => {
      if (start === null || e.timeStamp < start) start = e.timeStamp;
    };
    for (const t of types) window.addEventListener(t, onInput, { capture: true, passive: true });
    const deadline = performance.now() + 30_000;
    bench.move = new Promise((done, fail) => {
      const tick = () => {
        if (start !== null && shown(marker)) {
          for (const t of types) window.removeEventListener(t, onInput, { capture: true });
          done(performance.now() - start);
        } else if (performance.now() > deadline) {
          fail(new Error(start === null ? 'the tap never arrived' : 'not visible within 30 s'));
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  };
  window.__tovimoBench = bench;
  const names = Object.keys(markers);
  if (names.length === 0) return;
  const tick = () => {
    for (const name of names) {
      if (!(name in bench.seen) && shown(markers[name])) bench.seen[name] = performance.now();
    }
    if (names.some((n) => !(n in bench.seen))) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

// The overview's card of the first child, holding its day's figures.
const firstChildCard = {
  xpath: `//section[@data-tab="overview"]//*[text()="${demo.firstChild}"]/ancestor::*[.//*[text()="Tập trung"]][1]`,
};

// ---------------------------------------------------------------------------------------------
// Cold start

/** Milliseconds from navigation to each of the load's markers being visible; cold, throttled. */
async function coldLoad(context, url, markerNames) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error at ${url}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction((names) => names.every((n) => n in (window.__tovimoBench?.seen ?? {})), markerNames, {
      polling: 100,
      timeout: 60_000,
    })
    .catch(async (e) => {
      await page.screenshot({ path: join(work, 'timeout.png') });
      throw new Error(
        `${url}: ${markerNames.join(', ')} not visible (screenshot in .bench/timeout.png): ${e.message}`,
      );
    });
  const seen = await page.evaluate(() => window.__tovimoBench.seen);
  await page.close();
  return seen;
}

async function newPhoneContext(browser, markers = {}) {
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true });
  await context.addInitScript(pageHelpers, markers);
  return context;
}

/**
 * Cold loads of several pages, taken in turns (one of each per round, each round starting with
 * the next page) so that a machine that gets busier or quieter during the run shifts them all
 * alike. Answers, per marker, its median
 * time and its median ratio to the floor (the first target's first marker) over the rounds: a
 * round's loads run under the same load of the machine, so their ratio keeps steady where the
 * times themselves swing.
 */
async function measureInTurns(browser, targets) {
  const contexts = [];
  for (const t of targets) {
    const context = await newPhoneContext(browser, t.markers);
    if (t.prepare) await t.prepare(context);
    contexts.push(context);
  }
  const times = {};
  for (let i = 0; i < runs; i++) {
    if (process.stderr.isTTY) process.stderr.write(`\rcold loads, round ${i + 1} of ${runs}…`);
    // Each round starts with another page: a load right after another one pays for what the
    // browser still does for the first, and no page should always be the one that pays.
    for (let k = 0; k < targets.length; k++) {
      const j = (i + k) % targets.length;
      const names = Object.keys(targets[j].markers);
      const seen = await coldLoad(contexts[j], targets[j].url, names);
      for (const n of names) {
        times[n] ??= [];
        times[n].push(seen[n]);
      }
    }
  }
  if (process.stderr.isTTY) process.stderr.write('\n');
  for (const c of contexts) await c.close();
  const floorName = Object.keys(targets[0].markers)[0];
  const floorTimes = times[floorName];
  const out = {};
  for (const [n, ts] of Object.entries(times)) {
    out[n] = { ms: median(ts), ratio: median(ts.map((t, i) => t / floorTimes[i])) };
  }
  return out;
}

/** Signs in through the form, as the browser tests do; answers the page, on the overview. */
async function signIn(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error while signing in: ${e.message}`));
  await page.goto(url);
  // By label and with the button, as the browser tests sign in: pressing Enter straight after
  // filling can submit before the form has taken the last field's text.
  await page.getByLabel('Email hoặc tên đăng nhập').fill(demo.login);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await page
    .waitForFunction((m) => window.__tovimoBench.shown(m), firstChildCard, { timeout: 30_000 })
    .catch(async (e) => {
      await page.screenshot({ path: join(work, 'sign-in.png') });
      throw new Error(
        `signing in did not reach the overview's child cards (screenshot in .bench/sign-in.png): ${e.message}`,
      );
    });
  return page;
}

// ---------------------------------------------------------------------------------------------
// Warm navigation and memory

// By the start of its name: the inbox's tab also reads out its count.
const homeTab = (name) => (page) => page.locator('#home-tab-bar').getByRole('tab', { name });
const childTab = (name) => (page) =>
  page.getByRole('tablist', { name: 'Các mục của con' }).getByRole('tab', { name, exact: true });
// The page below keeps its own back button drawn until the top page's entrance has ended: the top
// page's is the last.
const back = (page) => page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).last();
const inPanel = (id, text) => ({ xpath: `//*[@id="${id}"]//*[text()="${text}"]`, onTop: true });
const inHomeTab = (tab, text) => ({
  xpath: `//section[@data-tab="${tab}"]//*[text()="${text}"]`,
  onTop: true,
});

// One walk, from the overview back to it. Each marker is content that shows only once the
// screen's own data has loaded (a spinner is no content), or, going back, the screen below.
const moves = [
  {
    name: "child's page (Hôm nay)",
    tap: (page) => page.locator('section[data-tab="overview"]').getByText(demo.firstChild, { exact: true }),
    marker: inPanel('child-page-today', 'Giờ học'),
  },
  {
    name: '  tab Nhiệm vụ',
    tap: childTab('Nhiệm vụ'),
    marker: inPanel('child-page-tasks', 'Tất cả nhiệm vụ'),
  },
  {
    name: '  tab Thời gian & luật (rules editor)',
    tap: childTab('Thời gian & luật'),
    marker: inPanel('child-page-rules', 'Quỹ giờ chơi mỗi ngày'),
  },
  { name: '  tab Thiết bị', tap: childTab('Thiết bị'), marker: inPanel('child-page-devices', demo.device) },
  {
    name: '  device page',
    tap: (page) => page.locator('#child-page-devices').getByText(demo.device, { exact: true }),
    marker: { xpath: '//*[@data-nav-stack]//*[text()="Hành động"]', onTop: true },
  },
  { name: '  back to the devices tab', tap: back, marker: inPanel('child-page-devices', demo.device) },
  {
    name: '  tab Nhắn tin',
    tap: childTab('Nhắn tin'),
    marker: { xpath: `//*[@id="child-page-chat"]//*[contains(text(), "${demo.chatLine}")]`, onTop: true },
  },
  {
    name: '  tab Ảnh màn hình',
    tap: childTab('Ảnh màn hình'),
    marker: { xpath: '//*[@id="child-page-screenshots"]//img[@src]', onTop: true },
  },
  // The overview's header: its cards may lie below the fold, where a hit test tells nothing.
  { name: '  back to the overview', tap: back, marker: inHomeTab('overview', 'Phụ huynh') },
  { name: 'inbox tab', tap: homeTab('Hộp duyệt'), marker: inHomeTab('inbox', 'Nhiệm vụ chờ duyệt') },
  { name: 'report tab', tap: homeTab('Báo cáo'), marker: inHomeTab('report', 'Tóm tắt') },
  { name: 'family tab', tap: homeTab('Gia đình'), marker: inHomeTab('family', demo.firstChild) },
  {
    name: '  family rules',
    tap: (page) => page.locator('section[data-tab="family"]').getByText('Luật chung cả nhà', { exact: true }),
    marker: { xpath: '//*[@data-nav-stack]//*[text()="Đang áp dụng"]', onTop: true },
  },
  { name: '  back to the family tab', tap: back, marker: inHomeTab('family', 'Gia đình & cài đặt') },
  { name: 'overview tab', tap: homeTab('Tổng quan'), marker: { ...firstChildCard, onTop: true } },
];

/** Waits until no request of the page has been under way for a while, and two frames more. */
async function settle(page, net) {
  const quietMs = 300;
  const until = Date.now() + 10_000;
  while (Date.now() < until && (net.inFlight > 0 || Date.now() - net.last < quietMs)) {
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function step(page, net, move, walk) {
  const target = move.tap(page);
  try {
    await target.waitFor({ state: 'visible', timeout: 30_000 });
    // Tapped where it is, without Playwright's checks before a tap (half a second a tap at this
    // throttle): the screen has settled after the move before.
    const at = await target.evaluate((el) => {
      el.scrollIntoView({ block: 'nearest' });
      const box = el.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await page.evaluate((m) => window.__tovimoBench.arm(m), move.marker);
    await page.touchscreen.tap(at.x, at.y);
    const ms = await page.evaluate(() => window.__tovimoBench.move);
    await settle(page, net);
    return ms;
  } catch (e) {
    await page.screenshot({ path: join(work, 'move.png') });
    throw new Error(`walk ${walk}, ${move.name.trim()} (screenshot in .bench/move.png): ${e.message}`);
  }
}

/** Heap after garbage collection, in bytes, and the page's DOM nodes. */
async function memory(page, cdp, net) {
  await settle(page, net);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

async function walkAround(browser, url) {
  const context = await newPhoneContext(browser);
  // The assistant's greeting floats over the tabs for 14 s after a first sign-in: shown already.
  await context.addInitScript(() => {
    try {
      localStorage.setItem('CapacitorStorage.mibo-greeted-at', String(Date.now()));
    } catch {
      // A page without storage (about:blank) greets nobody.
    }
  });
  const page = await signIn(context, url);
  const net = { inFlight: 0, last: Date.now() };
  const seen = (delta) => () => {
    net.inFlight += delta;
    net.last = Date.now();
  };
  page.on('request', seen(1));
  page.on('requestfinished', seen(-1));
  page.on('requestfailed', seen(-1));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('HeapProfiler.enable');
  const times = moves.map(() => []);
  const mem = [await memory(page, cdp, net)];
  for (let w = 1; w <= walks; w++) {
    if (process.stderr.isTTY) process.stderr.write(`\rwalk ${w} of ${walks}…`);
    for (const [i, move] of moves.entries()) times[i].push(await step(page, net, move, w));
    mem.push(await memory(page, cdp, net));
  }
  if (process.stderr.isTTY) process.stderr.write('\n');
  await context.close();
  return { times, mem };
}

// ---------------------------------------------------------------------------------------------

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
    const cold = await measureInTurns(browser, [
      { url: floorUrl, markers: { floor: { css: '#ready' } } },
      { url: appUrl, markers: { signIn: { css: 'input[type="password"]' } } },
      {
        url: appUrl,
        markers: { tabBar: { css: '#home-tab-bar' }, firstChild: firstChildCard },
        prepare: async (c) => (await signIn(c, appUrl)).close(),
      },
    ]);
    const nav = await walkAround(browser, appUrl);
    const floorMs = cold.floor.ms;

    const checks = [];
    const check = (ok, text) => {
      checks.push([ok, text]);
      return ok ? 'ok' : 'OVER';
    };
    const pad = (s, n) => String(s).padStart(n);
    const ms = (v) => `${v.toFixed(0)} ms`;
    console.log(`\nTovimo bench: ${runs} cold loads each, ${walks} walks; 390x844, CPU 4x slower; medians\n`);

    const startup = app.entry + app.shell;
    console.log('start-up JavaScript (gzip)');
    console.log(`  entry and its module preloads         ${pad(kib(app.entry).toFixed(1), 7)} KiB`);
    console.log(`  home shell's preloaded chunks         ${pad(kib(app.shell).toFixed(1), 7)} KiB`);
    console.log(
      `  together                              ${pad(kib(startup).toFixed(1), 7)} KiB   budget ${budgets.startupKiB} KiB  ${check(kib(startup) <= budgets.startupKiB, `start-up JavaScript <= ${budgets.startupKiB} KiB gzip`)}`,
    );
    console.log(`  floor: bare React page               ${pad(kib(floor.entry).toFixed(1), 7)} KiB`);
    console.log(`all JavaScript (gzip)                   ${pad(kib(app.all).toFixed(1), 7)} KiB`);

    console.log('\ncold start, to visible                     median   x floor   budget');
    const coldRow = (name, m, budget, what) => {
      const verdict =
        budget === null
          ? ''
          : `${pad(`${budget.toFixed(1)}x`, 6)}   ${check(m.ratio <= budget, `${what} <= ${budget}x floor`)}`;
      console.log(
        `  ${name.padEnd(38)} ${pad(ms(m.ms), 8)}   ${pad(`${m.ratio.toFixed(2)}x`, 6)}   ${verdict}`,
      );
    };
    coldRow('floor: bare React page', cold.floor, null, '');
    coldRow('new user: sign-in form', cold.signIn, budgets.signInRatio, 'sign-in form');
    coldRow('signed in: home tab bar', cold.tabBar, budgets.tabBarRatio, 'tab bar');
    coldRow(
      'signed in: first child card with data',
      cold.firstChild,
      budgets.firstChildRatio,
      "overview's first child card",
    );

    console.log('\nwarm navigation, tap to content visible    median   x floor  1st walk   budget');
    for (const [i, move] of moves.entries()) {
      const [first, ...rest] = nav.times[i];
      const m = median(rest);
      const verdict = check(m <= budgets.navigationMs, `${move.name.trim()} <= ${budgets.navigationMs} ms`);
      console.log(
        `  ${move.name.padEnd(38)} ${pad(ms(m), 8)}   ${pad(`${(m / floorMs).toFixed(2)}x`, 6)}  ${pad(ms(first), 8)}   ${budgets.navigationMs} ms  ${verdict}`,
      );
    }

    console.log('\nmemory at the overview, after GC     heap MB   DOM nodes');
    for (const [i, m] of nav.mem.entries()) {
      console.log(
        `  ${(i === 0 ? 'start' : `walk ${i}`).padEnd(34)} ${pad((m.heap / 1e6).toFixed(1), 7)}   ${pad(m.nodes, 9)}`,
      );
    }
    const nodesGrowth = nav.mem[walks].nodes / nav.mem[1].nodes - 1;
    const heapGrowth = nav.mem[walks].heap / nav.mem[Math.max(1, walks / 2)].heap - 1;
    const percent = (v) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;
    console.log(
      `  DOM nodes, walk ${walks} against walk 1        ${pad(percent(nodesGrowth), 8)}   budget +${budgets.nodesGrowth * 100} %  ${check(nodesGrowth <= budgets.nodesGrowth, `DOM nodes grow <= ${budgets.nodesGrowth * 100} % from walk 1 to ${walks}`)}`,
    );
    console.log(
      `  heap, walk ${walks} against walk ${walks / 2}              ${pad(percent(heapGrowth), 8)}   budget +${budgets.heapGrowth * 100} %  ${check(heapGrowth <= budgets.heapGrowth, `heap grows <= ${budgets.heapGrowth * 100} % from walk ${walks / 2} to ${walks}`)}`,
    );

    const missed = checks.filter(([ok]) => !ok);
    if (missed.length > 0) {
      console.log(`\n${missed.length} budget(s) missed:`);
      for (const [, text] of missed) console.log(`  ${text}`);
      process.exitCode = 1;
    } else {
      console.log(`\nEvery budget is met (${checks.length}).`);
    }
  } finally {
    await browser.close();
    await new Promise((r) => appServer.httpServer.close(r));
    await new Promise((r) => floorServer.httpServer.close(r));
    fake.kill();
  }
}

await main();
