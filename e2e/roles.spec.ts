// Caretakers and tutors: a start and a walk through every tab they have, a child's page and a
// device's page, without a single call the service refuses for the role; and a guardian who may
// not list the members still leaves the family.

import type { Page, Response } from '@playwright/test';
import { expect, openTab, signIn, tabBar, test, waitSnackGone } from './support';

/** Records every answer 403 the page receives; the test fails on any at its end. */
function refusedCalls(page: Page): string[] {
  const refused: string[] = [];
  page.on('response', (r: Response) => {
    if (r.status() === 403) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  return refused;
}

/** A child's card on the overview, found by its own task bar (other cards name the child too). */
function childCard(page: Page, name: string) {
  return page
    .locator('[data-tab=overview] [data-card]')
    .filter({ has: page.getByRole('progressbar', { name: `Nhiệm vụ hôm nay của ${name}` }) });
}

const roles = [
  {
    login: 'caretaker@tovimo.vn',
    tabs: ['Tổng quan', 'Hộp duyệt', 'Bảo vệ', 'Gia đình'],
    childTabs: ['Thiết bị', 'Nhắn tin'],
    device: 'PC của An',
  },
  {
    login: 'tutor@tovimo.vn',
    tabs: ['Tổng quan', 'Hộp duyệt', 'Khoá học', 'Gia đình'],
    childTabs: ['Nhiệm vụ', 'Nhắn tin'],
    device: null,
  },
] as const;

for (const role of roles) {
  test(`${role.login} starts, walks every tab, a child's page and its devices with no refused call`, async ({
    page,
  }) => {
    const refused = refusedCalls(page);
    await page.goto('/');
    await signIn(page, role.login);
    await expect(tabBar(page).getByRole('tab')).toHaveText(role.tabs.map((t) => new RegExp(`^${t}`)));
    await expect(childCard(page, 'Minh An')).toBeVisible();
    for (const label of role.tabs) {
      await openTab(page, label);
      await expect(page.locator('[data-tab]:not([hidden])')).not.toBeEmpty();
    }
    // The family tab names no error for the member list the role may not read.
    await expect(page.locator('[data-tab=family]').getByText('Rời gia đình này')).toBeVisible();
    await expect(page.locator('[data-tab=family]').getByRole('button', { name: 'Thử lại' })).toHaveCount(0);

    await openTab(page, 'Tổng quan');
    await childCard(page, 'Minh An').click();
    for (const label of role.childTabs) {
      await page.getByRole('tab', { name: label, exact: true }).click();
      await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    }
    if (role.device !== null) {
      await page.getByRole('tab', { name: 'Thiết bị', exact: true }).click();
      await page.locator('#child-page-devices').getByText(role.device, { exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Thông tin' })).toBeVisible();
    }
    // Past the start's polls (notices, location card, alerts banner) and the pages' loads.
    await page.waitForTimeout(1500);
    expect(refused).toEqual([]);
  });
}

test('a caretaker leaves the family and lands on the create-family screen', async ({ page }) => {
  const refused = refusedCalls(page);
  await page.goto('/');
  await signIn(page, 'caretaker@tovimo.vn');
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Rời gia đình này').click();
  const dialog = page.locator('ion-modal, ion-alert').filter({ hasText: 'Rời gia đình Gia đình Nguyễn?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Rời gia đình' }).click();
  await expect(page.getByText('Đã rời gia đình')).toBeVisible();
  // Nothing is left: the gate offers to create or join a family.
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Tạo gia đình/ })).toBeVisible();
  await waitSnackGone(page, 'Đã rời gia đình');
  expect(refused).toEqual([]);
});
