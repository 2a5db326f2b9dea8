import { test as base, expect, type Page } from '@playwright/test';

export const fakeService = `http://127.0.0.1:${process.env.FAKE_PORT ?? 8787}`;

/** Puts the stand-in service back to its demo state; every test starts from it. */
export async function resetService(): Promise<void> {
  const res = await fetch(`${fakeService}/__test/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed: ${res.status}`);
}

export const test = base.extend<{ resetFirst: undefined }>({
  resetFirst: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      await resetService();
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

export async function signIn(page: Page, login: string, password = 'demo1234'): Promise<void> {
  await page.getByLabel('Email hoặc tên đăng nhập').fill(login);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
}

export function tabBar(page: Page) {
  return page.locator('#home-tab-bar');
}

export async function openTab(page: Page, label: string): Promise<void> {
  await tabBar(page).getByText(label, { exact: true }).click();
}
