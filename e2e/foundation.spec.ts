import { expect, fakeService, openTab, signIn, tabBar, test } from './support';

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
  // The tap's own failure shows the service's words in a snack (a background request that met
  // the 401 first shows none): whichever it was, it closes and leaves the sign-in form standing.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();

  // The stale token is gone from storage too: a restart starts signed out.
  await page.reload();
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
