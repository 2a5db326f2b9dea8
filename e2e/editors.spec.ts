import type { Locator, Page } from '@playwright/test';
import { expect, openTab, signIn, tabBar, test } from './support';

// Every editor with fields asks "Bỏ thay đổi?" before going back drops what was typed: pages by
// their back arrow, sheets by the backdrop and the keyboard's Escape (Android's back takes the
// same road as the arrow). An untouched editor closes without asking.

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
}

const discard = (page: Page) =>
  page.locator('ion-modal.z-dialog').filter({ has: page.getByRole('heading', { name: 'Bỏ thay đổi?' }) });

/** Lets a sheet finish its opening animation: Ionic ignores its backdrop until then. */
async function presented(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

/**
 * Leaves the editor with `leave`: it asks, "Hủy" keeps it as it was, and asking again and
 * confirming drops it.
 */
async function askedBeforeLeaving(page: Page, editor: Locator, kept: Locator, leave: () => Promise<void>) {
  await leave();
  await expect(discard(page).getByText(/vừa sửa chưa được lưu\./)).toBeVisible();
  await discard(page).getByRole('button', { name: 'Hủy' }).click();
  await expect(discard(page)).toHaveCount(0);
  await expect(kept).toBeVisible();
  await presented(page);
  await leave();
  await discard(page).getByRole('button', { name: 'Bỏ thay đổi' }).click();
  await expect(editor).toHaveCount(0);
}

const back = (page: Page) => () => page.getByRole('button', { name: 'Quay lại' }).last().click();
const backdrop = (page: Page) => () => page.mouse.click(195, 40);

test('the child editor and the safe-zone editor ask before their page goes back', async ({ page }) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  const child = page.getByTestId('child-editor');
  await expect(child).toBeVisible();
  // Untouched, it goes back at once.
  await back(page)();
  await expect(child).toHaveCount(0);

  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  await child.getByLabel('Tên gọi').fill('Minh An Nguyễn');
  await askedBeforeLeaving(page, child, child.getByLabel('Tên gọi'), back(page));

  // A switch counts as an edit as well.
  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  await child.locator('ion-toggle', { hasText: 'Lọc web' }).click();
  await back(page)();
  await expect(discard(page)).toBeVisible();
  await discard(page).getByRole('button', { name: 'Bỏ thay đổi' }).click();
  await expect(child).toHaveCount(0);

  await openTab(page, 'Tổng quan');
  await page.getByRole('button', { name: /bấm SOS|^Vị trí các con/ }).click();
  await page.getByRole('button', { name: 'Thêm vùng' }).click();
  const zone = page.locator('ion-title').getByText('Thêm vùng an toàn', { exact: true });
  await expect(zone).toBeVisible();
  await page.getByLabel('Tên', { exact: true }).fill('Nhà bà');
  await askedBeforeLeaving(page, zone, page.getByLabel('Tên', { exact: true }), back(page));
});

test('the task and reward editors ask before their sheet is dismissed', async ({ page }) => {
  await home(page);
  await page.locator('[data-tab=overview]').getByText('Minh An', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Nhiệm vụ' }).click();
  await page.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
  const task = page.locator('ion-modal.z-sheet');
  await expect(task.getByRole('heading', { name: 'Nhiệm vụ mới' })).toBeVisible();
  await presented(page);
  // Untouched, the backdrop closes it at once.
  await backdrop(page)();
  await expect(task).toHaveCount(0);

  await page.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
  await task.getByLabel('Tên nhiệm vụ').fill('Tưới cây');
  await presented(page);
  await askedBeforeLeaving(page, task, task.getByLabel('Tên nhiệm vụ'), backdrop(page));

  await page.getByRole('button', { name: 'Xu & phần thưởng' }).click();
  await expect(page.getByText('Ví', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '🍦 Đi ăn kem' }).click();
  const reward = page.locator('ion-modal.z-sheet');
  await expect(reward.getByText('Thêm phần thưởng')).toBeVisible();
  await reward.getByLabel('Giá').fill('90');
  await presented(page);
  await askedBeforeLeaving(page, reward, reward.getByLabel('Giá'), () => page.keyboard.press('Escape'));
});
