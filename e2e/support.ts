import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { probeLayout } from './layout_probe';
import { withStandIn as base, fakeService, type StandIn } from './stand_in';

export { fakeService, supportChatService } from './stand_in';

/** Puts this worker's stand-in service back to its demo state; every test starts from it. */
export async function resetService(): Promise<void> {
  const res = await fetch(`${fakeService}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

/** `seed` repeated and cut to `length` characters: a text as long as a field takes, without a blank. */
export const longWord = (seed: string, length: number) =>
  seed.repeat(Math.ceil(length / seed.length)).slice(0, length);

/** A token of the demo parent, for arranging data through the family service's own API. */
export async function demoToken(): Promise<string> {
  const login = await fetch(`${fakeService}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo@tovimo.vn', password: 'demo1234' }),
  });
  return ((await login.json()) as { token: string }).token;
}

/** A call of the family service's API (below /tovimo) with `token`; fails the test unless it is ok. */
export async function serviceCall(
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const res = await fetch(`${fakeService}/api/v1/tovimo${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path}`).toBe(true);
  return res.json();
}

/** The browser's console line for a request the server answered with an error status. */
const failedLoad = /^Failed to load resource: the server responded with a status of (\d+)/;

/**
 * Whether `url` is one of the stand-ins' API calls, whose error answers are deliberate (a refused
 * sign-in, a 423 PIN step-up, a fault a test asked for). What else the family stand-in serves (the
 * app's chunks, fonts, images, map tiles) must never fail.
 */
function isServiceCall(url: string, standIn: StandIn): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return (u.origin === standIn.url && u.pathname.startsWith('/api/')) || u.origin === standIn.chatUrl;
}

export const test = base.extend<{
  resetFirst: undefined;
  pageErrors: string[];
  greeted: boolean;
  greetedFirst: undefined;
  layoutChecked: boolean;
  layoutAtEnd: undefined;
}>({
  resetFirst: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      await resetService();
      await use(undefined);
    },
    { auto: true },
  ],
  // The assistant's greeting floats over every tab for a while after sign-in; unless a test asks
  // for it (`test.use({ greeted: false })`), it counts as shown already, so it covers nothing.
  greeted: [true, { option: true }],
  greetedFirst: [
    async ({ page, greeted }, use) => {
      if (greeted) {
        await page.addInitScript(() => {
          localStorage.setItem('CapacitorStorage.mibo-greeted-at', String(Date.now()));
        });
      }
      await use(undefined);
    },
    { auto: true },
  ],
  // Every page error and console error fails the test that raised it, after the test's own steps
  // (so its screenshot and trace still show where it happened).
  pageErrors: [
    async ({ page, standIn }, use) => {
      const errors: string[] = [];
      // The browser logs every error answer as a console error, naming only its status; the
      // response events give its address. A console line is let through only when a stand-in's
      // API call was answered with that status at that address.
      const answered = new Set<string>();
      const loads: { status: string; url: string; text: string }[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400 && isServiceCall(r.url(), standIn)) answered.add(`${r.status()} ${r.url()}`);
      });
      page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() !== 'error') return;
        const text = m.text();
        const status = failedLoad.exec(text)?.[1];
        if (status !== undefined) loads.push({ status, url: m.location().url, text });
        else errors.push(`console error: ${text}`);
      });
      await use(errors);
      // Checked at the end: the console line and the response event may arrive in either order.
      for (const load of loads) {
        if (!answered.has(`${load.status} ${load.url}`))
          errors.push(`console error: ${load.text} (${load.url})`);
      }
      expect(errors, 'the page raised errors').toEqual([]);
    },
    { auto: true },
  ],
  // What the page shows when a test ends is checked like any screen (checkLayout), unless the test
  // failed already (its own failure says more) or says it leaves the page on purpose in a state
  // no parent sees (`test.use({ layoutChecked: false })`).
  layoutChecked: [true, { option: true }],
  layoutAtEnd: [
    async ({ page, layoutChecked }, use, testInfo) => {
      await use(undefined);
      if (!layoutChecked || testInfo.status !== testInfo.expectedStatus || testInfo.status !== 'passed')
        return;
      if (page.isClosed() || !/^https?:/.test(page.url())) return;
      await checkLayout(page, 'at the end of the test');
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Runs axe on what the page shows now and fails on any serious or critical violation. Colour
 * contrast is left out: the colours that carry a meaning are fixed by the product's palette.
 */
export async function checkA11y(page: Page, note = ''): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.map(
    (v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`,
  );
  expect(lines, `accessibility violations ${note}`).toEqual([]);
}

/**
 * Fails when the page, as a parent sees it now, scrolls sideways, draws a text past the screen's
 * edge or cuts one off without an ellipsis, or draws two texts over each other (layout_probe.ts
 * says what counts). Finite animations are let finish first. A page caught between two renders
 * is looked at again for up to a second before the check fails.
 */
export async function checkLayout(page: Page, note = ''): Promise<void> {
  let problems = (await page.evaluate(probeLayout, { settle: true, boxes: false })).problems;
  for (let tries = 0; problems.length > 0 && tries < 4; tries++) {
    await page.waitForTimeout(250);
    problems = (await page.evaluate(probeLayout, { settle: true, boxes: false })).problems;
  }
  expect(problems, `the layout ${note}`.trim()).toEqual([]);
}

/** Waits until the snack bar showing `text` has closed, and checks that the app is still there. */
export async function waitSnackGone(page: Page, text: string | RegExp): Promise<void> {
  const snack = page.locator('ion-toast').filter({ hasText: text });
  await expect(snack).toHaveCount(1);
  await expect(snack).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('#root > *')).not.toHaveCount(0);
}

export async function signIn(page: Page, login: string, password = 'demo1234'): Promise<void> {
  await page.getByLabel('Email hoặc tên đăng nhập').fill(login);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
}

/**
 * The PIN field of the open PIN sheet. The sheet carries the same name ("PIN phụ huynh") as its
 * field, so `getByLabel` alone finds both.
 */
export function pinField(page: Page) {
  return page.locator('ion-modal.z-sheet').last().locator('input[type="password"]');
}

export function tabBar(page: Page) {
  return page.locator('#home-tab-bar');
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabBar(page).getByText(label, { exact: true }).click();
}

/**
 * How much of the screen's height the open sheet covers once it has settled (0.7 for 70 %): the
 * distance from the sheet's top edge to the bottom of the screen.
 */
export async function sheetShare(page: Page): Promise<number> {
  const wrapper = page.locator('ion-modal.z-sheet').last().locator('.modal-wrapper');
  let last = -1;
  // The sheet slides in; its share is read once two reads 100 ms apart agree.
  await expect
    .poll(
      async () => {
        const share = await wrapper.evaluate((el) => {
          const top = el.getBoundingClientRect().top;
          return Math.round(((window.innerHeight - top) / window.innerHeight) * 100) / 100;
        });
        const settled = share === last;
        last = share;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}

/** Taps the open sheet's drag handle, which raises it to its next height. */
export async function raiseSheet(page: Page): Promise<void> {
  await page.locator('ion-modal.z-sheet').last().locator('.modal-handle').click();
}

/**
 * Picks a day in the app's date sheet: the year and month on its wheels, then the day in the
 * calendar, then "Chọn".
 */
export async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  const calendar = page.locator('ion-modal.z-sheet ion-datetime');
  const toggle = calendar.locator('.calendar-month-year-toggle');
  await toggle.click();
  await calendar
    .locator('.year-column ion-picker-column-option')
    .getByText(String(year), { exact: true })
    .click();
  await calendar
    .locator('.month-column ion-picker-column-option')
    .getByText(`Tháng ${month}`, { exact: true })
    .click();
  await expect(toggle).toHaveText(`tháng ${month} năm ${year}`);
  await toggle.click();
  await calendar
    .locator(`.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`)
    .click();
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
}

/**
 * Checks, in the light and then the dark theme, that the full-screen viewer's bar is black and
 * that the named buttons on it draw their icons white.
 */
export async function expectWhiteViewerButtons(page: Page, names: readonly string[]): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\bz-theme-${scheme}\\b`));
    for (const name of names) {
      const button = page.getByRole('button', { name, exact: true }).last();
      const drawn = await button.evaluate((el) => {
        // The role is the native button in ion-button's shadow; its icon is slotted in the host.
        const root = el.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : el;
        const icon = host.querySelector('ion-icon');
        const bar = host.closest('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background');
        return {
          icon: icon ? getComputedStyle(icon).color : 'no icon',
          bar: bar ? getComputedStyle(bar).backgroundColor : 'no bar',
        };
      });
      expect(drawn, `${name} in the ${scheme} theme`).toEqual({
        icon: 'rgb(255, 255, 255)',
        bar: 'rgb(0, 0, 0)',
      });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Turns the wheels of the app's open time sheet to `time` ("HH:mm") by tapping the hour and the
 * minute, checks that each wheel (a slider) announces what it now holds, then confirms with "Chọn".
 */
export async function pickTime(page: Page, time: string): Promise<void> {
  const wheels = page.locator('ion-modal.z-sheet ion-datetime').last();
  for (const [name, text] of [
    ['Chọn giờ', time.slice(0, 2)],
    ['Chọn phút', time.slice(3, 5)],
  ] as const) {
    await wheels
      .locator(`ion-picker-column[aria-label="${name}"] ion-picker-column-option`)
      .getByText(text, { exact: true })
      .click();
    await expect(wheels.getByRole('slider', { name })).toHaveAttribute('aria-valuetext', text);
  }
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
}
