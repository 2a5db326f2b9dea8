import type { Page } from '@playwright/test';
import { checkA11y, expect, fakeService, signIn, test, waitSnackGone } from './support';

const shots = process.env.SHOTS_DIR;

/** Saves a screenshot when SHOTS_DIR is set (for looking at the screens, not for checking). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function control(path: string, body: object): Promise<void> {
  const res = await fetch(`${fakeService}/__test/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
}

/** Answers the parent-PIN sheet when the service asks for the PIN. */
async function enterPin(page: Page): Promise<void> {
  await page.getByLabel('PIN phụ huynh').fill('1234');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
}

async function openDevicesTab(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await page.locator('.z-card', { hasText: 'Minh An' }).first().click();
  await expect(page.getByRole('tab', { name: 'Hôm nay' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  await expect(pcCard(page)).toBeVisible();
}

function pcCard(page: Page) {
  return page.locator('#child-page-devices .z-card', { hasText: 'PC của An' });
}

test.beforeEach(async () => {
  await control('settings', { deliver_ms: 800, apply_ms: 800, debug_tick_ms: 400 });
});

test('a parent locks "PC của An" through the PIN step-up, watches it apply, then unlocks it', async ({
  page,
}) => {
  await openDevicesTab(page);
  await shot(page, 'devices');
  await checkA11y(page, 'devices tab');
  const pc = pcCard(page);
  await pc.getByRole('button', { name: 'Khóa máy' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã gửi lệnh khóa PC của An')).toBeVisible();
  await expect(pc.getByText(/Đang khoá…/)).toBeVisible();
  await expect(pc.getByRole('button', { name: 'Đang chờ máy áp dụng' })).toBeDisabled();
  await shot(page, 'devices-locking');
  await expect(pc.getByText(/Đã khoá từ xa/)).toBeVisible({ timeout: 15_000 });
  await expect(pc.getByRole('button', { name: 'Mở khóa' })).toBeEnabled();
  await waitSnackGone(page, 'Đã gửi lệnh khóa PC của An');

  await pc.getByRole('button', { name: 'Mở khóa' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã gửi lệnh mở khóa PC của An')).toBeVisible();
  await expect(pc.getByRole('button', { name: 'Khóa máy' })).toBeEnabled({ timeout: 15_000 });
  await expect(pc.getByText(/An toàn/)).toBeVisible();
  await waitSnackGone(page, 'Đã gửi lệnh mở khóa PC của An');
});
