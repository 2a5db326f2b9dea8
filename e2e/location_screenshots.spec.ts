import { checkA11y, expect, signIn, test, waitSnackGone } from './support';

test('an SOS shows on the overview; on the map it is marked handled once the service confirms', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  const sos = page.locator('.z-location-card').getByText('Minh An bấm SOS');
  await expect(sos).toBeVisible();
  await sos.click();
  await expect(page.getByRole('heading', { name: 'Vị trí & vùng an toàn' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Bản đồ vị trí các con' })).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await checkA11y(page, 'location screen');

  const card = page.locator('.z-sos-card');
  await card.getByRole('button', { name: 'Đã xử lý' }).click();
  const dialog = page.getByRole('dialog', { name: 'Đã xử lý SOS?' });
  await expect(dialog.getByText('Xác nhận đã liên lạc được với Minh An và con an toàn.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Đã xử lý' }).click();
  await waitSnackGone(page, 'Đã đánh dấu SOS là đã xử lý');
  await expect(card).toHaveCount(0);

  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.locator('.z-location-card').getByText('Vị trí các con')).toBeVisible();
});

test('an owner creates a safe zone by tapping the map', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await page.locator('.z-location-card').click();
  await page.getByRole('button', { name: 'Thêm vùng' }).click();
  await expect(page.getByRole('heading', { name: 'Thêm vùng an toàn' })).toBeVisible();
  const map = page.getByRole('region', { name: 'Bản đồ chọn tâm vùng' });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();

  // Saving without a centre sends nothing and says why.
  await page.getByRole('button', { name: 'Lưu vùng' }).click();
  await waitSnackGone(page, 'Chạm vào bản đồ để chọn vị trí của vùng');

  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no box');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('Chạm chỗ khác trên bản đồ để dời tâm.')).toBeVisible();
  await page.getByRole('tab', { name: 'Trường' }).click();
  await page.getByLabel('Tên', { exact: true }).fill('Trường Lê Lợi');
  await checkA11y(page, 'zone editor');
  await page.getByRole('button', { name: 'Lưu vùng' }).click();
  await waitSnackGone(page, 'Đã lưu vùng "Trường Lê Lợi"');
  await expect(page.getByRole('heading', { name: 'Vị trí & vùng an toàn' })).toBeVisible();
  await expect(page.getByText('Trường Lê Lợi', { exact: true })).toBeVisible();
  await expect(page.getByText('Trường · bán kính 150 m · cả nhà')).toBeVisible();
});

test('a parent browses a day of screenshots, opens one full screen and deletes it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await page.locator('[data-tab=overview]').getByText('Minh An', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Ảnh màn hình' }).click();
  await expect(page.getByRole('button', { name: 'Hôm nay' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ngày sau' })).toBeDisabled();

  // Yesterday holds five shots of the PC.
  await page.getByRole('button', { name: 'Ngày trước' }).click();
  const thumbs = page.locator('.z-shot-thumb');
  await expect(thumbs).toHaveCount(5);
  await expect(thumbs.first().locator('img')).toBeVisible();
  await checkA11y(page, 'screenshots tab');

  await thumbs.first().click();
  await expect(page.getByText(/· 1\/5$/)).toBeVisible();
  await expect(page.getByText(/^Tự xoá lúc /)).toBeVisible();
  await page.getByRole('button', { name: 'Xoá ảnh' }).click();
  const dialog = page.getByRole('dialog', { name: 'Xoá ảnh này?' });
  await dialog.getByRole('button', { name: 'Xoá' }).click();
  await waitSnackGone(page, 'Đã xoá ảnh');
  await expect(page.getByText(/· 1\/4$/)).toBeVisible();

  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(thumbs).toHaveCount(4);
});
