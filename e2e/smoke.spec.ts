/*
 * Opens the root page with plain Playwright, without support.ts's fixtures.
 */
import { expect, test } from '@playwright/test';

test('the app opens at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tovimo').first()).toBeVisible();
});
