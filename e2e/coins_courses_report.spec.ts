/*
 * Follows a family's coins, courses and reports through the app: rewards and their redemption,
 * coin adjustments and settings, assigning a course and reading week and month reports. The tests
 * sign in, open a tab or page through the small helpers, and act in bottom sheets found by
 * sheet(). Where a child or a failing server has to play a part, the test talks to the fake
 * service directly and then watches how the page responds. Messages are waited out between steps.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  expect,
  fakeService,
  openTab,
  raiseSheet,
  sheetShare,
  signIn,
  tabBar,
  test,
  waitSnackGone,
} from './support';

/** With SHOTS set, saves what the page shows (light and dark) for a person to look at. */
async function shot(page: Page, name: string): Promise<void> {
  // Nothing is saved or waited for while the variable is unset.
  const dir = process.env.SHOTS;
  if (!dir) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}-dark.png` });
  // Puts the page back to light, so the steps that follow and the next light picture do not run in
  // the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Works from any place where the tab bar can be reached. The wait at the end makes sure the
 * rewards page is there before callers look for its cards.
 */
async function openRewards(page: Page): Promise<void> {
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Xu & phần thưởng', { exact: true }).click();
  await expect(page.getByText('Ví của các con')).toBeVisible();
}

async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
}

/**
 * Matches whichever sheets are open. With two on top of each other the caller has to narrow it
 * down by a text, as the course assignment does.
 */
function sheet(page: Page) {
  return page.locator('ion-modal.z-sheet');
}

test('a parent adds a reward from a template, the child redeems it and the parent approves', async ({
  page,
}) => {
  await startSignedIn(page);
  await openRewards(page);
  await checkA11y(page, 'rewards page');
  await shot(page, 'rewards');

  // The template fills the editor in, so the name is there before anything is typed. The test then
  // replaces it, to tell its own reward from others with the template's title.
  await page.getByRole('button', { name: '🍦 Đi ăn kem' }).click();
  const editor = sheet(page);
  await expect(editor.getByText('Thêm phần thưởng')).toBeVisible();
  await expect(editor.getByLabel('Tên phần thưởng')).toHaveValue('Đi ăn kem cuối tuần');
  await checkA11y(page, 'reward editor');
  await shot(page, 'reward-editor');
  // Beside the drop-down on a 320 px phone, the daily limit's label still shows whole.
  await page.setViewportSize({ width: 320, height: 844 });
  const limitLabel = editor
    .locator('ion-input')
    .filter({ hasText: 'Tối đa mỗi ngày' })
    .locator('.label-text');
  await expect(limitLabel).toBeVisible();
  // A label cut short needs more width than its box has, so scrollWidth would exceed clientWidth.
  expect(await limitLabel.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await editor.getByLabel('Tên phần thưởng').fill('Đi sở thú cuối tuần');
  await editor.getByLabel('Biểu tượng').fill('🦒');
  // A price the shop refuses keeps the sheet and what was typed.
  await editor.getByLabel('Giá').fill('0');
  // The accepted range is 1 to 100,000, so 0 lies just below it.
  await editor.getByRole('button', { name: 'Lưu' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Giá từ 1 đến 100000 xu' })).toHaveCount(1);
  await expect(editor.getByLabel('Tên phần thưởng')).toHaveValue('Đi sở thú cuối tuần');
  await editor.getByLabel('Giá').fill('120');
  await editor.getByLabel('Dành cho').selectOption({ label: 'Minh An' });

  // The wait is set up before the tap and awaited later; begun after the tap, it could miss a
  // quick answer. The method check leaves out a request to the same address that is not a read.
  const reloaded = page.waitForResponse(
    (r) => /\/families\/1\/rewards$/.test(r.url()) && r.request().method() === 'GET',
  );
  await editor.getByRole('button', { name: 'Lưu' }).click();
  await waitSnackGone(page, 'Đã thêm phần thưởng. Con sẽ thấy ngay trên máy của con.');
  const shop = (await (await reloaded).json()) as { rewards: { id: number; title: string }[] };
  // The page shows no id, so it is taken from the reloaded list. The redemption below needs it to
  // name the reward.
  const added = shop.rewards.find((r) => r.title === 'Đi sở thú cuối tuần');
  expect(added).toBeDefined();
  await expect(page.getByText('Đi sở thú cuối tuần')).toBeVisible();
  const addedCard = page.locator('[data-card]', { hasText: 'Đi sở thú cuối tuần' });
  await expect(addedCard).toContainText('120 xu · Cần duyệt');
  await expect(addedCard).toContainText('Riêng Minh An');

  // Minh An spends coins on it; the parent comes back to the page and approves.
  const res = await fetch(`${fakeService}/__test/children/11/redemptions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ reward_id: added?.id }),
  });
  expect(res.ok).toBe(true);
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await page.locator('[data-tab=family]').getByText('Xu & phần thưởng', { exact: true }).click();
  const card = page.locator('[data-card]', { hasText: 'Minh An · Đi sở thú cuối tuần' });
  await expect(card).toBeVisible();
  await shot(page, 'rewards-pending');
  await card.getByRole('button', { name: 'Đồng ý' }).click();
  await waitSnackGone(page, 'Đã duyệt, nhớ trao phần thưởng cho Minh An nhé');
  // An approved request leaves the list, so it cannot be answered twice from here.
  await expect(card).toHaveCount(0);

  // Denying asks first; "Hủy" sends nothing.
  const ngoc = page.locator('[data-card]', { hasText: 'Bảo Ngọc · Đi ăn kem cuối tuần' });
  await ngoc.getByRole('button', { name: 'Từ chối' }).click();
  const dialog = page.locator('ion-modal.z-dialog');
  await expect(dialog.getByText('Từ chối đổi thưởng?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Hủy' }).click();
  // The dialog has to be gone before the card is checked and the button tapped again. The same
  // locator then finds the second dialog.
  await expect(dialog).toHaveCount(0);
  await expect(ngoc).toBeVisible();
  await ngoc.getByRole('button', { name: 'Từ chối' }).click();
  // The card's button and the dialog's share a name, so this one is looked for inside the dialog.
  await dialog.getByRole('button', { name: 'Từ chối' }).click();
  await waitSnackGone(page, 'Đã từ chối, xu đã hoàn');
  await expect(ngoc).toHaveCount(0);
});

test('a parent gives a child coins with a reason and sees it in the history', async ({ page }) => {
  await startSignedIn(page);
  await openRewards(page);
  // The child's name also stands on other cards, such as requests. The history button singles out
  // the wallet.
  const wallet = page
    .locator('[data-card]', { hasText: 'Minh An' })
    .filter({ has: page.getByRole('button', { name: 'Lịch sử xu' }) });
  await wallet.getByRole('button', { name: 'Thưởng / trừ xu' }).click();
  const adjust = sheet(page);
  await expect(adjust.getByText('Xu của Minh An')).toBeVisible();
  await expect(adjust.getByLabel('Số xu')).toHaveValue('10');
  // A sheet without a height of its own is as tall as its content.
  expect(await sheetShare(page)).toBeLessThan(0.7);
  await checkA11y(page, 'coin adjustment');
  await shot(page, 'adjust');
  // The amount button overwrites the starting value of 10. Exact matching keeps apart amounts
  // whose text contains 50.
  await adjust.getByRole('button', { name: '50', exact: true }).click();
  await expect(adjust.getByLabel('Số xu')).toHaveValue('50');
  await adjust.getByLabel('Lý do (con sẽ thấy)').fill('Giúp mẹ nấu cơm');
  // Exact again, because the wallet's button has a longer name that begins with the same word.
  await adjust.getByRole('button', { name: 'Thưởng', exact: true }).click();
  await waitSnackGone(page, 'Đã thưởng 50 xu cho Minh An');
  // The history below uses the same locator for its sheet, so this one has to be closed first or
  // two could match.
  await expect(adjust).toHaveCount(0);

  await wallet.getByRole('button', { name: 'Lịch sử xu' }).click();
  const history = sheet(page);
  await expect(history.getByText('Lịch sử xu của Minh An')).toBeVisible();
  // Earlier rewards from the parents may be listed too, so the first matching row is taken and
  // must show the amount just given.
  const row = history.getByRole('listitem').filter({ hasText: 'Bố mẹ thưởng' }).first();
  await expect(row).toContainText('+50 xu');
  // The history opens at 70 % of the screen and can be pulled up to 95 %.
  expect(await sheetShare(page)).toBeCloseTo(0.7, 1);
  await checkA11y(page, 'coin history');
  await shot(page, 'history');
  await raiseSheet(page);
  // One decimal of precision accepts a difference under 0.05, so about 0.91 to 0.99 passes here
  // and 0.66 to 0.74 for the opening height.
  expect(await sheetShare(page)).toBeCloseTo(0.95, 1);
  await shot(page, 'history-raised');
});

test('a parent hides a reward and saves the family coin settings', async ({ page }) => {
  await startSignedIn(page);
  await openRewards(page);
  // A reward switched off stays listed, greyed; the family's coin settings save as a whole.
  const toggle = page.getByRole('switch', { name: 'Mở cho con đổi: Thêm 15 phút chơi' });
  await toggle.scrollIntoViewIfNeeded();
  await toggle.click();
  await waitSnackGone(page, 'Đã tạm ẩn');
  // Read after the message has gone, so it is the lasting state of the switch that is checked.
  await expect(toggle).not.toBeChecked();
  const settings = page.locator('[data-card]', { hasText: 'Áp dụng cho cả nhà' });
  await settings.scrollIntoViewIfNeeded();
  await shot(page, 'coin-settings');
  // One above the top of the range of 0 to 50. The refusal leaves the form open, and correcting
  // this one field is enough to save.
  await settings.getByLabel('Lãi mỗi tuần').fill('51');
  await settings.getByRole('button', { name: 'Lưu cài đặt' }).click();
  await waitSnackGone(page, 'Lãi mỗi tuần từ 0 đến 50');
  await settings.getByLabel('Lãi mỗi tuần').fill('12');
  await settings.getByRole('button', { name: 'Lưu cài đặt' }).click();
  await waitSnackGone(page, 'Đã lưu cài đặt xu');
  await expect(
    page.locator('[data-card]', { hasText: 'Áp dụng cho cả nhà' }).getByLabel('Lãi mỗi tuần'),
  ).toHaveValue('12');
});

test('a parent opens a course, looks at its page and assigns it to a child', async ({ page }) => {
  // The system browser is outside the test: record what the app asks it to open.
  await page.addInitScript(() => {
    // An init script runs ahead of the page's own code on each load, so it has to be added before
    // startSignedIn opens the app.
    const w = window as unknown as { opened: string[]; open: (url: string) => object };
    w.opened = [];
    w.open = (url: string) => {
      // Returns an object afterwards, as window.open gives null when no window could be opened and
      // a caller may take that for a failure.
      w.opened.push(url);
      return {};
    };
  });
  await startSignedIn(page);
  await openTab(page, 'Khoá học');
  const tab = page.locator('[data-tab=courses]');
  await expect(tab.getByText('Các con đang học')).toBeVisible();
  await expect(tab.getByText('Gợi ý cho từng con')).toBeVisible();
  await checkA11y(page, 'courses tab');
  await shot(page, 'courses');

  await tab.getByRole('button', { name: '🌐 Website' }).click();
  await expect(tab.getByRole('button', { name: '🌐 Website' })).toHaveAttribute('aria-pressed', 'true');
  // The course can stand on more than one card of this tab, so the last match is taken.
  await tab.locator('[data-card]', { hasText: 'Tự làm website với HTML, CSS' }).last().click();
  const course = sheet(page);
  await expect(course.getByText('Học có giám sát')).toBeVisible();
  await checkA11y(page, 'course sheet');
  await shot(page, 'course-sheet');
  await course.getByRole('button', { name: 'Xem trên Skolvia' }).click();
  // Compares the whole list, so the course must have been opened exactly once, with its campaign
  // parameters. Polled, because the call may come a little after the tap.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([
      'https://skolvia.vn/course/web-html-css-cho-teen?utm_source=tovimo&utm_medium=parent_app&utm_campaign=hoc-co-giam-sat',
    ]);

  await course.getByRole('button', { name: 'Giao cho con' }).click();
  // The course's own sheet may still be open beneath this one, so the assignment is picked out by
  // its text.
  const assign = sheet(page).filter({ hasText: 'Giao khoá học' });
  // Looks for a heading, since the button that led here has the same wording.
  await expect(assign.getByRole('heading', { name: 'Giao cho con' })).toBeVisible();
  await assign.getByRole('button', { name: 'Khôi' }).click();
  await expect(assign.getByRole('button', { name: 'Khôi' })).toHaveAttribute('aria-pressed', 'true');
  await assign.locator('ion-segment-button', { hasText: '2 bài' }).click();
  await checkA11y(page, 'course assignment');
  await shot(page, 'assign');
  await assign.getByRole('button', { name: 'Giao khoá học' }).click();
  await waitSnackGone(page, 'Đã giao khoá cho Khôi');
  // The enrolment's card, the one with the course's progress bar.
  const card = tab
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Tiến độ Tự làm website với HTML, CSS' }) });
  await expect(card).toContainText('Khôi');
  // The enrolment is new, so the card says there is no quiz yet where a result would stand.
  await expect(card).toContainText('Chưa có quiz');
});

test('a parent reads a week and a month report and switches child', async ({ page }) => {
  await startSignedIn(page);
  await openTab(page, 'Báo cáo');
  const tab = page.locator('[data-tab=report]');
  await expect(tab.getByRole('button', { name: 'Minh An' })).toHaveAttribute('aria-pressed', 'true');
  // The pattern leaves the amount of study open and fixes the child and the period, which are what
  // later steps change.
  await expect(tab.getByText(/^Minh An học .* trong tuần này/)).toBeVisible();
  await expect(tab.getByRole('heading', { name: 'So với tuần trước' })).toBeVisible();
  await expect(tab.locator('[data-bar]')).toHaveCount(7);
  await expect(tab.locator('svg text')).toHaveCount(7);
  await checkA11y(page, 'week report');
  await shot(page, 'report-week');
  await tab.getByRole('heading', { name: 'Mỗi ngày' }).scrollIntoViewIfNeeded();
  await shot(page, 'report-week-bars');

  // Begun before the tap, so the answer cannot slip by. The address names both the child and the
  // range, so the week's request does not satisfy it.
  const month = page.waitForResponse((r) => r.url().includes('/children/11/report?range=month'));
  await tab.locator('ion-segment-button', { hasText: 'Tháng' }).click();
  await month;
  await expect(tab.getByRole('heading', { name: 'So với tháng trước' })).toBeVisible();
  await expect(tab.getByText(/^Minh An học .* trong tháng này/)).toBeVisible();
  // The number of bars shows that the chart was drawn anew for the month: 30 where the week had 7.
  await expect(tab.locator('[data-bar]')).toHaveCount(30);
  // Thin bars carry no weekday labels.
  await expect(tab.locator('svg text')).toHaveCount(0);
  await checkA11y(page, 'month report');
  await shot(page, 'report-month');
  await tab.getByRole('heading', { name: 'Cảnh báo' }).scrollIntoViewIfNeeded();
  await shot(page, 'report-month-end');

  // Another child keeps the range. Her first answer fails: the failure shows with "Thử lại", never
  // Minh An's month under her name.
  await fetch(`${fakeService}/__test/fail`, {
    method: 'POST',
    body: JSON.stringify({
      method: 'GET',
      path: '/api/v1/tovimo/children/:childId/report',
      status: 500,
      body: { message: 'Máy chủ đang bận, thử lại sau.' },
    }),
  });
  // The failure is registered with the service before this tap, so it meets the first report
  // request for the other child.
  await tab.getByRole('button', { name: 'Bảo Ngọc' }).click();
  await expect(tab.getByText('Máy chủ đang bận, thử lại sau.')).toBeVisible();
  await expect(tab.getByText(/^Minh An học/)).toHaveCount(0);
  // The count is taken once the error is visible. By then no report, old or new, may be on the
  // page.
  await expect(tab.getByRole('region', { name: /^Báo cáo của/ })).toHaveCount(0);
  await shot(page, 'report-other-child-failed');
  await tab.getByRole('button', { name: 'Thử lại' }).click();
  // The sentence names the new child and still speaks of this month, so the chosen range has
  // lasted through the switch, the failed answer and the retry.
  await expect(tab.getByText(/^Bảo Ngọc học .* trong tháng này/)).toBeVisible();
  await expect(tab.getByRole('heading', { name: 'So với tháng trước' })).toBeVisible();
  await expect(tab.getByRole('region', { name: 'Báo cáo của Bảo Ngọc' })).toBeVisible();
});

// A new account has no family yet, so one is created first, and no child is added to it. Each
// missing element is checked only after something else on the same screen is visible, since an
// unloaded screen would lack it too.
test('a family without children sees the empty report, no recommendations and no way to assign', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'new@tovimo.vn');
  await page.getByLabel('Tên gia đình').fill('Nhà Lan');
  await page.getByRole('button', { name: 'Tạo gia đình' }).click();
  await expect(tabBar(page)).toBeVisible();

  await openTab(page, 'Báo cáo');
  const report = page.locator('[data-tab=report]');
  await expect(report.getByText('Chưa có con nào để báo cáo')).toBeVisible();
  await checkA11y(page, 'empty report');
  await shot(page, 'report-empty');

  await openTab(page, 'Khoá học');
  const courses = page.locator('[data-tab=courses]');
  await expect(courses.getByText(/Chưa con nào học khoá Skolvia/)).toBeVisible();
  await expect(courses.getByText('Gợi ý cho từng con')).toHaveCount(0);
  await courses.locator('[data-card]', { hasText: 'Lập trình Scratch cho bé' }).click();
  await expect(sheet(page).getByText('Học có giám sát')).toBeVisible();
  // The course can still be read, but with no child to give it to, the sheet leaves out the
  // button.
  await expect(sheet(page).getByRole('button', { name: 'Giao cho con' })).toHaveCount(0);

  // Closes the course sheet, which would otherwise lie over the tab bar that openRewards needs.
  await page.keyboard.press('Escape');
  await openRewards(page);
  // The family tab beneath says the same: look on the rewards page only.
  await expect(page.locator('.ion-page').last().getByText('Chưa có con nào.')).toBeVisible();
  await expect(page.getByText('Chưa có phần thưởng')).toBeVisible();
  await checkA11y(page, 'empty rewards');
  await shot(page, 'rewards-empty');
});
