/*
 * Plays a parent, and once a caretaker, through the dashboard in a real browser, with the fake
 * service holding the data. A test starts by signing in through the shared helper, then moves
 * between tabs, sheets and dialogs, and most run an accessibility check on the screens they open.
 * Success is read from the snack messages and from the lists behind them. Where the screen alone
 * would not prove what was stored, the child is fetched straight from the service. Changes the
 * service guards finish with the parent PIN. The names, ids and counts expected here belong to the
 * service's sample family.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  expect,
  fakeService,
  openTab,
  pickDay,
  pinField,
  signIn,
  tabBar,
  test,
  waitSnackGone,
} from './support';

/**
 * Waiting for the tab bar means the sign-in has finished before a test starts to navigate. The
 * default login is the parent's; the caretaker test passes its own.
 */
async function home(page: Page, login = 'demo@tovimo.vn') {
  await page.goto('/');
  await signIn(page, login);
  await expect(tabBar(page)).toBeVisible();
}

/**
 * Finds sheets apart from dialogs, which carry another class. It does not pick one of several, so
 * a test using it may have one sheet in the page at a time; with two, Playwright's strict mode
 * would reject the action.
 */
const sheet = (page: Page) => page.locator('ion-modal.z-sheet');
const familyTab = (page: Page) => page.locator('[data-tab=family]');

/** A child as the service holds it, read through its own API. */
async function childOnService(login: string, which: number | string) {
  // These requests run in the test process, not in the page, so they use neither the page's
  // session nor its clock. The family id is fixed at 1, so the login passed in must have access to
  // that family.
  const base = `${fakeService}/api/v1`;
  // This local name hides the imported sign-in helper inside this function; here it is the raw
  // login response.
  const signIn = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: 'demo1234', device_name: 'test' }),
  });
  const { token } = await signIn.json();
  const overview = await fetch(`${base}/tovimo/families/1/overview`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A number is matched against the id and a string against the exact name, spaces included. When
  // no child matches, the result is undefined and the caller's expectation fails.
  return (await overview.json()).children.find((c: { id: number; name: string }) =>
    typeof which === 'number' ? c.id === which : c.name === which,
  );
}

/**
 * Answers the PIN prompt that a guarded change brings up, so call it after the action that
 * triggers the prompt. The digits must match the PIN the service holds for the sample family.
 */
async function enterPin(page: Page) {
  await pinField(page).fill('1234');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
}

test('a parent adds a child from the family tab and finds the child on the overview', async ({ page }) => {
  await home(page);
  await checkA11y(page, 'overview');
  await openTab(page, 'Gia đình');
  await expect(familyTab(page).getByText('Gia đình & cài đặt')).toBeVisible();
  await checkA11y(page, 'family tab');
  await familyTab(page).getByRole('button', { name: 'Thêm con' }).click();

  const editor = page.getByTestId('child-editor');
  await expect(editor).toBeVisible();
  await checkA11y(page, 'child editor, create mode');
  await editor.getByRole('button', { name: '🦄' }).click();
  // Wrong twice over: three characters where at least four are needed, and a letter among the
  // digits. The first submit below must therefore be refused.
  await editor.getByLabel('PIN 4–6 số (máy dùng chung)').fill('12a');
  // The spaces around the name are deliberate. The refused form has to keep them, while the saved
  // child must be found as "Lan Anh" without them, which shows that saving trims the name.
  await editor.getByLabel('Tên gọi').fill('  Lan Anh ');
  // The family tab under the editor has a button with the same name, so the last match is taken to
  // press the editor's own.
  await page.getByRole('button', { name: 'Thêm con', exact: true }).last().click();
  await waitSnackGone(page, 'PIN gồm 4–6 chữ số');
  // The refused form keeps what was typed.
  await expect(editor.getByLabel('Tên gọi')).toHaveValue('  Lan Anh ');
  await editor.getByLabel('PIN 4–6 số (máy dùng chung)').fill('2468');
  await editor.getByRole('radio', { name: /Hướng dẫn/ }).check();
  await editor.getByLabel('Lớp').selectOption({ label: 'Mầm non' });
  // The birth date's sheet opens on 1 January nine years back; confirming that day sets it.
  const opened = new Date().getFullYear() - 9;
  // The button is called "Ngày sinh" until a date is set and then carries the date itself, which
  // is why the next steps look for it under another name.
  await editor.getByRole('button', { name: 'Ngày sinh' }).click();
  await checkA11y(page, 'date sheet');
  // No day is picked before confirming, so the preselected one is taken: in a run during 2025,
  // `opened` is 2016 and the button then reads 1/1/2016.
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
  await expect(editor.getByRole('button', { name: `1/1/${opened}` })).toBeVisible();
  await editor.getByRole('button', { name: `1/1/${opened}` }).click();
  // The month counts from 1: 2015, 5, 20 shows as 20/5/2015 and is stored as 2015-05-20.
  await pickDay(page, 2015, 5, 20);
  await expect(editor.getByRole('button', { name: '20/5/2015' })).toBeVisible();
  await page.getByRole('button', { name: 'Thêm con', exact: true }).last().click();
  await waitSnackGone(page, 'Đã thêm Lan Anh');
  await expect(editor).toHaveCount(0);

  await expect(familyTab(page).getByText('Lan Anh')).toBeVisible();
  // Compares just the listed fields, so the service may return more. The kindergarten choice is
  // stored as grade 0, and the PIN shows up as the flag `has_pin`.
  expect(await childOnService('demo@tovimo.vn', 'Lan Anh')).toMatchObject({
    avatar: '🦄',
    grade: 0,
    trust_level: 'guided',
    birth_date: '2015-05-20',
    has_pin: true,
  });
  await expect(familyTab(page).getByText('Lớp 0 · Hướng dẫn · 0 thiết bị')).toBeVisible();
  await openTab(page, 'Tổng quan');
  const overview = page.locator('[data-tab=overview]');
  // The count of four takes in the child just added, so it depends on the family having had three
  // before.
  await expect(overview.getByText('Hôm nay · 4 con · 6 thiết bị')).toBeVisible();
  await expect(overview.getByRole('button', { name: /^Lan Anh/ }).last()).toBeVisible();
});

test("a parent changes a child's app lock and saves it through the parent PIN", async ({ page }) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await familyTab(page).getByText('Minh An', { exact: true }).click();
  const editor = page.getByTestId('child-editor');
  await expect(editor.getByText('Đang dùng mức khuyên dùng')).toBeVisible();
  await checkA11y(page, 'child editor, edit mode');

  // The category starts out selected, so this tap removes it. The editor then shows the
  // recommended set, which still lists all three, because the choice now differs from it.
  await editor.getByRole('button', { name: 'Mạng xã hội' }).click();
  await expect(editor.getByText('Khuyên dùng: Game, Giải trí, Mạng xã hội')).toBeVisible();
  await editor.getByRole('button', { name: 'Quản trị thường' }).click();
  await expect(editor.getByText('Khuyên dùng: Device Owner')).toBeVisible();
  // Switching the web filter off is one of the changes the service guards with the PIN.
  await editor.locator('ion-toggle', { hasText: 'Lọc web' }).click();
  // This first save is held back until the PIN is given; the success message is expected after
  // that.
  await page.getByRole('button', { name: 'Lưu', exact: true }).click();
  await expect(page.getByText('Thao tác này cần PIN phụ huynh.')).toBeVisible();
  await enterPin(page);
  await waitSnackGone(page, 'Đã lưu. Máy của con sẽ báo cho con biết thay đổi.');
  await expect(editor).toHaveCount(0);

  const an = await childOnService('demo@tovimo.vn', 11);
  // An exact comparison: a leftover social category, or an extra key in the lock settings, would
  // fail here.
  expect(an.features.app_lock).toEqual({ play_categories: ['game', 'fun'] });
  expect(an.features.android_mode).toBe('admin');
  expect(an.features.web_filter).toBe(false);
  // Untouched keys come back as they were.
  expect(an.features.screenshots).toEqual({ enabled: true, interval_minutes: 15 });
});

test('a parent pairs a shared device and watches the code count down', async ({ page }) => {
  // The fake clock has to be in place before the page loads, so that the countdown's timers are
  // created on it and can be moved forward below.
  await page.clock.install();
  await home(page);
  await openTab(page, 'Gia đình');
  await familyTab(page).getByText('Ghép máy dùng chung').click();
  await expect(sheet(page).getByRole('heading', { name: 'Ghép máy dùng chung' })).toBeVisible();
  // Matches the shape of a code rather than one value, so the same locator also finds the
  // replacement code requested later.
  const code = sheet(page).getByRole('button', { name: /^Mã \d{3} \d{3}, chạm để chép$/ });
  await expect(code).toBeVisible();
  // The clock keeps running after it is installed, so a few seconds may have gone by: 10:00 or
  // anything from 9:50 to 9:59 is accepted.
  await expect(sheet(page).getByText(/^Hết hạn sau (10:00|9:5\d)$/)).toBeVisible();
  await checkA11y(page, 'pairing sheet');
  // 65 seconds off ten minutes leaves 8:55, and the pattern allows 8:50 to 8:59 for time spent
  // between steps.
  await page.clock.runFor(65_000);
  await expect(sheet(page).getByText(/^Hết hạn sau 8:5\d$/)).toBeVisible();
  // Together with the first jump this makes 11 minutes 5 seconds, past the ten the code lasts.
  await page.clock.runFor(10 * 60_000);
  await expect(sheet(page).getByText('Mã đã hết hạn')).toBeVisible();
  // A new code comes from the service (whose clock has not moved on like the page's).
  await sheet(page).getByRole('button', { name: 'Mã mới' }).click();
  await expect(code).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Xong' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test('the owner invites a guardian and sees the one-time code', async ({ page }) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await familyTab(page).getByRole('button', { name: 'Mời', exact: true }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Mời người giám hộ' })).toBeVisible();
  await checkA11y(page, 'invite sheet');
  await sheet(page).getByLabel('Email (không bắt buộc)').fill('ba.noi@tovimo');
  await sheet(page)
    .getByRole('radio', { name: /Gia sư/ })
    .check();
  await expect(sheet(page).getByText('Các con gia sư được xem nhiệm vụ')).toBeVisible();
  // Two things are wrong at this point: the address has no ending after its domain name, and no
  // child is chosen for the tutor. The email is reported first, so the child message appears once
  // the address is corrected.
  await sheet(page).getByRole('button', { name: 'Tạo mã mời' }).click();
  await waitSnackGone(page, 'Email chưa đúng');
  await sheet(page).getByLabel('Email (không bắt buộc)').fill('ba.noi@tovimo.vn');
  await sheet(page).getByRole('button', { name: 'Tạo mã mời' }).click();
  await waitSnackGone(page, 'Chọn ít nhất một con cho gia sư');
  // The caretaker role needs no choice of children, so the invitation now goes through with the
  // same address.
  await sheet(page)
    .getByRole('radio', { name: /Người trông/ })
    .check();
  await expect(sheet(page).getByText('Được cộng thêm tối đa 30 phút giờ chơi mỗi ngày')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Tạo mã mời' }).click();

  const dialog = page.locator('ion-modal.z-dialog');
  await expect(dialog.getByRole('heading', { name: 'Mã mời người giám hộ' })).toBeVisible();
  await expect(dialog.getByText('(đã gửi email tới ba.noi@tovimo.vn)', { exact: false })).toBeVisible();
  await expect(
    dialog.getByRole('button', { name: /^Mã mời [A-Z0-9]{5}-[A-Z0-9]{5}, chạm để chép$/ }),
  ).toBeVisible();
  await checkA11y(page, 'invite code dialog');
  // Taps outside do not close the one-time code.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'Xong' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(familyTab(page).getByText('ba.noi@tovimo.vn')).toBeVisible();
  await expect(
    familyTab(page)
      .getByText(/^Chờ nhận · Người trông · Hết hạn/)
      .first(),
  ).toBeVisible();
});

test("the owner changes a guardian's role and removes another", async ({ page }) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await familyTab(page).getByText('Phạm Thị Sáu').click();
  await expect(sheet(page).getByRole('heading', { name: 'Phạm Thị Sáu' })).toBeVisible();
  await checkA11y(page, 'member sheet');
  await sheet(page)
    .getByRole('radio', { name: /Gia sư/ })
    .check();
  // A tutor needs at least one child. The choice is checked through the member's row, which names
  // the child being taught.
  await sheet(page).getByRole('button', { name: 'Bảo Ngọc' }).click();
  await sheet(page).getByRole('button', { name: 'Lưu', exact: true }).click();
  await enterPin(page);
  await waitSnackGone(page, 'Đã lưu');
  await expect(familyTab(page).getByText('Gia sư · caretaker@tovimo.vn · Dạy Bảo Ngọc')).toBeVisible();

  await familyTab(page).getByText('Lê Minh Quang').click();
  await sheet(page).getByRole('button', { name: 'Xoá khỏi gia đình' }).click();
  const dialog = page.locator('ion-modal.z-dialog');
  await expect(dialog.getByText('Xoá Lê Minh Quang khỏi gia đình?')).toBeVisible();
  // Removal takes two steps, this confirmation and then the PIN, and the row must stay until both
  // are done.
  await dialog.getByRole('button', { name: 'Xoá', exact: true }).click();
  await enterPin(page);
  await waitSnackGone(page, 'Đã xoá Lê Minh Quang');
  await expect(familyTab(page).getByText('Lê Minh Quang')).toHaveCount(0);
});

test('a bulk action from the overview menu gives every child bonus minutes', async ({ page }) => {
  await home(page);
  await page.getByRole('button', { name: 'Việc cho cả nhà' }).click();
  await expect(sheet(page).getByRole('menuitem', { name: 'Tạm dừng internet cả nhà' })).toBeVisible();
  await checkA11y(page, 'bulk menu');
  await sheet(page).getByRole('menuitem', { name: 'Thưởng phút cả nhà' }).click();
  await expect(sheet(page).getByText('Thưởng thêm giờ chơi cho cả nhà')).toBeVisible();
  await sheet(page).getByText('30 phút', { exact: true }).click();
  await waitSnackGone(page, 'Đã thưởng 30 phút cho cả nhà');
});

test("a health issue's action opens the page where it is fixed", async ({ page }) => {
  await home(page);
  const overview = page.locator('[data-tab=overview]');
  await expect(overview.getByText('TÌNH TRẠNG BẢO VỆ')).toBeVisible();
  // The shared PC's stopped app names no child: its action opens the protection page.
  await overview.getByRole('button', { name: /App Học sinh trên Máy tính phòng khách đã tắt/ }).click();
  await overview.getByRole('button', { name: 'Xem thiết bị' }).last().click();
  // Pages are stacked, and the last one is on top. Scoping to it keeps the checks off the
  // overview, which remains underneath.
  const pushed = page.locator('[data-nav-stack] > .ion-page').last();
  await expect(pushed.getByText('Trình thiết lập bảo vệ')).toBeVisible();
  await expect(pushed.getByRole('button', { name: 'Quay lại' })).toBeVisible();
  await checkA11y(page, 'protection page');
  await pushed.getByRole('button', { name: 'Quay lại' }).click();
  await expect(overview.getByText('TÌNH TRẠNG BẢO VỆ')).toBeVisible();
});

test('the protection tab filters its alert log by level', async ({ page }) => {
  await home(page);
  await openTab(page, 'Bảo vệ');
  const tab = page.locator('[data-tab=protection]');
  await expect(tab.getByText('Sức khỏe bảo vệ')).toBeVisible();
  await checkA11y(page, 'protection tab');
  // An alert row's second line starts with its level.
  const levels = () => tab.getByText(/^(Nhẹ|Đáng chú ý|Cố ý lách|Phá hệ thống) · /);
  // The unfiltered count is the baseline for the comparison below, so the sample log must hold at
  // least one alert under level 4.
  const all = await levels().count();
  await tab.getByLabel('Mức cảnh báo').selectOption({ label: 'Mức 4' });
  // Polls because the list may redraw some time after the selection; a single count could still
  // see the old rows.
  await expect.poll(() => levels().count()).toBeLessThan(all);
  await expect(tab.getByText(/^(Nhẹ|Đáng chú ý|Cố ý lách) · /)).toHaveCount(0);
});

test('a caretaker sees the family tab without adding children or the device and rules entries', async ({
  page,
}) => {
  await home(page, 'caretaker@tovimo.vn');
  await openTab(page, 'Gia đình');
  // Seeing the child and the guardians heading first shows the tab has been drawn. The zero counts
  // further down would pass at once on an empty page.
  await expect(familyTab(page).getByText('Minh An', { exact: true })).toBeVisible();
  await expect(familyTab(page).getByRole('heading', { name: 'Người giám hộ' })).toBeVisible();
  // The service does not list the members to a caretaker: the section asks for nothing, shows no
  // error, and keeps the way out.
  await expect(familyTab(page).getByText('Rời gia đình này')).toBeVisible();
  await expect(familyTab(page).getByRole('button', { name: 'Thử lại' })).toHaveCount(0);
  await expect(familyTab(page).getByRole('button', { name: 'Thêm con' })).toHaveCount(0);
  await expect(familyTab(page).getByText('Thiết bị & luật')).toHaveCount(0);
  await checkA11y(page, 'family tab of a caretaker');
});
