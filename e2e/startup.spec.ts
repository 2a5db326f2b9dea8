import type { Page } from '@playwright/test';
import { expect, signIn, tabBar, test } from './support';

/** Cold from here on: the page's HTTP cache is emptied, as on a first start of the app. */
async function emptyCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
}

interface Fetched {
  readonly name: string;
  readonly start: number;
  readonly initiator: string;
}

/** The page's requests so far, by path, in the order they started. */
function fetched(page: Page): Promise<Fetched[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        initiator: (e as PerformanceResourceTiming).initiatorType,
      }))
      .sort((a, b) => a.start - b.start),
  );
}

const overviewCard = (page: Page) =>
  page.locator('section[data-tab="overview"]').getByText('Minh An', { exact: true });

test('the sign-in form draws with the fonts index.html preloads, and a signed-in start asks for the dashboard’s own before it draws', async ({
  page,
}) => {
  await emptyCache(page);
  await page.goto('/');
  await expect(page.getByLabel('Mật khẩu', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  const formFonts = (await fetched(page)).filter((f) => f.name.endsWith('.woff2'));
  // Regular, semi-bold and bold in the three files Vietnamese text takes, and the logo's weight.
  expect(formFonts.length).toBeGreaterThanOrEqual(10);
  expect(formFonts.filter((f) => f.initiator !== 'link')).toEqual([]);

  await signIn(page, 'demo@tovimo.vn');
  await expect(overviewCard(page)).toBeVisible();
  await emptyCache(page);
  await page.reload();
  await expect(overviewCard(page)).toBeVisible();
  const start = await fetched(page);
  const overview = start.find((f) => f.name.endsWith('/families/1/overview'));
  const dashboardFonts = start.filter((f) => f.name.endsWith('.woff2') && f.initiator !== 'link');
  expect(dashboardFonts.map((f) => f.name.replace(/^.*be-vietnam-pro-|-normal.*$/g, '')).sort()).toEqual([
    'latin-500',
    'latin-ext-500',
    'vietnamese-500',
  ]);
  for (const font of dashboardFonts) expect(font.start).toBeLessThan(overview?.start ?? 0);
});

test('a signed-in start asks for the dashboard first and for what it does not draw once it has drawn', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(overviewCard(page)).toBeVisible();
  await page.reload();
  await expect(overviewCard(page)).toBeVisible();
  // The other tabs' pages join after the first view: their code and data come then.
  await expect(page.locator('section[data-tab="family"]').getByText('Gia đình & cài đặt')).toBeAttached();
  await expect(page.getByRole('button', { name: 'Hỗ trợ: chat với Mibo' })).toBeVisible();
  const order = (await fetched(page)).map((f) => f.name);
  const at = (path: string) => {
    const i = order.findIndex((n) => n.endsWith(path));
    expect(i, `${path} was asked for`).toBeGreaterThanOrEqual(0);
    return i;
  };
  const rules = at('/children/11/rules');
  // The store's order: the overview, then every child's rules, then the courses and enrolments.
  expect(at('/families/1/overview')).toBeLessThan(rules);
  for (const later of [
    '/tovimo/courses',
    '/families/1/enrollments',
    '/support-chat/config',
    '/families/1/health',
    '/families/1/schedule',
    '/families/1/members',
  ]) {
    expect(at(later), later).toBeGreaterThan(rules);
  }
  expect(order.findIndex((n) => /\/inbox_screen-[\w-]+\.js$/.test(n))).toBeGreaterThan(rules);
});

test('the overview is pulled down to refresh once the start is over', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(overviewCard(page)).toBeVisible();
  await expect(page.locator('section[data-tab="overview"] ion-refresher')).toBeAttached();
  await page.waitForTimeout(300);
  const refreshed = page.waitForRequest((r) => r.url().endsWith('/families/1/overview'));
  const alerts = page.waitForRequest((r) => r.url().includes('/families/1/alerts?min_level=3'));
  // A finger drawn down from the top of the list (touch events: the refresher follows no mouse).
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 200);
  for (let y = 210; y <= 520; y += 10) await touch('touchMove', y);
  await page.waitForTimeout(100);
  await touch('touchEnd', 520);
  await refreshed;
  await alerts;
  await expect(tabBar(page)).toBeVisible();
});

test('a signed-in start waits for a slow overview only a moment before it draws the shell', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(overviewCard(page)).toBeVisible();
  let answer = () => {};
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/families/1/overview', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  // The shell draws while the overview is still unanswered, and the dashboard once it has come.
  await expect(tabBar(page)).toBeVisible();
  await expect(overviewCard(page)).toHaveCount(0);
  answer();
  await expect(overviewCard(page)).toBeVisible();
});
