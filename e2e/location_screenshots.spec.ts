import type { Page } from '@playwright/test';
import { checkA11y, expect, expectWhiteViewerButtons, signIn, test, waitSnackGone } from './support';

/** The open dialog titled `title` (its content is slotted into the modal, not inside its shadow box). */
function dialogNamed(page: Page, title: string) {
  return page.locator('ion-modal.z-dialog').filter({ has: page.getByRole('heading', { name: title }) });
}

/** The title in the toolbar of the page on top. */
function pageTitle(page: Page, title: string) {
  return page.locator('ion-title').getByText(title, { exact: true });
}

test('an SOS shows on the overview; on the map it is marked handled once the service confirms', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  const sos = page.getByRole('button', { name: /Minh An bấm SOS/ });
  await expect(sos).toBeVisible();
  await sos.click();
  await expect(pageTitle(page, 'Vị trí & vùng an toàn')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Bản đồ vị trí các con' })).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await checkA11y(page, 'location screen');
  // The layers, whatever the positions: zones below the children, the children below the SOS.
  const markers = page.locator('.leaflet-marker-icon');
  await expect(markers.getByRole('img', { name: /^SOS: / })).not.toHaveCount(0);
  const layers = await markers.evaluateAll((icons) =>
    icons.map((icon) => ({
      name: icon.querySelector('[role=img]')?.getAttribute('aria-label') ?? '',
      z: Number(getComputedStyle(icon).zIndex),
    })),
  );
  const kids = ['Minh An', 'Bảo Ngọc', 'Khôi'];
  const sosZ = layers.filter((m) => m.name.startsWith('SOS: ')).map((m) => m.z);
  const childZ = layers.filter((m) => kids.includes(m.name)).map((m) => m.z);
  const zoneZ = layers.filter((m) => !m.name.startsWith('SOS: ') && !kids.includes(m.name)).map((m) => m.z);
  expect(zoneZ.length > 0 && childZ.length > 0).toBe(true);
  expect(Math.max(...zoneZ)).toBeLessThan(Math.min(...childZ));
  expect(Math.max(...childZ)).toBeLessThan(Math.min(...sosZ));

  // The SOS card's own button: the card goes once the service has confirmed.
  const resolve = page.getByRole('button', { name: 'Đã xử lý', exact: true });
  await resolve.click();
  const dialog = dialogNamed(page, 'Đã xử lý SOS?');
  await expect(dialog.getByText('Xác nhận đã liên lạc được với Minh An và con an toàn.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Đã xử lý' }).click();
  await waitSnackGone(page, 'Đã đánh dấu SOS là đã xử lý');
  await expect(resolve).toHaveCount(0);

  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('button', { name: /^Vị trí các con/ })).toBeVisible();
});

test('an owner creates a safe zone by tapping the map', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await page.getByRole('button', { name: /Minh An bấm SOS/ }).click();
  await page.getByRole('button', { name: 'Thêm vùng' }).click();
  await expect(pageTitle(page, 'Thêm vùng an toàn')).toBeVisible();
  const map = page.getByRole('region', { name: 'Bản đồ chọn tâm vùng' });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();

  // Saving without a centre sends nothing and says why.
  await page.getByRole('button', { name: 'Lưu vùng' }).click();
  await waitSnackGone(page, 'Chạm vào bản đồ để chọn vị trí của vùng');

  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('Chạm chỗ khác trên bản đồ để dời tâm.')).toBeVisible();
  // The segment's host takes the tap; its inner button sits in the host's shadow.
  await page.locator('ion-segment-button', { hasText: 'Trường' }).click();
  await page.getByLabel('Tên', { exact: true }).fill('Trường Lê Lợi');
  await checkA11y(page, 'zone editor');
  await page.getByRole('button', { name: 'Lưu vùng' }).click();
  await waitSnackGone(page, 'Đã lưu vùng "Trường Lê Lợi"');
  await expect(pageTitle(page, 'Vị trí & vùng an toàn')).toBeVisible();
  await expect(page.getByText('Trường Lê Lợi', { exact: true })).toBeVisible();
  await expect(page.getByText('Trường · bán kính 150 m · cả nhà')).toBeVisible();
});

test('a parent browses a day of screenshots, opens one full screen and deletes it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  // The child's card on the overview, found by its task bar: the alerts and the location card
  // name the child too.
  await page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }) })
    .click();
  await page.getByRole('tab', { name: 'Ảnh màn hình' }).click();
  await expect(page.getByRole('button', { name: 'Hôm nay' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ngày sau' })).toBeDisabled();

  // Two days back holds five shots. (Yesterday also holds those of the last two hours when the
  // test runs just after midnight.)
  await page.getByRole('button', { name: 'Ngày trước' }).click();
  await expect(page.getByRole('button', { name: 'Ngày sau' })).toBeEnabled();
  await page.getByRole('button', { name: 'Ngày trước' }).click();
  // A thumbnail is a button named by its time (and its picture, once loaded).
  const thumbs = page.locator('#child-page-screenshots').getByRole('button', { name: /\d\d:\d\d/ });
  await expect(thumbs).toHaveCount(5);
  await expect(thumbs.first().locator('img')).toBeVisible();
  await checkA11y(page, 'screenshots tab');

  await thumbs.first().click();
  await expect(page.getByText(/· 1\/5$/)).toBeVisible();
  await expect(page.getByText(/^Tự xoá lúc /)).toBeVisible();
  await checkA11y(page, 'screenshot viewer');
  await expectWhiteViewerButtons(page, ['Quay lại', 'Xoá ảnh']);
  await page.getByRole('button', { name: 'Xoá ảnh' }).click();
  const dialog = dialogNamed(page, 'Xoá ảnh này?');
  await dialog.getByRole('button', { name: 'Xoá', exact: true }).click();
  await waitSnackGone(page, 'Đã xoá ảnh');
  await expect(page.getByText(/· 1\/4$/)).toBeVisible();

  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(thumbs).toHaveCount(4);
});
