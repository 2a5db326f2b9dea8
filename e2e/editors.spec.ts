/*
 * Checks that unsaved edits are guarded in the parent's editors, whether these are pages, sheets
 * or dialogs. A typical test opens an editor and makes an edit, then hands a way of leaving to one
 * shared routine, which leaves twice: first cancelling the question, then confirming it. Several
 * editors are also closed untouched, to show that the question stays away when nothing would be
 * lost. Timing matters throughout: an overlay must have finished opening and an edit must have
 * been drawn before the test tries to leave.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openTab, signIn, tabBar, test, waitSnackGone } from './support';

// Every editor with fields asks "Bỏ thay đổi?" before going back drops what was typed: pages by
// their back arrow, sheets by the backdrop and the keyboard's Escape (Android's back takes the
// same road as the arrow). An untouched editor closes without asking.

async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
}

/**
 * Filtered by its heading because the editor being tested may itself be a dialog of the same
 * class, open beneath the question.
 */
const discard = (page: Page) =>
  page.locator('ion-modal.z-dialog').filter({ has: page.getByRole('heading', { name: 'Bỏ thay đổi?' }) });

/** Lets a sheet finish its opening animation: Ionic ignores its backdrop until then. */
async function presented(page: Page): Promise<void> {
  // A fixed pause that has to outlast the animation. Being visible is not enough, as an overlay
  // can be seen while it is still moving, and a tap on its backdrop would then be lost.
  await page.waitForTimeout(500);
}

/**
 * Lets the page draw what was just typed. Ionic reports typing as its own event, which React draws
 * in a task of its own, and the browser may take a key or a tap sent in the same instant first; no
 * hand is that fast, a test is.
 */
async function drawn(page: Page): Promise<void> {
  // The frame callback runs just before the browser paints, and the timeout queues a task after
  // it, so the promise settles once React's pending work has had its turn. Without this the editor
  // could still count as untouched when the test leaves it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Leaves the editor with `leave`: it asks, "Hủy" keeps it as it was, and asking again and
 * confirming drops it. `says` is what the question says would be lost.
 */
async function askedBeforeLeaving(
  page: Page,
  editor: Locator,
  kept: Locator,
  leave: () => Promise<void>,
  says: string | RegExp = /vừa sửa chưa được lưu\./,
) {
  // The edit must already have been made by the caller; this lets it reach the editor's state
  // before the first attempt to leave.
  await drawn(page);
  await leave();
  await expect(discard(page).getByText(says)).toBeVisible();
  await discard(page).getByRole('button', { name: 'Hủy' }).click();
  // The question has to be gone before the kept element is checked, since that element could be
  // found beneath the open question too. The check covers visibility, not the value typed.
  await expect(discard(page)).toHaveCount(0);
  await expect(kept).toBeVisible();
  // Cancelling starts another animation, so the second attempt waits just as the first one had to.
  await presented(page);
  await leave();
  await discard(page).getByRole('button', { name: 'Bỏ thay đổi' }).click();
  // `editor` may be any element that exists as long as the editor does, such as its heading or a
  // field; its disappearance stands for the editor being closed.
  await expect(editor).toHaveCount(0);
}

/**
 * Returns a function so that it can be handed over as `leave`; to go back right away, call the
 * result as well. Pages lower in the stack keep their arrows, so the last one belongs to the top
 * page.
 */
const back = (page: Page) => () => page.getByRole('button', { name: 'Quay lại' }).last().click();
/**
 * Taps a fixed point near the top of the screen. It has to lie outside the sheet or dialog, so a
 * change of viewport or a taller overlay may require another point.
 */
const backdrop = (page: Page) => () => page.mouse.click(195, 40);

test('the child editor and the safe-zone editor ask before their page goes back', async ({ page }) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  const child = page.getByTestId('child-editor');
  await expect(child).toBeVisible();
  // Untouched, it goes back at once.
  await back(page)();
  await expect(child).toHaveCount(0);

  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  // This name is dropped rather than saved, so the child can be opened again under the old name
  // afterwards.
  await child.getByLabel('Tên gọi').fill('Minh An Nguyễn');
  await askedBeforeLeaving(page, child, child.getByLabel('Tên gọi'), back(page));

  // A switch counts as an edit as well.
  await page.locator('[data-tab=family]').getByText('Minh An', { exact: true }).click();
  await child.locator('ion-toggle', { hasText: 'Lọc web' }).click();
  await back(page)();
  await expect(discard(page)).toBeVisible();
  await discard(page).getByRole('button', { name: 'Bỏ thay đổi' }).click();
  await expect(child).toHaveCount(0);

  await openTab(page, 'Tổng quan');
  // The button's name depends on the state of the family: it either mentions an SOS or starts with
  // the children's locations. Both lead to the map where zones are added.
  await page.getByRole('button', { name: /bấm SOS|^Vị trí các con/ }).click();
  await page.getByRole('button', { name: 'Thêm vùng' }).click();
  // The page title stands for the whole editor here, and once it is gone the page has been left.
  const zone = page.locator('ion-title').getByText('Thêm vùng an toàn', { exact: true });
  await expect(zone).toBeVisible();
  await page.getByLabel('Tên', { exact: true }).fill('Nhà bà');
  await askedBeforeLeaving(page, zone, page.getByLabel('Tên', { exact: true }), back(page));
});

test('the task and reward editors ask before their sheet is dismissed', async ({ page }) => {
  await home(page);
  await page.locator('[data-tab=overview]').getByText('Minh An', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Nhiệm vụ' }).click();
  await page.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
  const task = page.locator('ion-modal.z-sheet');
  await expect(task.getByRole('heading', { name: 'Nhiệm vụ mới' })).toBeVisible();
  // Without this pause the tap below could be ignored, and the sheet would stay open although
  // nothing was edited.
  await presented(page);
  // Untouched, the backdrop closes it at once.
  await backdrop(page)();
  await expect(task).toHaveCount(0);

  await page.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
  await task.getByLabel('Tên nhiệm vụ').fill('Tưới cây');
  await presented(page);
  await askedBeforeLeaving(page, task, task.getByLabel('Tên nhiệm vụ'), backdrop(page));

  await page.getByRole('button', { name: 'Xu & phần thưởng' }).click();
  await expect(page.getByText('Ví', { exact: true })).toBeVisible();
  // Tapping a suggestion opens the reward sheet. Changing the price there is the edit that must be
  // guarded.
  await page.getByRole('button', { name: '🍦 Đi ăn kem' }).click();
  const reward = page.locator('ion-modal.z-sheet');
  await expect(reward.getByText('Thêm phần thưởng')).toBeVisible();
  await reward.getByLabel('Giá').fill('90');
  await presented(page);
  await askedBeforeLeaving(page, reward, reward.getByLabel('Giá'), () => page.keyboard.press('Escape'));
});

/**
 * Takes the topmost sheet, since one can open over another, as when a course is assigned from its
 * own sheet.
 */
const sheet = (page: Page) => page.locator('ion-modal.z-sheet').last();
/**
 * Takes the first dialog, so that it keeps pointing at the one being edited when the question, a
 * dialog of the same class, opens over it.
 */
const dialog = (page: Page) => page.locator('ion-modal.z-dialog').first();
const escapeKey = (page: Page) => () => page.keyboard.press('Escape');

test('the family tab’s dialogs and sheets ask before dropping what was typed, and close at once untouched', async ({
  page,
}) => {
  await home(page);
  await openTab(page, 'Gia đình');
  const family = page.locator('[data-tab=family]');

  // Each: its opener, its heading, a field to type into (or an edit to make), and how it is left.
  const cases = [
    {
      // The locators in this table are built before any overlay is open. That works because
      // Playwright looks an element up when it is used, not when the locator is created.
      open: () => family.getByRole('button', { name: 'Đổi tên gia đình' }).click(),
      overlay: dialog(page),
      heading: 'Đổi tên gia đình',
      edit: () => dialog(page).getByLabel('Tên gia đình', { exact: true }).fill('Nhà mình'),
      kept: dialog(page).getByLabel('Tên gia đình', { exact: true }),
      says: 'Tên gia đình vừa sửa chưa được lưu.',
      leave: backdrop(page),
    },
    {
      open: () => family.getByText('Nhập mã mời', { exact: true }).click(),
      overlay: dialog(page),
      heading: 'Nhập mã mời',
      edit: () => dialog(page).locator('input').fill('QWERT-23456'),
      kept: dialog(page).locator('input'),
      says: 'Mã mời vừa nhập chưa được dùng.',
      leave: escapeKey(page),
    },
    {
      open: () => family.getByText('PIN phụ huynh', { exact: true }).click(),
      overlay: dialog(page),
      heading: 'Đổi PIN phụ huynh',
      // Filling one of the PIN fields is enough to count as an edit, even though the form could
      // not be saved like this.
      edit: () => dialog(page).getByLabel('PIN mới (4–6 số)').fill('2468'),
      kept: dialog(page).getByLabel('PIN mới (4–6 số)'),
      says: 'PIN vừa nhập chưa được lưu.',
      leave: backdrop(page),
    },
    {
      open: () => family.getByRole('button', { name: 'Mời', exact: true }).click(),
      overlay: sheet(page),
      heading: 'Mời người giám hộ',
      edit: () => sheet(page).getByLabel('Email (không bắt buộc)').fill('ba.noi@tovimo.vn'),
      kept: sheet(page).getByLabel('Email (không bắt buộc)'),
      says: 'Lời mời vừa soạn chưa được tạo.',
      // Its own close button goes back the same way.
      leave: () => sheet(page).getByRole('button', { name: 'Đóng', exact: true }).click(),
    },
    {
      open: () => family.getByText('Phạm Thị Sáu').click(),
      overlay: sheet(page),
      heading: 'Phạm Thị Sáu',
      // Choosing a role is an edit without any typing. It counts as long as the member does not
      // already have this role.
      edit: () =>
        sheet(page)
          .getByRole('radio', { name: /Gia sư/ })
          .check(),
      kept: sheet(page).getByRole('radio', { name: /Gia sư/ }),
      says: 'Vai trò vừa sửa chưa được lưu.',
      leave: escapeKey(page),
    },
  ];
  // The cases share one page and run in turn, so each must leave every overlay closed for the
  // next. Each overlay is opened twice: once left untouched, then edited.
  for (const c of cases) {
    const heading = c.overlay.getByRole('heading', { name: c.heading });
    await c.open();
    await expect(heading).toBeVisible();
    await presented(page);
    await c.leave();
    await expect(heading).toHaveCount(0);
    // Checked after the heading has gone, so that the overlay is known to have closed without the
    // question taking its place.
    await expect(discard(page)).toHaveCount(0);

    await c.open();
    await expect(heading).toBeVisible();
    await presented(page);
    await c.edit();
    // The heading serves as the sign that the overlay is open. The question's text is passed in
    // because these overlays word it differently from the default.
    await askedBeforeLeaving(page, heading, c.kept, c.leave, c.says);
  }
  // The rename dialog's own "Hủy" is the parent's choice, not a slip: it asks nothing.
  await family.getByRole('button', { name: 'Đổi tên gia đình' }).click();
  await dialog(page).getByLabel('Tên gia đình', { exact: true }).fill('Nhà mình');
  await dialog(page).getByRole('button', { name: 'Hủy' }).click();
  // Counts modals of every kind, so a question left open would fail here as well as the dialog
  // itself.
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the coin, course and denial sheets and the slot sheet ask before dropping an edit', async ({
  page,
}) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Xu & phần thưởng', { exact: true }).click();
  // The child's name alone could match other cards, so the card must also contain the coin history
  // button.
  const wallet = page
    .locator('[data-card]', { hasText: 'Minh An' })
    .filter({ has: page.getByRole('button', { name: 'Lịch sử xu' }) });
  await wallet.getByRole('button', { name: 'Thưởng / trừ xu' }).click();
  const adjust = sheet(page).getByText('Xu của Minh An');
  await expect(adjust).toBeVisible();
  await presented(page);
  // A chip that puts back the amount it opened with is no edit.
  await sheet(page).getByText('10', { exact: true }).click();
  await backdrop(page)();
  await expect(adjust).toHaveCount(0);
  await wallet.getByRole('button', { name: 'Thưởng / trừ xu' }).click();
  // 50 differs from the opening 10, so this tap does count as an edit.
  await sheet(page).getByText('50', { exact: true }).click();
  await presented(page);
  await askedBeforeLeaving(
    page,
    adjust,
    sheet(page).getByLabel('Số xu'),
    backdrop(page),
    'Số xu và lý do vừa nhập chưa được gửi.',
  );
  await page.getByRole('button', { name: 'Quay lại' }).last().click();

  await openTab(page, 'Khoá học');
  const courses = page.locator('[data-tab=courses]');
  await courses.locator('[data-card]', { hasText: 'Tự làm website với HTML, CSS' }).last().click();
  // Opens a second sheet over the course's own, and from here on `sheet` refers to the new one.
  await sheet(page).getByRole('button', { name: 'Giao cho con' }).click();
  const assign = sheet(page).getByRole('heading', { name: 'Giao cho con' });
  await expect(assign).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Khôi' }).click();
  await presented(page);
  await askedBeforeLeaving(
    page,
    assign,
    sheet(page).getByRole('button', { name: 'Khôi' }),
    escapeKey(page),
    'Cách giao khoá vừa chọn chưa được lưu.',
  );
  // The course sheet under it is still there, and closes at once.
  await escapeKey(page)();
  // No modal at all may remain, which covers the course sheet and any question it might have
  // raised.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await openTab(page, 'Hộp duyệt');
  await page
    .locator('[data-tab=inbox]')
    .getByTestId('inbox-item')
    .filter({ hasText: 'Đi ăn kem cuối tuần' })
    .getByRole('button', { name: 'Từ chối' })
    .click();
  const deny = sheet(page).getByText('Nhắn con vì sao chưa được');
  await expect(deny).toBeVisible();
  // Picking a ready-made reply counts as an edit although nothing was typed.
  await sheet(page).getByRole('button', { name: 'Để cuối tuần bố mẹ cho' }).click();
  await presented(page);
  await askedBeforeLeaving(
    page,
    deny,
    sheet(page).getByLabel('Lời nhắn cho con'),
    backdrop(page),
    'Lời nhắn vừa viết chưa được gửi.',
  );

  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Luật chung cả nhà', { exact: true }).click();
  // Scoped to Saturday's region, since other days can offer a button with the same name.
  await page.getByRole('region', { name: 'Thứ 7' }).getByRole('button', { name: 'Thêm khung giờ' }).click();
  const slot = sheet(page).getByText('Thêm khung giờ', { exact: true });
  await expect(slot).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Giờ ngủ (khóa)' }).click();
  await presented(page);
  await askedBeforeLeaving(
    page,
    slot,
    sheet(page).getByRole('button', { name: 'Giờ ngủ (khóa)' }),
    escapeKey(page),
    'Khung giờ vừa chọn chưa được thêm.',
  );
});

test('the block-site dialog, the provisioning form and the Windows accounts page ask before dropping an edit', async ({
  page,
}) => {
  await home(page);
  // The card is identified by the progress bar labelled for this child, as the name may appear on
  // other cards too.
  await page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }) })
    .click();
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  const pc = page.locator('#child-page-devices [data-card]', { hasText: 'PC của An' });
  await pc.getByRole('button', { name: 'Chặn trang web này' }).click();
  const block = dialog(page).getByRole('heading', { name: 'Chặn trang web' });
  await expect(block).toBeVisible();
  await presented(page);
  // The address it suggests is no edit of the parent's.
  await escapeKey(page)();
  await expect(block).toHaveCount(0);
  await pc.getByRole('button', { name: 'Chặn trang web này' }).click();
  await dialog(page).getByLabel('Địa chỉ trang web').fill('tiktok.com');
  await presented(page);
  await askedBeforeLeaving(
    page,
    block,
    dialog(page).getByLabel('Địa chỉ trang web'),
    escapeKey(page),
    'Địa chỉ vừa sửa chưa được chặn.',
  );

  await pc.getByText('PC của An').click();
  await page.getByRole('button', { name: 'Tạo tài khoản cho con' }).click();
  // The username field stands for the form. It comes filled in with the child's name, and going
  // back right after shows that this prefilled value is no edit.
  const form = page.getByLabel('Tên đăng nhập');
  await expect(form).toHaveValue('Minh An');
  await back(page)();
  await expect(form).toHaveCount(0);
  await page.getByRole('button', { name: 'Tạo tài khoản cho con' }).click();
  // Four characters, exactly the minimum. The untouched username field is then passed both as the
  // sign that the form is open and as the element that must survive cancelling.
  await page.getByLabel('Mật khẩu cho con (ít nhất 4 ký tự)').fill('an12');
  await askedBeforeLeaving(page, form, form, back(page), 'Thông tin tài khoản vừa nhập chưa được gửi.');

  await page.getByRole('button', { name: 'Tài khoản Windows' }).click();
  const accounts = page.getByText('Tài khoản trên máy');
  await expect(accounts).toBeVisible();
  // The PC's policy is on: its switch shows so, and turning it off is an edit.
  const managed = page.getByRole('switch', { name: 'Con chỉ dùng tài khoản thường' });
  // Waits for the switch to show the stored policy. A click before that would not reliably turn it
  // off, and the edit would be uncertain.
  await expect(managed).toBeChecked();
  await managed.click();
  await askedBeforeLeaving(page, accounts, managed, back(page), 'Cài đặt tài khoản vừa sửa chưa được lưu.');
  // Saved, the page goes back without asking.
  await page.getByRole('button', { name: 'Tài khoản Windows' }).click();
  // The earlier change to the other switch was discarded, so this is the one edit being saved.
  await page.getByRole('switch', { name: 'Khoá tài khoản mới tạo' }).click();
  await page.getByRole('button', { name: 'Lưu', exact: true }).click();
  await waitSnackGone(page, 'Đã gửi xuống máy, áp dụng trong khoảng 1–5 phút');
  // Saving makes the new setting the starting point, so nothing is unsaved any more. If the
  // question did appear, the page would stay and the count below would fail.
  await back(page)();
  await expect(accounts).toHaveCount(0);
});
