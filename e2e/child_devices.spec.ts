/*
 * Exercises what a parent can do with a child's computers: lock, pause the internet, block a site,
 * stop a program, grant a tool, create an account and read debug lines. The tests share a fake
 * service, which control() steers from outside the page by setting its delays or a device's state.
 * A typical command goes from a button to the PIN sheet, then to a message, and finally to a
 * change in the device's card, and the tests wait for these in that order. Delays are set again
 * before each test.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, fakeService, pinField, signIn, tabBar, test, waitSnackGone } from './support';

/**
 * Read once when the module loads. Left unset, the screenshot helper returns at once and adds no
 * waiting time.
 */
const shots = process.env.SHOTS_DIR;

/** Saves a screenshot when SHOTS_DIR is set (for looking at the screens, not for checking). */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  // Past the page transition.
  await page.waitForTimeout(700);
  // The name alone makes the file name, so two shots with the same name in one run would overwrite
  // each other.
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Sent by the test process and not by the page, so the app learns of the change only through its
 * own requests or events. An answer outside the 2xx range fails the test here, before it could
 * show up as a puzzling state on screen.
 */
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
  // Expects the sheet to be asked for and does not wait for it to close. Callers go on to await
  // the message or the change that follows.
  await pinField(page).fill('1234');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
}

/**
 * A child's card on the overview. Other cards name the child too (alerts, the location card) and
 * the hidden family tab lists the children, so the card is found by its own task bar.
 */
function childCard(page: Page, name: string) {
  // A filter with has keeps a card only if the matching element lies inside it, so a card that
  // just mentions the child's name is left out.
  return page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: `Nhiệm vụ hôm nay của ${name}` }) });
}

/**
 * Signs in and goes by way of the child's page, which opens on its today tab. Waiting for that
 * tab's content shows the page has loaded before the devices tab is chosen. It ends with the PC's
 * card visible, so callers can use pcCard at once.
 */
async function openDevicesTab(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await childCard(page, 'Minh An').click();
  await expect(page.getByRole('tab', { name: 'Hôm nay' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#child-page-today').getByText('Giờ học', { exact: true })).toBeVisible();
  await shot(page, 'today');
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  await expect(pcCard(page)).toBeVisible();
}

/**
 * Returns a locator, not an element: it is looked up again at each use and so stays valid when the
 * list is drawn anew after an event. It is tied to the devices page because the same name can
 * appear elsewhere.
 */
function pcCard(page: Page) {
  return page.locator('#child-page-devices [data-card]', { hasText: 'PC của An' });
}

test.beforeEach(async () => {
  // Gives the commands delays of 800 ms, long enough for the in-between states to be seen and far
  // below the 10 to 15 seconds the tests allow for the final ones.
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
  // This state lasts only until the PC has applied the lock, so it is checked right after the
  // message and ahead of the longer wait for the final text.
  await expect(pc.getByText(/Đang khoá…/)).toBeVisible();
  await expect(pc.getByRole('button', { name: 'Đang chờ máy áp dụng' })).toBeDisabled();
  await shot(page, 'devices-locking');
  // Has a longer limit of its own, because the text changes only when the command has been
  // delivered and applied.
  await expect(pc.getByText(/Đã khoá từ xa/)).toBeVisible({ timeout: 15_000 });
  await expect(pc.getByRole('button', { name: 'Mở khóa' })).toBeEnabled();
  // Waits the first message out, so that the next command's message is seen by itself.
  await waitSnackGone(page, 'Đã gửi lệnh khóa PC của An');

  await pc.getByRole('button', { name: 'Mở khóa' }).click();
  // The PIN is asked for again: having entered it for the lock does not cover the unlock.
  await enterPin(page);
  await expect(page.getByText('Đã gửi lệnh mở khóa PC của An')).toBeVisible();
  await expect(pc.getByRole('button', { name: 'Khóa máy' })).toBeEnabled({ timeout: 15_000 });
  await expect(pc.getByText(/An toàn/)).toBeVisible();
  await waitSnackGone(page, 'Đã gửi lệnh mở khóa PC của An');
});

test('a parent pauses and resumes the internet of a PC from the devices tab', async ({ page }) => {
  await openDevicesTab(page);
  const pc = pcCard(page);
  await pc.getByRole('button', { name: 'Tạm dừng internet' }).click();
  // Searched inside the sheet and matched exactly, since a longer text containing the same minutes
  // would match as well.
  await expect(page.locator('ion-modal.z-sheet').getByText('30 phút', { exact: true })).toBeVisible();
  await checkA11y(page, 'minutes sheet');
  await page.locator('ion-modal.z-sheet').getByText('30 phút', { exact: true }).click();
  await enterPin(page);
  await expect(page.getByText(/Đã gửi lệnh tạm dừng internet PC của An 30 phút/)).toBeVisible();
  // The button's name tells the state. While the internet is paused the same place offers to open
  // it again, so finding this name shows that the card took the command in.
  await expect(pc.getByRole('button', { name: 'Mở lại internet' })).toBeVisible();
  await waitSnackGone(page, /Đã gửi lệnh tạm dừng internet/);
  await pc.getByRole('button', { name: 'Mở lại internet' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã gửi lệnh bật lại internet cho PC của An')).toBeVisible();
  await expect(pc.getByRole('button', { name: 'Tạm dừng internet' })).toBeVisible();
  await waitSnackGone(page, 'Đã gửi lệnh bật lại internet cho PC của An');
});

test('the live-usage row blocks the site being viewed and closes the program', async ({ page }) => {
  await openDevicesTab(page);
  const pc = pcCard(page);
  await expect(pc.getByText('Cũng đang mở: Zalo')).toBeVisible();
  await pc.getByRole('button', { name: 'Chặn trang web này' }).click();
  const field = page.getByLabel('Địa chỉ trang web');
  // The dialog puts the cursor into its field by itself; the test has not clicked there.
  await expect(field).toBeFocused();
  await shot(page, 'block-site');
  await checkA11y(page, 'block-site dialog');
  await field.fill('khanacademy.org');
  // Without exact this name would also match the card's own button, whose longer name begins with
  // the same word.
  await page.getByRole('button', { name: 'Chặn', exact: true }).click();
  await enterPin(page);
  await expect(page.getByText('Đã chặn khanacademy.org, máy áp dụng ngay')).toBeVisible();
  await waitSnackGone(page, 'Đã chặn khanacademy.org, máy áp dụng ngay');

  // Stopping asks for confirmation first and for the PIN after that, so two steps lie between this
  // tap and the message.
  await pc.getByRole('button', { name: 'Dừng trình duyệt' }).click();
  await expect(page.getByText('Dừng Google Chrome?')).toBeVisible();
  await shot(page, 'stop-program');
  await page.getByRole('button', { name: 'Dừng ngay' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã gửi lệnh tắt Google Chrome')).toBeVisible();
  // The PC closes it once the command arrives; the overview after its event no longer names it.
  await expect(pc.getByRole('button', { name: 'Dừng trình duyệt' })).toHaveCount(0, { timeout: 10_000 });
  // The row has not vanished along with the browser: it now offers to stop a program instead,
  // under a different name.
  await expect(pc.getByRole('button', { name: 'Dừng chương trình' })).toBeVisible();
  await waitSnackGone(page, 'Đã gửi lệnh tắt Google Chrome');
});

test('a parent grants a system tool for some minutes and revokes it', async ({ page }) => {
  await openDevicesTab(page);
  const card = page.locator('#child-page-devices [data-card]', { hasText: 'Quyền trên máy tính' });
  await card.getByRole('button', { name: 'Cho dùng tạm công cụ hệ thống' }).click();
  await expect(page.getByText('Cho con dùng tạm')).toBeVisible();
  await shot(page, 'tool-sheet');
  await checkA11y(page, 'system tool sheet');
  await page.locator('ion-modal.z-sheet').getByText('Task Manager').click();
  // Picking the minutes is the last choice. The sheet has no button to press after it, and the PIN
  // sheet comes next, so the tool has to be chosen first.
  await page.locator('ion-modal.z-sheet').getByText('15 phút', { exact: true }).click();
  await enterPin(page);
  await expect(page.getByText('Đã mở Task Manager trong 15 phút')).toBeVisible();
  const row = card.locator('[data-row]', { hasText: 'Task Manager' });
  await expect(row.getByText('còn 15 phút')).toBeVisible();
  await waitSnackGone(page, 'Đã mở Task Manager trong 15 phút');
  // Unlike the grant, the revoke is confirmed in a dialog and no PIN is entered for it.
  await row.getByRole('button', { name: 'Thu hồi' }).click();
  await expect(page.getByText('Task Manager sẽ bị khoá lại ngay trên máy của Minh An.')).toBeVisible();
  await checkA11y(page, 'revoke question');
  // The row's button has the same name as the dialog's, so the search is limited to the dialog.
  await page.locator('ion-modal').getByRole('button', { name: 'Thu hồi' }).click();
  await expect(page.getByText('Đã thu hồi')).toBeVisible();
  await expect(row).toHaveCount(0);
  await waitSnackGone(page, 'Đã thu hồi');
});

test('a parent provisions a Windows account for the child and follows its steps to the end', async ({
  page,
}) => {
  // The final state alone may take 20 seconds, on top of filling in the form and the accessibility
  // checks.
  test.setTimeout(60_000);
  await openDevicesTab(page);
  // Taps the name and not one of the command buttons on the card; that opens the device's own
  // page.
  await pcCard(page).getByText('PC của An').click();
  await expect(page.getByText('Thông tin')).toBeVisible();
  await shot(page, 'device-page');
  await checkA11y(page, 'device page');
  await page.getByRole('button', { name: 'Tạo tài khoản cho con' }).click();
  const name = page.getByLabel('Tên đăng nhập');
  // The field starts with the child's name. Replacing it by another makes the later messages prove
  // that the typed name is the one used.
  await expect(name).toHaveValue('Minh An');
  await name.fill('An Hoc Bai');
  // Four characters, the least the label allows.
  await page.getByLabel('Mật khẩu cho con (ít nhất 4 ký tự)').fill('an12');
  // Both repeat fields carry the same label, so they are told apart by position: the first belongs
  // to the child's password and the second to the administrator's.
  await page.getByLabel('Nhập lại mật khẩu').first().fill('an12');
  await page.getByLabel('Mật khẩu quản trị mới (ít nhất 8 ký tự)').fill('bo-hung-2026');
  await page.getByLabel('Nhập lại mật khẩu').nth(1).fill('bo-hung-2026');
  await shot(page, 'provision-form');
  await checkA11y(page, 'provisioning form');
  await page.getByRole('button', { name: 'Tạo & khoá quyền' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã gửi yêu cầu tạo tài khoản "An Hoc Bai"')).toBeVisible();
  await shot(page, 'provision-progress');
  await expect(page.getByText('Xong: con đang dùng tài khoản thường "An Hoc Bai".')).toBeVisible({
    timeout: 20_000,
  });
  // The total and the number done are both checked. Four of four means that no step is left
  // waiting or failed.
  await expect(page.locator('[data-step]')).toHaveCount(4);
  await expect(page.locator('[data-step="done"]')).toHaveCount(4);
  await expect(page.getByText(/Mật khẩu quản trị đã lưu · BoHung: ••••••••/)).toBeVisible();
  // The saved password starts out masked; only after this tap does the line show it as typed.
  await page.getByRole('button', { name: 'Hiện' }).click();
  await expect(page.getByText('Mật khẩu quản trị đã lưu · BoHung: bo-hung-2026')).toBeVisible();
  await shot(page, 'provision-done');
  await checkA11y(page, 'provisioning progress');
});

test('signing out forgets the administrator password saved on this phone', async ({ page }) => {
  test.setTimeout(60_000);
  // Pages beneath the top one keep their back buttons in the document. The top page comes last,
  // and so does its button.
  const back = () => page.getByRole('button', { name: 'Quay lại' }).last().click();
  // Starts from the child's devices tab. It is used once before signing out and once after, so
  // both visits take the same path.
  const openProvisioning = async () => {
    await pcCard(page).getByText('PC của An').click();
    await page.getByRole('button', { name: 'Tạo tài khoản cho con', exact: true }).click();
  };
  await openDevicesTab(page);
  await openProvisioning();
  await page.getByLabel('Tên đăng nhập').fill('An Hoc Bai');
  await page.getByLabel('Mật khẩu cho con (ít nhất 4 ký tự)').fill('an12');
  await page.getByLabel('Nhập lại mật khẩu').first().fill('an12');
  await page.getByLabel('Mật khẩu quản trị mới (ít nhất 8 ký tự)').fill('bo-hung-2026');
  await page.getByLabel('Nhập lại mật khẩu').nth(1).fill('bo-hung-2026');
  await page.getByRole('button', { name: 'Tạo & khoá quyền' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã gửi yêu cầu tạo tài khoản "An Hoc Bai"')).toBeVisible();
  // Saved on the phone: the page shows it when it opens again.
  await back();
  await page.getByRole('button', { name: 'Tạo tài khoản cho con', exact: true }).click();
  await expect(page.getByText(/Mật khẩu quản trị đã lưu · BoHung/)).toBeVisible();
  // Three pages lie above the home shell at this point: the provisioning page, the device's page
  // and the child's page. The tab bar can be used once they are gone.
  for (let i = 0; i < 3; i++) await back();

  await tabBar(page).getByText('Gia đình', { exact: true }).click();
  await page.locator('[data-tab=family]').getByRole('button', { name: 'Đăng xuất' }).click();
  // Signing out asks first, and the question's button has the same name as the one that opened it.
  await page.locator('ion-modal').getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  // No entry of it is left in the browser's secure storage either.
  const names = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number the database opens as it stands, so this look does not trigger
        // an upgrade.
        const open = indexedDB.open('tovimo_secure_storage');
        // Turns a failed open into a rejected promise, so the test stops with the browser's error
        // instead of waiting until its time runs out.
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // Reads the names of the entries and leaves their values alone, which is enough to tell
          // whether one remains.
          const keys = open.result.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
  // Only names with this prefix count. Other entries may stay in the store without failing the
  // test.
  expect(names.filter((n) => n.startsWith('tovimo-admin-pw:'))).toEqual([]);

  // The same account signs in again in the same browser, so a password kept for this parent and PC
  // would show up on the page.
  await signIn(page, 'demo@tovimo.vn');
  await childCard(page, 'Minh An').click();
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  await openProvisioning();
  // The form shows the saved password under its button when there is one.
  await expect(page.getByRole('button', { name: 'Tạo & khoá quyền' })).toBeVisible();
  // Comes after the wait for the button, since a count of zero would also hold while the page is
  // still loading.
  await expect(page.getByText(/Mật khẩu quản trị đã lưu/)).toHaveCount(0);
});

test('switching the debug log on shows lines arriving live', async ({ page }) => {
  await openDevicesTab(page);
  await pcCard(page).getByText('PC của An').click();
  await page.getByRole('button', { name: 'Bật Debug' }).click();
  await enterPin(page);
  await expect(page.getByText('Đã bật Debug (4 giờ)')).toBeVisible();
  // The app's lines come every few hundred milliseconds: more of them arrive while the box is shown.
  const appLines = page
    .getByRole('log', { name: 'Máy con: app Học sinh (API + socket)' })
    .locator('[data-line]');
  // count() below reads once without waiting, so at least one line has to be there before it.
  await expect(appLines).not.toHaveCount(0);
  const first = await appLines.count();
  // Compares with the earlier count and not with a fixed number, because how many lines have
  // arrived depends on timing: if three were there, a fourth is enough.
  await expect.poll(() => appLines.count(), { timeout: 10_000 }).toBeGreaterThan(first);
  await expect(page.getByText(/^Máy báo \d\d:\d\d$/)).toBeVisible();
  await page.getByText('Máy con: dịch vụ bảo vệ').scrollIntoViewIfNeeded();
  await shot(page, 'debug');
  await checkA11y(page, 'debug logs');
  // The snack was seen above; by now it may have closed already (it shows for 4 s).
  await expect(page.locator('ion-toast').filter({ hasText: 'Đã bật Debug (4 giờ)' })).toHaveCount(0, {
    timeout: 10_000,
  });
  // The app's root still has content, so the page has survived the stream of lines and is not
  // blank.
  await expect(page.locator('#root > *')).not.toHaveCount(0);
});

test('the Windows accounts page lists the accounts of a PC that reported them', async ({ page }) => {
  await openDevicesTab(page);
  await pcCard(page).getByText('PC của An').click();
  await page.getByRole('button', { name: 'Tài khoản Windows' }).click();
  await expect(page.getByText('Tài khoản trên máy')).toBeVisible();
  await expect(page.getByText('BoHung', { exact: true })).toBeVisible();
  // Checked once another account is visible. Before the list has loaded, a count of zero would say
  // nothing.
  await expect(page.getByText('Guest')).toHaveCount(0);
  await expect(page.getByText('Trạng thái trên máy')).toBeVisible();
  await shot(page, 'accounts');
  await checkA11y(page, 'Windows accounts');
});

test('the accounts page shows the set-up steps until the PC has reported its accounts', async ({ page }) => {
  // Half an hour back, 30 times 60,000 ms, as an ISO string. The state is posted before the app
  // opens, so the page's first load already finds the service stopped.
  const longAgo = new Date(Date.now() - 30 * 60_000).toISOString();
  await control('devices/101', {
    state: { service_ready: false, monitor_service: 'stopped', service_seen_at: longAgo },
  });
  await openDevicesTab(page);
  await pcCard(page).getByText('PC của An').click();
  await page.getByRole('button', { name: 'Tài khoản Windows' }).click();
  await expect(
    page.getByText('Máy cần làm xong các bước dưới đây. Màn hình tự cập nhật, không cần mở lại.'),
  ).toBeVisible();
  // The locator has to match a single element, so this also fails if a second step is marked as a
  // problem.
  await expect(page.locator('[data-step="problem"]')).toContainText('Dịch vụ bảo vệ đang chạy');
  await shot(page, 'accounts-setup');
  await checkA11y(page, 'set-up steps');
  // The PC's service comes up: the page looks again by itself and lists the accounts.
  await control('devices/101', { state: { service_ready: true, monitor_service: 'running' } });
  // Nothing is tapped or reloaded after the state changes. The page has up to 15 seconds to notice
  // it.
  await expect(page.getByText('Tài khoản trên máy')).toBeVisible({ timeout: 15_000 });
});

test('an offline laptop whose child uses an administrator account shows the reconnect card and the warning', async ({
  page,
}) => {
  // Goes its own way because openDevicesTab leads to the other child and waits for that child's
  // PC.
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await childCard(page, 'Bảo Ngọc').click();
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  await page.locator('#child-page-devices').getByText('Laptop của Ngọc').click();
  await expect(page.getByText('Máy đang ngoại tuyến')).toBeVisible();
  await expect(page.getByText('Cảnh báo: con đang dùng tài khoản quản trị (BaoNgoc)')).toBeVisible();
  // The device page puts the accent on the other vowel of this word than the card's button does.
  // Text is matched by its characters, so the two spellings are not interchangeable.
  await expect(page.getByRole('button', { name: /Khoá máy/ })).toBeDisabled();
  await shot(page, 'device-offline');
  await checkA11y(page, 'offline device page');
  await page.getByRole('button', { name: 'Kết nối lại' }).click();
  await expect(page.getByText('Nhập mã này vào app Học sinh trên máy con:')).toBeVisible();
  await shot(page, 'reconnect-code');
  await checkA11y(page, 'reconnect dialog');
  await page.getByRole('button', { name: 'Xong' }).click();
  await expect(page.getByText('Nhập mã này vào app Học sinh trên máy con:')).toHaveCount(0);
});

test('the today tab steps back a day and forward again to today', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await childCard(page, 'Minh An').click();
  const today = page.locator('#child-page-today');
  await expect(today.getByText('Giờ học')).toBeVisible();
  const forward = today.getByRole('button', { name: 'Ngày sau' });
  // Today is the last day that can be shown, so there is no step forward until the parent has gone
  // back one.
  await expect(forward).toBeDisabled();
  await checkA11y(page, 'today tab');
  await today.getByRole('button', { name: 'Ngày trước' }).click();
  // The pattern accepts a weekday with a two-digit day and month, such as "Thứ Hai, 05/01", so the
  // test does not depend on the date it runs on.
  await expect(
    today.getByRole('heading', { name: /^(Thứ (Hai|Ba|Tư|Năm|Sáu|Bảy)|Chủ Nhật), \d\d\/\d\d$/ }),
  ).toBeVisible();
  await expect(forward).toBeEnabled();
  await expect(today.getByTestId('day-strip')).toBeVisible();
  await shot(page, 'yesterday');
  await forward.click();
  await expect(today.getByRole('heading', { name: 'Hôm nay' })).toBeVisible();
});

test('on a 320 px phone a device row keeps its texts on their lines and puts its commands under them', async ({
  page,
}) => {
  await openDevicesTab(page);
  const subtitle = pcCard(page).getByText(/Bảo vệ 92\/100/);
  const lock = pcCard(page).getByRole('button', { name: 'Khóa máy' });
  // Pairs a screen width with whether the commands should stand under the texts. The wide case
  // comes along to show that the layout changes only where room is short.
  for (const [width, under] of [
    [390, false],
    [320, true],
  ] as const) {
    await page.setViewportSize({ width, height: 760 });
    // boundingBox() gives null for an element that is not visible; openDevicesTab has already
    // waited for the card.
    const text = (await subtitle.boundingBox())!;
    const button = (await lock.boundingBox())!;
    // Beside the commands at 320 px, the tile's texts had about 90 px: this line took two.
    expect(text.height, `one line at ${width} px`).toBeLessThan(24);
    // The button counts as under when its top is at or below the text's bottom. For a text at 200
    // with a height of 20, a button at 224 is under it and one at 190 is beside it.
    expect(button.y >= text.y + text.height, `commands under the texts at ${width} px`).toBe(under);
    // The button's right edge has to stay on the screen in both layouts.
    expect(button.x + button.width).toBeLessThanOrEqual(width);
  }
});
