import { expect, fakeService, openTab, signIn, tabBar, test, waitSnackGone } from './support';

test('a 401 during use (the service forgot the sign-in) returns to the sign-in screen for good', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
  await openTab(page, 'Gia đình');

  // A reset drops every token of the stand-in service, as an expired or revoked sign-in does.
  const reset = await fetch(`${fakeService}/__test/reset`, { method: 'POST' });
  expect(reset.ok).toBe(true);

  // The tap's request meets the 401, unless a background request (the notice poll, the event
  // channel reconnecting) met it first and the sign-in screen has already replaced the tab.
  await page
    .getByText('PIN phụ huynh', { exact: true })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await waitSnackGone(page, 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');

  // The stale token is gone from storage too: a restart starts signed out.
  await page.reload();
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
