// What the service, a child's device or the support chat sends at its worst does not break a
// screen, and the end of a session takes everything of it along.

import type { Page } from '@playwright/test';
import { expect, fakeService, signIn, supportChatService, tabBar, test } from './support';

const shots = process.env.SHOTS_DIR;

/** Saves a screenshot when SHOTS_DIR is set (for looking at the screens, not for checking). */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Past the page transition.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

async function post(url: string, body: unknown): Promise<Response> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} failed: ${res.status} ${await res.text()}`);
  return res;
}

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
}

/** Minh An's card on the overview, found by its own task bar (other cards name the child too). */
function childCard(page: Page) {
  return page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }) });
}

test('a support conversation whose role is "constructor" shows the parent’s starter questions', async ({
  page,
}) => {
  await post(`${supportChatService}/__test/conversation`, { role: 'constructor' });
  await home(page);
  await page.getByRole('button', { name: 'Hỗ trợ: chat với Mibo' }).click();
  await expect(page.getByText('Chào bạn, mình là Mibo!')).toBeVisible();
  // Any role outside the table takes the parent's row.
  await expect(page.getByRole('button', { name: 'Làm sao liên kết máy của con?' })).toBeVisible();
  await expect(page.getByText('Không hiển thị được')).toHaveCount(0);
  await shot(page, 'support-role-constructor');
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(tabBar(page)).toBeVisible();
});

/** A list nested 10 000 deep, as text: the stand-in itself could not write it with JSON.stringify. */
const deepText = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

test('a device log with a value nested 10 000 deep shows the rest of the log, and the shell stays', async ({
  page,
}) => {
  // The family's overview as the service sends it, with PC của An (101) in diagnostics and a log
  // whose one fact and one line are nested far too deep to read.
  const login = await post(`${fakeService}/api/v1/auth/login`, {
    login: 'demo@tovimo.vn',
    password: 'demo1234',
    device_name: 'e2e',
  });
  const { token } = (await login.json()) as { token: string };
  const overviewPath = '/api/v1/tovimo/families/1/overview';
  const answer = await fetch(`${fakeService}${overviewPath}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const overview = (await answer.json()) as {
    children: Array<{ devices: Array<{ id: number; state: Record<string, unknown> }> }>;
    devices: Array<{ id: number; state: Record<string, unknown> }>;
  };
  const soon = new Date(Date.now() + 3600_000).toISOString();
  for (const d of [...overview.devices, ...overview.children.flatMap((c) => c.devices)]) {
    if (d.id !== 101) continue;
    d.state.debug_until = soon;
    d.state.debug_log = {
      app: ['Ứng dụng khởi động', '__DEEP__'],
      native: { os: 'Windows 11', deep: '__DEEP__' },
      at: new Date().toISOString(),
    };
    d.state.action_log = ['__DEEP__', 'Máy chủ gửi lệnh khoá máy'];
  }
  const raw = JSON.stringify(overview).replaceAll('"__DEEP__"', deepText);
  await post(`${fakeService}/__test/fail`, { method: 'GET', path: overviewPath, raw, times: 1000 });

  await home(page);
  await childCard(page).click();
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  await page
    .locator('#child-page-devices [data-card]', { hasText: 'PC của An' })
    .getByText('PC của An')
    .click();
  const debug = page.getByRole('region', { name: 'Debug' });
  await expect(debug).toBeVisible();
  await expect(debug.getByText('"os": "Windows 11"', { exact: false })).toBeVisible();
  await expect(debug.getByText('"deep"', { exact: false })).toHaveCount(0);
  await expect(debug.getByText('Ứng dụng khởi động')).toBeVisible();
  await expect(debug.getByText('Máy chủ gửi lệnh khoá máy')).toBeVisible();
  await expect(page.getByText('Không hiển thị được')).toHaveCount(0);
  await debug.scrollIntoViewIfNeeded();
  await shot(page, 'debug-deep-value');

  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await expect(tabBar(page)).toBeVisible();
  await expect(childCard(page)).toBeVisible();
});

test('a 401 while the task editor holds typed text lands on the sign-in screen with nothing above it', async ({
  page,
}) => {
  await home(page);
  await childCard(page).click();
  await page.getByRole('tab', { name: 'Nhiệm vụ' }).click();
  await page.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('heading', { name: 'Nhiệm vụ mới' })).toBeVisible();
  await sheet.getByLabel('Tên nhiệm vụ').fill('Đọc truyện 15 phút');

  // A reset drops every token of the stand-in, as a revoked sign-in does; the save meets the 401
  // (or a background call does first).
  const reset = await fetch(`${fakeService}/__test/reset`, { method: 'POST' });
  expect(reset.ok).toBe(true);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/tovimo/')) sent.push(`${r.method()} ${r.url()}`);
  });
  await sheet
    .getByRole('button', { name: 'Lưu' })
    .click({ timeout: 5_000 })
    .catch(() => undefined);

  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('[data-nav-root]')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('[data-nav-stack] > .ion-page')).toHaveCount(0);
  await expect(page.getByText('Đọc truyện 15 phút')).toHaveCount(0);
  await expect(tabBar(page)).toHaveCount(0);
  await shot(page, 'signed-out-after-401');

  // Nothing of the ended session calls the service any more: not a second save, not a timer.
  const afterSignOut = sent.length;
  await page.waitForTimeout(3000);
  expect(sent.slice(afterSignOut)).toEqual([]);

  // A new sign-in starts clean: no editor comes back.
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
