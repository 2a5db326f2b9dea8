/*
 * Drives the rules, app catalogue, schedule and child screens through the browser and judges the
 * outcome by what the page then shows or measures. Each test loads the start page and signs in
 * with the demo account itself, so the tests share helpers but no variables. Choices are made in
 * sheets and confirmed in dialogs, both reached through two small locators, and a save is followed
 * by its snack message before the test reads the result. The last test is about layout: it runs at
 * 320 px and uses three measuring helpers on boxes read inside the page.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  expect,
  openTab,
  pickTime,
  raiseSheet,
  sheetShare,
  signIn,
  test,
  waitSnackGone,
} from './support';

/**
 * Locators are lazy: every use searches the page again, so one helper serves whichever sheet is
 * open at that moment. It matches by class alone, so a caller narrows it by text or role. The
 * dialog locator works the same way, and a count of 0 on it shows that the dialog has closed.
 */
const sheet = (page: Page) => page.locator('ion-modal.z-sheet');
const dialog = (page: Page) => page.locator('ion-modal.z-dialog');

/**
 * Needs the tab bar on screen, so callers come here right after signing in or reloading. The wait
 * for the introductory sentence makes sure the rules page has opened before the caller touches it.
 */
async function openFamilyRules(page: Page): Promise<void> {
  await openTab(page, 'Gia đình');
  await page.getByText('Luật chung cả nhà', { exact: true }).click();
  await expect(page.getByText('Áp cho mọi con, trừ mục con đã có luật riêng.')).toBeVisible();
}

/**
 * More than one back button can be in the page while screens are stacked. The last one in document
 * order is taken, because a click on a locator that matches several elements is an error in
 * Playwright.
 */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quay lại' }).last().click();
}

test('the family rules take a slot across midnight and a new budget, ask before leaving unsaved, and keep them after a reload', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await openFamilyRules(page);
  await checkA11y(page, 'family rules');

  // The add button is looked up inside the Saturday region, and the same locator later shows that
  // the slot landed on that day and no other.
  const saturday = page.getByRole('region', { name: 'Thứ 7' });
  await saturday.getByRole('button', { name: 'Thêm khung giờ' }).click();
  await expect(sheet(page).getByText('Thêm khung giờ')).toBeVisible();
  await checkA11y(page, 'slot sheet');
  await sheet(page).getByRole('button', { name: 'Giờ ngủ (khóa)' }).click();
  // Without exact, a name matches any part of a label and ignores case, so a word as short as this
  // could hit other buttons too.
  await sheet(page).getByRole('button', { name: 'Từ', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Chọn giờ' })).toBeVisible();
  await checkA11y(page, 'time sheet');
  await pickTime(page, '22:15');
  await expect(sheet(page).getByText('Từ 22:15')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Đến', exact: true }).click();
  // The end, 06:30, is earlier on the clock than the start, 22:15, so the slot runs over midnight
  // for 8 hours 15 minutes. It must still be listed as one entry under Saturday, where it starts.
  await pickTime(page, '06:30');
  await sheet(page).getByText('Thêm', { exact: true }).click();
  await expect(saturday.getByText('22:15–06:30 Giờ ngủ (khóa)')).toBeVisible();

  const budget = page.getByRole('slider', { name: 'Quỹ giờ chơi mỗi ngày' });
  // Key presses go to the focused element, so the slider needs the focus first. Two steps up must
  // land on 2 hours, which ties this check to the budget the demo family starts with.
  await budget.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('2 giờ', { exact: true })).toBeVisible();

  // Leaving with unsaved edits asks first; "Hủy" stays on the page.
  await goBack(page);
  await expect(dialog(page).getByText('Bỏ thay đổi?')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Hủy' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(saturday.getByText('22:15–06:30 Giờ ngủ (khóa)')).toBeVisible();

  await page.getByRole('button', { name: 'Lưu luật' }).click();
  await waitSnackGone(page, 'Đã lưu luật chung');
  // A disabled save button shows that the page counts nothing as unsaved any more.
  await expect(page.getByRole('button', { name: 'Lưu luật' })).toBeDisabled();

  // Reloading throws away the state held by the page, so the slot and budget checked next must
  // have been loaded again. No second sign-in is made: the session has to outlive the reload.
  await page.reload();
  await openFamilyRules(page);
  await expect(
    page.getByRole('region', { name: 'Thứ 7' }).getByText('22:15–06:30 Giờ ngủ (khóa)'),
  ).toBeVisible();
  await expect(page.getByText('2 giờ', { exact: true })).toBeVisible();
  // A name typed into an add field but not yet added holds the page as an edit does.
  const appField = page.getByLabel('Tên ứng dụng hoặc trang web');
  // The name is typed but never added, so the dialog must give its own reason for holding the
  // page, and cancelling must leave the text in the field.
  await appField.fill('Roblox');
  await goBack(page);
  await expect(dialog(page).getByText('Giới hạn vừa nhập chưa được thêm.')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Hủy' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(appField).toHaveValue('Roblox');
  // Emptying the field lifts the hold; with the name still in it, the next step back would open
  // the dialog again.
  await appField.fill('');
  // Saved, so the back button leaves without asking.
  await goBack(page);
  await expect(page.getByText('Thiết bị & luật')).toBeVisible();
});

test('a new unlock rule for one child is saved and listed with its scope', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await openFamilyRules(page);
  await page.getByRole('button', { name: 'Thêm luật' }).click();
  const editor = sheet(page);
  await expect(editor.getByText('Luật mở khóa mới')).toBeVisible();
  // This preview is read before any choice is made, so it pins the rule a new editor starts from.
  await expect(editor.getByText('Xong mọi nhiệm vụ bắt buộc → 30 phút game')).toBeVisible();
  await checkA11y(page, 'unlock rule editor');
  await editor.getByRole('button', { name: 'Riêng Khôi' }).click();
  await editor.locator('ion-segment-button', { hasText: 'Theo phút học' }).click();
  await editor.locator('ion-segment-button', { hasText: 'Giải trí' }).click();
  // Only the kind of rule, the reward and the limit are switched here. The 30 minutes on both
  // sides and the limit of 2 hours are the editor's own starting values, and the saved row prints
  // that limit as 120 minutes.
  await editor.locator('ion-toggle', { hasText: 'Giới hạn mỗi ngày' }).click();
  await expect(editor.getByText('Tối đa 2 giờ/ngày')).toBeVisible();
  await editor.getByRole('button', { name: 'Lưu' }).click();
  await waitSnackGone(page, 'Đã lưu luật mở khóa. Máy của con sẽ cập nhật.');
  const row = page.locator('[data-card]', {
    hasText: 'Mỗi 30 phút học → 30 phút giải trí (tối đa 120 phút/ngày)',
  });
  await expect(row).toBeVisible();
  // The scope is looked up within the row just found, so another rule for the same child cannot
  // satisfy the check.
  await expect(row.getByText('Riêng Khôi')).toBeVisible();
});

test('an app is put in a category, then back to the shared one', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await openTab(page, 'Gia đình');
  await page.getByText('Ứng dụng của con', { exact: true }).click();
  // The report tab beneath lists Google Chrome too: look only in the catalogue's own list.
  const chrome = page.getByTestId('apps-catalog').getByRole('button', { name: /^Google Chrome/ });
  await expect(chrome).toBeVisible();
  await checkA11y(page, 'app catalogue');
  await chrome.click();
  await expect(sheet(page).getByRole('heading', { name: 'Google Chrome' })).toBeVisible();
  await checkA11y(page, 'category sheet');
  await sheet(page).getByRole('button', { name: 'Học tập (gợi ý)' }).click();
  await waitSnackGone(page, 'Đã xếp Google Chrome vào nhóm Học tập');
  // Once it has a category, the app drops out of the list shown at first. That is why the next
  // step switches to the segment with all apps before looking for it again.
  await expect(chrome).toHaveCount(0);

  await page.locator('ion-segment-button', { hasText: 'Tất cả' }).click();
  // The same locator finds the app in the new list. The line must begin with the category and say
  // that it is the family's own choice; after the return to the shared category that mark has to
  // be gone.
  await expect(chrome.getByText(/^Học tập · riêng gia đình/)).toBeVisible();
  await chrome.click();
  await sheet(page)
    .getByRole('button', { name: /^Về nhóm chung/ })
    .click();
  await waitSnackGone(page, 'Đã dùng lại nhóm chung cho Google Chrome');
  await expect(chrome.getByText(/riêng gia đình/)).toHaveCount(0);
});

/** "5 mục hôm nay · con xong 3/9 thói quen" as its three numbers. */
async function cardCounts(page: Page): Promise<[number, number, number]> {
  // The text is read once, without retrying until it fits, so the caller first waits for the line
  // to be visible. Wording that doesn't match throws with the text found, instead of letting bad
  // numbers reach the sums later.
  const line = page.locator('[data-card]', { hasText: 'Lịch gia đình' }).getByText(/mục hôm nay/);
  const text = (await line.textContent()) ?? '';
  const m = /(\d+) mục hôm nay · con xong (\d+)\/(\d+) thói quen/.exec(text);
  if (!m) throw new Error(`unexpected card line: ${text}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

test('a new routine shows on the schedule card and is ticked on today’s checklist', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  const card = page.locator('[data-card]', { hasText: 'Lịch gia đình' });
  await expect(card.getByText(/mục hôm nay/)).toBeVisible();
  // The counts before the change are the baseline for the last check, so the test doesn't depend
  // on how many entries the demo family has today.
  const [items, ticked, routines] = await cardCounts(page);

  await card.click();
  await expect(page.getByText('Lịch tuần')).toBeVisible();
  await checkA11y(page, 'schedule');
  await page.getByRole('button', { name: 'Thêm lịch' }).click();
  await expect(
    sheet(page).getByText('Chọn một mẫu rồi chỉnh giờ, ngày, người phụ trách cho hợp nhà mình.'),
  ).toBeVisible();
  // The templates open at 70 % of the screen and can be pulled up to all of it.
  expect(await sheetShare(page)).toBeCloseTo(0.7, 1);
  await checkA11y(page, 'templates sheet');
  await raiseSheet(page);
  // One digit of precision accepts a difference below 0.05: here more than 0.95 of the screen, and
  // between 0.65 and 0.75 for the check before the sheet is pulled up.
  expect(await sheetShare(page)).toBeCloseTo(1, 1);
  await sheet(page).getByText('Tự tạo lịch mới').click();

  await expect(page.getByText('Nhập tên lịch.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lưu' })).toBeDisabled();
  await checkA11y(page, 'schedule editor');
  await page.getByLabel('Tên', { exact: true }).fill('Tưới cây ban công');
  // The end opens on the start: confirming that time sets it, which the check then refuses.
  const end = page.getByRole('button', { name: 'Giờ kết thúc', exact: true });
  await end.click();
  await page.getByRole('button', { name: 'Chọn', exact: true }).click();
  await expect(page.getByText('Giờ kết thúc phải sau giờ bắt đầu.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lưu' })).toBeDisabled();
  await end.click();
  // The start is left at its preset 20:00, so 20:45 is a valid end and the saved row must read
  // 20:00–20:45.
  await pickTime(page, '20:45');
  await expect(page.getByText('Kết thúc 20:45')).toBeVisible();
  await page.getByRole('button', { name: 'Lưu' }).click();
  await waitSnackGone(page, 'Đã lưu lịch');

  // The row of "Tất cả mục lịch", which opens the item; its emoji is not read out.
  const list = page.getByRole('button', { name: /^Tưới cây ban công/ });
  await expect(list).toBeVisible();
  await expect(list).toContainText('20:00–20:45');
  // The tick box is looked up inside one child's checklist, since the routine may be listed for
  // other children as well.
  const an = page.getByRole('region', { name: 'Hôm nay của Minh An' });
  const tick = an.getByRole('checkbox', { name: /Tưới cây ban công/ });
  // The box must start empty, or the click would untick it and the count on the card would go
  // down.
  await expect(tick).not.toBeChecked();
  await tick.click();
  await expect(tick).toBeChecked();

  await goBack(page);
  // The new entry adds one to today's items and three to the routines, while the single tick adds
  // one to those done. From 5 items and 3/9 the card must go to 6 items and 4/12.
  await expect(
    card.getByText(`${items + 1} mục hôm nay · con xong ${ticked + 1}/${routines + 3} thói quen`),
  ).toBeVisible();
});

test('a template applied to one child and rules copied to another, from the child’s rules tab', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  // The child's own card on the overview, found by its task bar: other cards name the child too.
  await page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }) })
    .click();
  await page.getByRole('tab', { name: 'Thời gian & luật' }).click();
  await expect(page.getByText('Mẫu theo tuổi')).toBeVisible();
  await checkA11y(page, 'child rules tab');

  await page.getByText('Mẫu theo tuổi').click();
  await expect(sheet(page).getByText('THCS (11–14 tuổi)')).toBeVisible();
  expect(await sheetShare(page)).toBeCloseTo(0.6, 1);
  await sheet(page).getByText('THCS (11–14 tuổi)').click();
  await dialog(page).getByRole('button', { name: 'Dùng mẫu' }).click();
  await waitSnackGone(page, 'Đã áp mẫu THCS (11–14 tuổi) cho Minh An');
  // One locator is read after both actions. The template must bring 1 hour 30 minutes and the
  // copied rules 1 hour, and as the values differ, the second check cannot pass on what the
  // template left behind.
  const budget = page.getByTestId('daily-budget');
  await expect(budget).toHaveText('1 giờ 30 phút');

  await page.getByText('Chép từ con khác').click();
  await sheet(page).getByText('Bảo Ngọc').click();
  await dialog(page).getByRole('button', { name: 'Chép luật' }).click();
  await waitSnackGone(page, 'Đã chép luật của Bảo Ngọc');
  await expect(budget).toHaveText('1 giờ');
});

/** Fails when the page's visible content scrolls sideways. */
async function expectNoSidewaysScroll(page: Page, where: string): Promise<void> {
  // The function runs inside the page and hands back plain strings, so a failure prints the widths
  // that were too large.
  const widths = await page.evaluate(async () => {
    const out: string[] = [];
    for (const content of document.querySelectorAll('ion-content')) {
      const box = content.getBoundingClientRect();
      // Content without a size isn't being displayed, so it is left out of the measurement.
      if (box.width === 0 || box.height === 0) continue;
      // ion-content scrolls an inner element of its own, so the widths must be read from that
      // element and not from the host.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      // One pixel of slack absorbs rounding: in a 320 px wide scroller, a content width of 321
      // passes and 322 fails.
      if (scroller.scrollWidth > scroller.clientWidth + 1)
        out.push(`${scroller.scrollWidth} > ${scroller.clientWidth}`);
    }
    return out;
  });
  expect(widths, `${where} scrolls sideways`).toEqual([]);
}

/** A title drawn with room to read it: not squeezed into a column a letter or two wide. */
async function expectRoomyTitle(page: Page, title: string): Promise<void> {
  const box = await page.getByText(title, { exact: true }).first().boundingBox();
  // boundingBox gives null for an element that isn't visible. Checking that first makes the
  // failure name the title and makes the reads below valid.
  expect(box, title).not.toBeNull();
  expect(box!.width, `${title}: width`).toBeGreaterThan(60);
  expect(box!.height, `${title}: height`).toBeLessThan(48);
}

/** A drop-down's label sits wholly above the value the select draws, not over it. */
async function expectLabelAboveValue(page: Page, label: string): Promise<void> {
  const select = page.getByLabel(label, { exact: true });
  const gap = await select.evaluate((el) => {
    const labelBox = document.querySelector(`label[for="${el.id}"]`)!.getBoundingClientRect();
    // The top padding is added because the value is drawn below it, not at the edge of the box.
    // With the select at 100, a padding of 24 and a label ending at 118, the gap is 6; a label
    // ending at 130 gives -6 and fails.
    const valueTop = el.getBoundingClientRect().top + Number.parseFloat(getComputedStyle(el).paddingTop);
    return valueTop - labelBox.bottom;
  });
  // Boxes at fractional pixels may meet a few hundred-thousandths of a pixel apart.
  expect(gap, `${label}: room between label and value`).toBeGreaterThanOrEqual(-0.01);
}

test('after the child editor and the rewards were opened, switch rows, drop-downs and a long app name keep their room on a 320 px phone', async ({
  page,
}) => {
  // One walk through five screens.
  test.setTimeout(60_000);
  // The size is set before the first load, so every screen is laid out at this width from the
  // start.
  await page.setViewportSize({ width: 320, height: 720 });
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  // The screens whose old stylesheets reshaped the switch rows and drop-downs of the others.
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Công tắc giám sát' })).toBeVisible();
  await goBack(page);
  await page.locator('[data-tab=family]').getByText('Xu & phần thưởng', { exact: true }).click();
  await expect(page.getByText('Ví của các con')).toBeVisible();
  await goBack(page);

  await page.getByText('Luật chung cả nhà', { exact: true }).click();
  for (const title of ['Lịch tuần', 'Quỹ giờ chơi', 'Giới hạn từng ứng dụng', 'Ứng dụng mở trong giờ học']) {
    await expectRoomyTitle(page, title);
  }
  await expectNoSidewaysScroll(page, 'the family rules');
  await goBack(page);

  // A name as long as the field takes, without a space to wrap at: cut, with its buttons on screen.
  await openTab(page, 'Tổng quan');
  await page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }) })
    .click();
  await page.getByRole('tab', { name: 'Thời gian & luật' }).click();
  // The prefix has 12 characters and the repeated part 9 × 12 = 108, which makes exactly 120. The
  // slice keeps the name at that length if either part is changed.
  const name = `com.example.${'verylongname'.repeat(9)}`.slice(0, 120);
  await page.getByLabel('Tên ứng dụng hoặc trang web').fill(name);
  await page.getByRole('button', { name: 'Thêm giới hạn' }).click();
  // The row is found by its title attribute, which holds the full name even where the drawn text
  // is cut.
  const row = page.getByTitle(name, { exact: true });
  await expect(row).toBeVisible();
  await expectNoSidewaysScroll(page, 'the rules tab');
  const trash = page.getByRole('button', { name: 'Bỏ giới hạn' }).last();
  await trash.scrollIntoViewIfNeeded();
  const trashBox = await trash.boundingBox();
  // Left edge plus width is the right edge, which must stay within the 320 px viewport; the name's
  // box is held to the same limit.
  expect(trashBox!.x + trashBox!.width).toBeLessThanOrEqual(320);
  const nameBox = await row.boundingBox();
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(320);
  await goBack(page);
  // The limit was added but not saved, so leaving asks. Confirming drops it, and the walk can go
  // on to the next screen.
  await dialog(page).getByRole('button', { name: 'Bỏ thay đổi' }).click();

  await openTab(page, 'Tổng quan');
  await page.locator('[data-card]', { hasText: 'Lịch gia đình' }).click();
  await page.getByRole('button', { name: 'Thêm lịch' }).click();
  await sheet(page).getByText('Tự tạo lịch mới').click();
  // The box measurements below are taken once and don't retry, so the editor must be on screen
  // before they start.
  await expect(page.getByText('Nhập tên lịch.')).toBeVisible();
  for (const label of ['Cho ai', 'Nhắc trước', 'Người lớn phụ trách'])
    await expectLabelAboveValue(page, label);
  await expectRoomyTitle(page, 'Báo bố mẹ nếu con quên');
  await expectNoSidewaysScroll(page, 'the schedule editor');
});
