/*
 * Drives the parent app in a real browser against the fake service, through quiz tasks, inbox
 * decisions, chat and two layout checks. A test signs in with `home`, then moves on by the tab bar
 * or by a child's own tabs. Where the traffic matters, it checks both ends: the body the app sent
 * and what the screen shows afterwards. The inbox numbers assume that a test begins with four open
 * items, so one decision leaves three whichever test ran before.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  expect,
  expectWhiteViewerButtons,
  fakeService,
  openTab,
  signIn,
  tabBar,
  test,
  waitSnackGone,
} from './support';

/**
 * The child's id as it stands in service addresses; on screen the same child is found by the name
 * "Minh An".
 */
const minhAn = 11;

/**
 * The tab bar is awaited last because the other helpers need the signed-in shell: `openChild`
 * starts from the overview tab, `openTab` from the bar.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
}

function inboxBadge(page: Page) {
  return tabBar(page).getByTestId('inbox-badge');
}

function inbox(page: Page) {
  return page.locator('[data-tab=inbox]');
}

/** The inbox card whose title line holds `text`. */
function card(page: Page, text: string) {
  // `hasText` ignores case and matches anywhere in the card, so the text must occur in one card
  // only; two matches would make a click fail in Playwright's strict mode.
  return inbox(page).getByTestId('inbox-item').filter({ hasText: text });
}

/**
 * Works only while the overview is showing, as it is right after `home`. `first()` is there
 * because the name may stand more than once on that tab.
 */
async function openChild(page: Page, name: string, tab: 'Nhiệm vụ' | 'Nhắn tin'): Promise<void> {
  await page.locator('[data-tab=overview]').getByText(name, { exact: true }).first().click();
  await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  await page.getByRole('tab', { name: tab }).click();
}

/** Picks `option` in the drop-down labelled `label` of the open sheet. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.locator('ion-modal ion-select').filter({ hasText: label }).click();
  // Without `exact`, a short option would also match inside a longer one, as "5 câu" does in "15
  // câu".
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  // The popover has to be gone before returning, or it could swallow the next click and a
  // following `choose` could find the old options.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('a quiz task is made from a subject: the service composes the questions and names the task', async ({
  page,
}) => {
  await home(page);
  await openChild(page, 'Minh An', 'Nhiệm vụ');
  await expect(page.getByText('Tất cả nhiệm vụ')).toBeVisible();
  await checkA11y(page, 'tasks tab');

  await page.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('heading', { name: 'Nhiệm vụ mới' })).toBeVisible();
  await checkA11y(page, 'task editor');
  await choose(page, 'Kiểu xác nhận', 'Bài kiểm tra');
  await choose(page, 'Môn', 'Tiếng Anh');
  await choose(page, 'Số câu', '5 câu');
  // The wait is set up before the click; started afterwards, it could miss a request that had
  // already left.
  const generate = page.waitForRequest((r) => r.url().endsWith(`/children/${minhAn}/quiz/generate`));
  await sheet.getByRole('button', { name: 'Sinh câu hỏi lớp 7' }).click();
  // Only the type, subject and count were chosen in the sheet. The grade is the 7 shown on the
  // button, and "Tiếng Anh" travels as `english`.
  expect((await generate).postDataJSON()).toEqual({ subject: 'english', grade: 7, count: 5 });
  await expect(sheet.getByText('5 câu hỏi · theo mẫu')).toBeVisible();
  await expect(sheet.getByLabel('Tên nhiệm vụ')).toHaveValue('Bài kiểm tra Tiếng Anh 5 câu');
  await sheet.getByRole('button', { name: /5 câu hỏi/ }).click();
  await expect(sheet.getByRole('list').getByRole('listitem')).toHaveCount(5);
  await expect(sheet.getByRole('button', { name: 'Sinh lại câu hỏi' })).toBeVisible();

  // The method is part of the test so that a mere read of the same address cannot settle the
  // promise.
  const save = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/children/${minhAn}/tasks`),
  );
  await sheet.getByRole('button', { name: 'Lưu' }).click();
  const body = (await save).postDataJSON();
  expect(body.type).toBe('quiz');
  expect(body.details.subject).toBe('english');
  // The pass score and the daily repeat below were never touched in the sheet, so these lines pin
  // the editor's defaults.
  expect(body.details.pass_score).toBe(80);
  expect(body.details.questions).toHaveLength(5);
  expect(body.repeat).toEqual({ daily: true });
  await expect(sheet).toHaveCount(0);
  const created = page.locator('[data-card]').filter({ hasText: 'Bài kiểm tra Tiếng Anh 5 câu' });
  await expect(created.getByText(/5 câu bố mẹ soạn/)).toBeVisible();
});

test('a task run is approved after its proof photo was looked at full screen', async ({ page }) => {
  await home(page);
  // The starting count is checked so that the 3 at the end proves this approval took exactly one
  // item off.
  await expect(inboxBadge(page)).toHaveText('4');
  await openTab(page, 'Hộp duyệt');
  const run = card(page, 'Chụp bài tập về nhà');
  await expect(run.getByText('Có ảnh bằng chứng', { exact: false })).toBeVisible();
  await checkA11y(page, 'inbox');

  const photo = run.getByRole('button', { name: 'Xem ảnh bằng chứng toàn màn hình' });
  await expect(photo.locator('img')).toBeVisible();
  await photo.click();
  // `exact` matters: the card's "Có ảnh bằng chứng" contains these words too, and a loose match
  // ignores case.
  await expect(page.getByText('Ảnh bằng chứng', { exact: true })).toBeVisible();
  const full = page.getByRole('img', { name: 'Ảnh bằng chứng' });
  await expect(full).toBeVisible();
  // The photo is fitted to the screen's width.
  expect((await full.boundingBox())?.width ?? 0).toBeGreaterThan(350);
  await checkA11y(page, 'proof viewer');
  await expectWhiteViewerButtons(page, ['Quay lại']);
  await page.getByRole('button', { name: 'Quay lại' }).click();

  await run.getByRole('button', { name: 'Duyệt' }).click();
  await waitSnackGone(page, 'Đã duyệt nhiệm vụ');
  // A locator is looked up anew at each use, so a count of zero means the card has really left the
  // list.
  await expect(run).toHaveCount(0);
  await expect(inboxBadge(page)).toHaveText('3');
});

test('a more-time request is swiped to approve, given 45 minutes, and the badge drops', async ({ page }) => {
  await home(page);
  await openTab(page, 'Hộp duyệt');
  const request = card(page, 'Xin thêm 30 phút');
  await expect(request).toBeVisible();

  // A swipe to the right approves; the question comes first.
  const box = (await request.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // The move is split into steps so the page sees a drag and not one jump. On a card 360 px wide
  // it runs from 20 to 288 px, about 22 px a step.
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 12 });
  await page.mouse.up();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Cho thêm bao nhiêu phút?')).toBeVisible();
  await checkA11y(page, 'minutes sheet');
  // The sheet opens with the child's own 30 minutes marked, so choosing 45 shows that the parent's
  // answer overrides the request.
  await expect(sheet.getByRole('button', { name: '30 phút' })).toHaveAttribute('aria-pressed', 'true');

  const approve = page.waitForRequest((r) => r.url().endsWith('/requests/401/approve'));
  // Tapping a length sends the approval at once; there is no separate confirm button to press.
  await sheet.getByRole('button', { name: '45 phút' }).click();
  expect((await approve).postDataJSON()).toEqual({ minutes: 45 });
  await waitSnackGone(page, 'Đã duyệt');
  await expect(request).toHaveCount(0);
  await expect(inboxBadge(page)).toHaveText('3');
});

test('a redemption is denied with a note and leaves the inbox; a failed decision keeps its card', async ({
  page,
}) => {
  await home(page);
  await openTab(page, 'Hộp duyệt');
  const redemption = card(page, 'Đi ăn kem cuối tuần');
  await expect(redemption.getByText(/xu \(đã giữ, từ chối thì hoàn\)/)).toBeVisible();

  // The service refuses once: the card stays, with the error shown.
  await fetch(`${fakeService}/__test/fail`, {
    method: 'POST',
    body: JSON.stringify({
      path: '/api/v1/tovimo/redemptions/:id/approve',
      status: 500,
      body: { message: 'Máy chủ đang bận, thử lại sau.' },
    }),
  });
  await redemption.getByRole('button', { name: 'Duyệt' }).click();
  await waitSnackGone(page, 'Máy chủ đang bận, thử lại sau.');
  await expect(redemption).toBeVisible();
  // A refused decision must leave the count alone as well as the card.
  await expect(inboxBadge(page)).toHaveText('4');

  await redemption.getByRole('button', { name: 'Từ chối' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Nhắn con vì sao chưa được')).toBeVisible();
  await checkA11y(page, 'deny note sheet');
  // The ready-made answer only fills the note field, which stays editable; nothing is sent until
  // the sheet's own deny button is pressed.
  await sheet.getByRole('button', { name: 'Để cuối tuần bố mẹ cho' }).click();
  const note = sheet.getByLabel('Lời nhắn cho con');
  await expect(note).toHaveValue('Để cuối tuần bố mẹ cho');
  // The spaces at both ends are deliberate: the body checked below has none, so the app must trim
  // the note.
  await note.fill('  Để cuối tuần bố mẹ cho, con nhé  ');
  const deny = page.waitForRequest((r) => r.url().endsWith('/redemptions/421/deny'));
  // Searched inside the sheet because the card behind it has a button of the same name.
  await sheet.getByRole('button', { name: 'Từ chối' }).click();
  expect((await deny).postDataJSON()).toEqual({ note: 'Để cuối tuần bố mẹ cho, con nhé' });
  await waitSnackGone(page, 'Đã từ chối, xu đã hoàn cho con');
  await expect(redemption).toHaveCount(0);
  await expect(inboxBadge(page)).toHaveText('3');
});

test('a message from the child arrives live and the parent answers it', async ({ page }) => {
  await home(page);
  await openChild(page, 'Minh An', 'Nhắn tin');
  await expect(page.getByText('Dạ con biết rồi ạ 👍')).toBeVisible();
  await checkA11y(page, 'chat tab');

  // Posts through the service's test route, in the child's place, so the open chat learns of the
  // message without any action on the page.
  const res = await fetch(`${fakeService}/__test/children/${minhAn}/messages`, {
    method: 'POST',
    body: JSON.stringify({ body: 'Bố ơi con về đến nhà rồi ạ' }),
  });
  expect(res.ok).toBe(true);
  // Well before the 30 s reload: the live chat event brings it.
  await expect(page.getByText('Bố ơi con về đến nhà rồi ạ')).toBeVisible({ timeout: 5_000 });

  const field = page.getByRole('textbox', { name: 'Nhắn Minh An' });
  await field.fill('  Giỏi lắm, con nghỉ một lát rồi học bài nhé  ');
  await page.getByRole('switch', { name: /Yêu cầu con xác nhận đã đọc/ }).click();
  await expect(page.getByText('Máy con hiện tin đè lên mọi màn hình', { exact: false })).toBeVisible();
  const send = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/children/${minhAn}/messages`),
  );
  await page.getByRole('button', { name: 'Gửi' }).click();
  expect((await send).postDataJSON()).toEqual({
    body: 'Giỏi lắm, con nghỉ một lát rồi học bài nhé',
    needs_confirm: true,
  });
  const mine = page
    .locator('[data-from="parent"]')
    .filter({ hasText: 'Giỏi lắm, con nghỉ một lát rồi học bài nhé' });
  await expect(mine).toBeVisible();
  await expect(mine.getByText(/Chờ con xác nhận/)).toBeVisible();
  // The switch is checked next for the same reason: sending resets the whole composer, so a read
  // confirmation covers one message and does not carry over to the next.
  await expect(field).toHaveValue('');
  await expect(page.getByRole('switch', { name: /Yêu cầu con xác nhận đã đọc/ })).not.toBeChecked();
});

test('the message box grows to four lines, then scrolls; send and the switch stay on screen', async ({
  page,
}) => {
  await home(page);
  await openChild(page, 'Minh An', 'Nhắn tin');
  const field = page.getByRole('textbox', { name: 'Nhắn Minh An' });
  const send = page.getByRole('button', { name: 'Gửi' });
  const confirm = page.getByRole('switch', { name: /Yêu cầu con xác nhận đã đọc/ });
  // A function, since the box must be measured again after each `fill`; a missing box counts as 0.
  const height = async () => (await field.boundingBox())?.height ?? 0;

  await expect(field).toBeVisible();
  const oneLine = await height();
  await field.fill('Con ơi');
  expect(await height()).toBe(oneLine);
  await field.fill('một hai ba bốn năm sáu bảy tám chín mười, mười một, mười hai');
  const grown = await height();
  expect(grown).toBeGreaterThan(oneLine);

  // 2 000 characters: four lines at most, the rest scrolls inside the box.
  await field.fill('Bố mẹ dặn con '.repeat(150).slice(0, 2000));
  // The phrase is 14 characters long, so 150 repeats make 2 100, enough for the cut to leave a
  // full 2 000.
  const capped = await height();
  expect(capped).toBeGreaterThan(grown);
  // The bound comes to 84 px: four lines of 20 px and 4 px to spare.
  expect(capped).toBeLessThanOrEqual(4 * 20 + 4);
  // The content must exceed the visible part by more than 20 px, so a rounding difference does not
  // pass for scrolling.
  expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight + 20)).toBe(true);
  const viewport = page.viewportSize()?.height ?? 0;
  for (const control of [send, confirm]) {
    const box = await control.boundingBox();
    // Needed before the next check, where a missing box would count as 0 and pass as being on
    // screen.
    expect(box, 'a control of the composer').not.toBeNull();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport);
  }
  await confirm.click();
  await expect(confirm).toBeChecked();
  const sent = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/children/${minhAn}/messages`),
  );
  await send.click();
  expect((await sent).postDataJSON()).toMatchObject({ needs_confirm: true });
  await expect(field).toHaveValue('');
});

test('on a 320 px phone a decision card keeps its texts readable and puts its answers under them', async ({
  page,
}) => {
  await home(page);
  await openTab(page, 'Hộp duyệt');
  const request = card(page, 'Xin thêm 30 phút');
  const title = request.getByText('Minh An · Xin thêm 30 phút');
  const approve = request.getByRole('button', { name: 'Duyệt' });
  for (const [width, under] of [
    [390, false],
    [320, true],
  ] as const) {
    // The height stays at 760, so a change in layout between the two rounds comes from the width
    // alone.
    await page.setViewportSize({ width, height: 760 });
    const text = (await title.boundingBox())!;
    const button = (await approve.boundingBox())!;
    expect(text.width, `title width at ${width} px`).toBeGreaterThanOrEqual(140);
    // Compared with `under` in both directions: a title at y 200 and 20 px high needs the button
    // at 220 or lower on the 320 px screen, and above 220 on the 390 px one.
    expect(button.y >= text.y + text.height, `answers under the title at ${width} px`).toBe(under);
    expect(button.x + button.width).toBeLessThanOrEqual(width);
  }
});
