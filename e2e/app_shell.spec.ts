/*
 * Runs the app in a browser from the sign-in form to the home shell and checks what that shell
 * offers. Each test opens the app and signs in itself, and the account it picks decides which
 * screen follows: the two-step code, the create-family form or the tab bar. The tab bar serves as
 * the sign that the shell is up. Two tests reload the page to show that the session and the theme
 * outlive a restart. The last two measure the page itself: label boxes against the bar, and frame
 * times of page moves against the moment a tap would land.
 */
import { checkA11y, expect, openTab, pinField, signIn, tabBar, test, waitSnackGone } from './support';

test('a parent with 2-step sign-in enters the code and lands in the home shell', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  await checkA11y(page, 'sign-in');
  await signIn(page, '2fa@tovimo.vn');
  const code = page.getByLabel('Mã xác thực 2 bước');
  await expect(code).toBeVisible();
  await checkA11y(page, '2-step code');
  // The wrong code goes first and the right one into the same form, so the second attempt also
  // shows that a refusal leaves the form usable.
  await code.fill('000000');
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  // A wrong code keeps the form as typed, with the service's message.
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toHaveValue('2fa@tovimo.vn');
  await expect(tabBar(page)).toHaveCount(0);
  await code.fill('123456');
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await expect(tabBar(page)).toBeVisible();
  // The name can stand in more than one place on the overview. An assertion on a single element
  // fails when several match, hence first().
  await expect(page.getByText('Minh An').first()).toBeVisible();
  await checkA11y(page, 'overview');
});

test('a new user creates a family and lands in its shell; a returning user starts signed in', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'new@tovimo.vn');
  await expect(page.getByRole('heading', { name: 'Tạo gia đình' })).toBeVisible();
  await checkA11y(page, 'create family');
  const name = page.getByLabel('Tên gia đình');
  await name.fill('  Nhà Lan  ');
  await page.getByRole('button', { name: 'Tạo gia đình' }).click();
  await expect(tabBar(page)).toBeVisible();
  await openTab(page, 'Gia đình');
  // Looks inside the family tab, since the other tabs' content can stay in the page. With exact, a
  // longer text that merely contains the family's name does not count.
  await expect(page.locator('[data-tab=family]').getByText('Nhà Lan', { exact: true })).toBeVisible();
  await checkA11y(page, 'family tab');

  // A reload starts the app anew but keeps the browser's storage, so reaching the tab bar without
  // signing in shows a restored session. The bar is awaited before the count below, because zero
  // sign-in fields would also hold on a page not yet drawn.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toHaveCount(0);
});

test('an action that needs the parent PIN asks for it, refuses a wrong one and goes through with the right one', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
  await openTab(page, 'Bảo vệ');
  await page.getByRole('button', { name: 'Lệnh cho PC của An' }).click();
  await page.getByRole('menuitem', { name: 'Tạm dừng internet' }).click();
  const minutes = page.locator('ion-modal.z-sheet');
  await expect(minutes.getByText('30 phút', { exact: true })).toBeVisible();
  await checkA11y(page, 'minutes sheet');
  await minutes.getByText('30 phút', { exact: true }).click();

  const pin = pinField(page);
  await expect(page.getByText('Thao tác này cần PIN phụ huynh.')).toBeVisible();
  await checkA11y(page, 'PIN sheet');
  // Three digits are fewer than the four the PIN needs, so the message is about its length. The
  // 9999 further down has a valid length and gets the other message, that the PIN is wrong.
  await pin.fill('123');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page.getByText('PIN gồm 4–6 chữ số')).toBeVisible();

  await pin.fill('9999');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(page.getByText('PIN chưa đúng, nhập lại.')).toBeVisible();
  await pinField(page).fill('1234');
  await page.getByRole('button', { name: 'Xác nhận' }).click();
  await waitSnackGone(page, 'Đã gửi lệnh tới PC của An');
  await expect(page.getByRole('button', { name: 'Lệnh cho PC của An' })).toBeVisible();
});

// The link is opened while signed out, so the code has to outlast the sign-in before the dialog
// can show it.
test('an invite link opens the join dialog after sign-in', async ({ page }) => {
  await page.goto('/invite/tovimo2026');
  await signIn(page, 'new@tovimo.vn');
  const dialog = page.locator('ion-modal.z-dialog');
  await expect(dialog.getByText('Nhập mã mời')).toBeVisible();
  // The link carries the code in lower case without a dash. The field shows it in capitals with a
  // dash after the fifth character: tovimo2026 becomes TOVIM-O2026.
  await expect(dialog.locator('input')).toHaveValue('TOVIM-O2026');
  await checkA11y(page, 'join dialog');
  await dialog.getByRole('button', { name: 'Vào gia đình' }).click();
  await waitSnackGone(page, /Đã vào gia đình/);
  await expect(tabBar(page)).toBeVisible();
});

test('the dark theme is chosen in the family tab and kept across a restart', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await openTab(page, 'Gia đình');
  await page.locator('ion-segment-button', { hasText: 'Tối' }).click();
  // A function rather than a value, so that each poll reads the style again until the theme has
  // been applied. A custom property's text may keep surrounding spaces, hence the trim.
  const background = () =>
    page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--z-bg').trim());
  await expect.poll(background).toBe('#0f1222');
  await checkA11y(page, 'family tab, dark');
  // Nothing is chosen after this reload, so the same dark colour can come only from what was kept.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect.poll(background).toBe('#0f1222');
});

// Comparing the tabs with an array checks their number and order as well as their texts: a fifth
// tab, a missing one or a swapped pair fails.
test('a caretaker sees exactly overview, inbox, protection and family', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'caretaker@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
  // The inbox's tab also reads its count.
  await expect(tabBar(page).getByRole('tab')).toHaveText([
    /^Tổng quan$/,
    /^Hộp duyệt/,
    /^Bảo vệ$/,
    /^Gia đình$/,
  ]);
  await expect(page.locator('[data-tab=overview]').getByText('Minh An', { exact: true })).toBeVisible();
  await checkA11y(page, 'caretaker overview');
  await openTab(page, 'Bảo vệ');
  await expect(page.locator('[data-tab=protection]')).toBeVisible();
  await checkA11y(page, 'caretaker protection tab');
});

test('every tab label shows whole on a 320, 360 and 390 px phone, on two lines where one is too narrow', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  // The measuring below reads the page once without waiting, so the six tabs have to be there
  // first.
  await expect(tabBar(page).getByRole('tab')).toHaveCount(6);
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 760 });
    // Runs inside the page and hands back plain strings, since elements cannot cross over to the
    // test as such.
    const cut = await tabBar(page).evaluate((bar) => {
      const bottom = bar.getBoundingClientRect().bottom;
      // A tab that fits yields an empty array, which flatMap drops. What remains is the list of
      // cut labels, each with its needed and available width, such as 74/60.
      return [...bar.querySelectorAll('[role="tab"]')].flatMap((tab) => {
        // The label is the tab's first text (the icon before it has none); the badge's count and
        // its spoken form follow it.
        const label = [...tab.children].find((e) => e.tagName === 'SPAN' && e.textContent !== '')!;
        const box = label.getBoundingClientRect();
        // Text that needs more room than its box has makes the scroll size exceed the client size.
        // These sizes are whole numbers, so one pixel of height is forgiven: 33 in a box of 32
        // passes, 34 does not. The bottom edge is compared too, since a second line could fit its
        // own box and still run out of the bar.
        const clipped = label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight + 1;
        return clipped || box.bottom > bottom
          ? [`${label.textContent} ${label.scrollWidth}/${label.clientWidth}`]
          : [];
      });
    });
    // Comparing with an empty list, rather than checking a flag, makes a failure print the labels
    // and their widths.
    expect(cut, `cut labels at ${width} px`).toEqual([]);
  }
});

test('a pushed page takes taps once it is all but fully shown, before its entrance ends; the page shown again by back waits for the end', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
  // Records, on every frame of a move, whether a tap in the middle of the screen would reach the
  // page that the move shows (a new page on top, or for a back move the page below), against the
  // moment that page has entered.
  const watch = (shows: 'new' | 'below') =>
    page.evaluate((shows) => {
      // The log hangs on the window because this call returns at once while the frames go on.
      // moveLog reads it in a later call.
      const w = window as unknown as { moveLog: { hit: number | null; ended: number | null } };
      const log = { hit: null as number | null, ended: null as number | null };
      w.moveLog = log;
      const start = performance.now();
      const pages = () => [...document.querySelectorAll('[data-nav-stack] > .ion-page')];
      // Taken before the tap. A page missing from this list is the new one; for a back move the
      // list's last page is the one leaving and the one before it is the target.
      const before = pages();
      const target = () => (shows === 'below' ? before.at(-2) : pages().find((p) => !before.includes(p)));
      // A new page has entered once its rise is over; the page below, once the top one has gone.
      const hasEnded = () => {
        if (shows === 'below') return !before.at(-1)?.isConnected;
        const shown = target();
        // Until the new page is in the stack there is nothing to ask, and that counts as not
        // entered yet.
        return shown !== undefined && shown.getAnimations().length === 0;
      };
      const tick = () => {
        // One time per frame: what a frame shows happens at once.
        const now = performance.now() - start;
        const shown = target();
        // Not on the app bar: Ionic's title takes taps through a page that refuses them.
        const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        // The first frame that qualifies sets the time, and ??= leaves it alone afterwards. A hit
        // and an end seen in the same frame get equal times, which the back check accepts through
        // its >=.
        if (shown && hit && shown.contains(hit)) log.hit ??= now;
        if (hasEnded()) log.ended ??= now;
        // Goes on until both moments are known, so a hit that comes after the end is still
        // recorded.
        if (log.ended === null || log.hit === null) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }, shows);
  // Waits for the end of the move and then returns the log. The hit may still be null at that
  // point, so callers have to allow for it.
  const moveLog = async () => {
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { moveLog: { ended: number | null } }).moveLog.ended),
      )
      .not.toBeNull();
    return page.evaluate(
      () => (window as unknown as { moveLog: { hit: number | null; ended: number } }).moveLog,
    );
  };

  const child = page.locator('[data-tab=overview]').getByText('Minh An', { exact: true });
  // Once there and back, so that the page's code is there.
  await child.click();
  // Pages lower in the stack keep their own back buttons in the document, so the visible one is
  // picked.
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).click();
  await expect(tabBar(page)).toBeVisible();
  // Awaited before the tap: the list of existing pages must be taken while the child's page is not
  // among them.
  await watch('new');
  await child.click();
  const opened = await moveLog();
  expect(opened.hit).not.toBeNull();
  // Asks for a clear lead of over 60 ms, more than three frames at 60 Hz. With an entrance that
  // ends at 400 ms, the first hit has to come before 340 ms.
  expect(opened.hit!).toBeLessThan(opened.ended - 60);
  await expect(page.getByRole('tablist', { name: 'Các mục của con' })).toBeVisible();

  await page.getByRole('tab', { name: 'Thiết bị', exact: true }).click();
  await page.locator('#child-page-devices').getByText('PC của An', { exact: true }).click();
  // The device page must be up before the next watch starts, so that it is last in the list and
  // the child's page second to last.
  await expect(page.getByText('Hành động', { exact: true })).toBeVisible();
  await watch('below');
  // The child's page below still shows its own until the entrance ends: the top page's is the last.
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).last().click();
  const back = await moveLog();
  // The child's page under the page that leaves: a tap reaches it only once that page is gone.
  expect(back.hit === null || back.hit >= back.ended).toBe(true);
  await expect(page.locator('#child-page-devices').getByText('PC của An', { exact: true })).toBeVisible();
});
