/*
 * Drives the app in a browser while the fake service answers with errors, delays or unreadable
 * bodies, and checks what the parent then sees and which requests leave the page. A test posts a
 * fault to the service from its own process, then triggers the matching call through the screen,
 * so the fault has to be in place before the tap that meets it. Faults live in the service and are
 * used up call by call, which is why their repeat counts must agree with the number of calls a
 * test provokes. Where the sent data matters, a request listener is attached before the first
 * relevant tap and its record is compared with what was typed.
 */
import type { Page } from '@playwright/test';
import {
  checkA11y,
  expect,
  fakeService,
  openTab,
  pinField,
  signIn,
  tabBar,
  test,
  waitSnackGone,
} from './support';

/** Makes the next calls matching `path` misbehave (see the stand-in service's "/__test/fail"). */
async function fault(spec: Record<string, unknown>): Promise<void> {
  // This request leaves from the test process, not from the browser page, so the page's request
  // listeners do not record it and the app's session plays no part in it.
  const res = await fetch(`${fakeService}/__test/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(spec),
  });
  // fetch resolves on an HTTP error too. Without this throw the test would run on with no fault
  // set and fail later at an unrelated assertion.
  if (!res.ok) throw new Error(`fault not set: ${res.status} ${await res.text()}`);
}

/**
 * Needed after a fault with more repeats than the test uses up, such as the 50 of the cut-off
 * overview.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${fakeService}/__test/fail`, { method: 'DELETE' });
}

/**
 * Expected for a body that arrives but cannot be read, whether cut-off JSON, HTML or broken bytes.
 */
const unreadable = 'Máy chủ trả lời không đọc được.';
/**
 * Device 101 is the PC whose card pcTile finds. The path serves both as a fault's target and as
 * the part of a URL that request listeners look for, so it must stay in step with the device name
 * used there.
 */
const pcPause = '/api/v1/tovimo/devices/101/pause-internet';

/**
 * For accounts whose sign-in ends on the tabs. Tests that expect another screen after sign-in,
 * such as the create-family form, call signIn directly, because the wait for the tab bar would
 * fail there.
 */
async function signInAs(page: Page, login: string): Promise<void> {
  await page.goto('/');
  await signIn(page, login);
  await expect(tabBar(page)).toBeVisible();
}

/** Opens Minh An's page from the child's card on the overview, on its devices tab. */
async function openDevices(page: Page): Promise<void> {
  // Filtering by the task bar's label picks the child's own card, as the name alone appears in
  // other places on the overview.
  await page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }) })
    .click();
  await page.getByRole('tab', { name: 'Thiết bị' }).click();
  // Waiting for the PC's card here lets callers use its buttons straight away.
  await expect(pcTile(page)).toBeVisible();
}

/** A device's card on the child's devices tab. */
function deviceCard(page: Page, name: string) {
  // hasText matches any part of the card's text, ignoring case. A device whose name contains
  // another's would make the locator match two cards, and a click on it would then fail.
  return page.locator('#child-page-devices [data-card]', { hasText: name });
}

function pcTile(page: Page) {
  return deviceCard(page, 'PC của An');
}

function pauseButton(page: Page, device = 'PC của An') {
  return deviceCard(page, device).getByRole('button', { name: 'Tạm dừng internet' });
}

/** Taps the PC's pause button once its last command has ended, and picks 30 minutes in the sheet. */
async function pausePc(page: Page): Promise<void> {
  const button = pauseButton(page);
  await expect(button).toBeEnabled();
  await button.click();
  const sheet = page.locator('ion-modal.z-sheet');
  // Picking the minutes completes the sheet; there is no separate confirm button. The command goes
  // out from here, unless the parent PIN is asked for, as in the last test.
  await sheet.getByText('30 phút', { exact: true }).click();
}

// Every modal that has finished opening (its animation included) is marked, so that a test can
// wait for that instead of for a fixed time.
test.beforeEach(async ({ page }) => {
  // An init script runs again on each navigation, before the page's own scripts, so the listener
  // also survives a reload. It has to be added before the test's first goto.
  await page.addInitScript(() => {
    document.addEventListener(
      'ionModalDidPresent',
      (e) => (e.target as HTMLElement).setAttribute('data-did-present', ''),
      true,
    );
  });
});

/** Waits until the newest overlay has finished opening: Ionic ignores its backdrop until then. */
async function presented(page: Page): Promise<void> {
  // The newest overlay is taken to be the last ion-modal in the document. The mark stays on the
  // element, so this also passes when the animation ended before the call.
  await expect(page.locator('ion-modal').last()).toHaveAttribute('data-did-present', '');
}

test.describe('snack bars', () => {
  // These tests sit through the whole showing time of several snack bars.
  test.setTimeout(90_000);

  test('follow one another on the devices tab, each until it closes, and the screen stays', async ({
    page,
  }) => {
    await signInAs(page, 'demo@tovimo.vn');
    await openDevices(page);
    for (let i = 1; i <= 3; i++) {
      // The number makes the message differ per round, so the wait in round 2 cannot be satisfied
      // by a bar left from round 1.
      await fault({ method: 'POST', path: pcPause, status: 500, body: { message: `Lỗi thử số ${i}.` } });
      await pausePc(page);
      await waitSnackGone(page, `Lỗi thử số ${i}.`);
      await expect(pcTile(page)).toBeVisible();
    }
    // Three at once: each replaces the one showing, and the last closes like any other.
    await fault({
      method: 'POST',
      path: pcPause,
      status: 500,
      times: 3,
      body: { message: 'Lỗi liền nhau.' },
    });
    // pausePc waits for the button to be enabled, so the second command starts after the first has
    // failed, but without waiting for its snack bar to close. Three calls use up the fault's three
    // repeats.
    for (let i = 0; i < 3; i++) await pausePc(page);
    await waitSnackGone(page, 'Lỗi liền nhau.');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(pauseButton(page)).toBeEnabled();
    await checkA11y(page, 'devices tab after snacks');
  });

  test('close on the sign-in screen after the session has expired, again and again', async ({ page }) => {
    await page.goto('/');
    // The second round signs in on the screen the first one ended on, without loading the page
    // again, so anything left over from the expired session would show up here.
    for (let i = 0; i < 2; i++) {
      await signIn(page, 'demo@tovimo.vn');
      await expect(tabBar(page)).toBeVisible();
      await openDevices(page);
      // The 401 on a device command is what makes the app drop the session and return to the
      // sign-in form.
      await fault({
        method: 'POST',
        path: pcPause,
        status: 401,
        body: { message: 'Phiên đăng nhập đã hết hạn.' },
      });
      await pausePc(page);
      await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
      await waitSnackGone(page, 'Phiên đăng nhập đã hết hạn.');
      // Still a working form, not an empty page.
      await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
    }
    await checkA11y(page, 'sign-in after snacks');
  });

  test('close while a sheet opens and closes over them', async ({ page }) => {
    await signInAs(page, 'demo@tovimo.vn');
    await openDevices(page);
    await fault({ method: 'POST', path: pcPause, status: 500, body: { message: 'Lỗi dưới tấm.' } });
    await pausePc(page);
    // The bar must be up before the sheet opens, or the two would not overlap and the test would
    // prove nothing.
    await expect(page.locator('ion-toast').filter({ hasText: 'Lỗi dưới tấm.' })).toHaveCount(1);
    await pauseButton(page, 'Điện thoại An').click();
    const sheet = page.locator('ion-modal.z-sheet');
    await expect(sheet.getByText('30 phút', { exact: true })).toBeVisible();
    // The sheet stays open during this wait, so the bar has to close underneath it. Only then is
    // the sheet dismissed.
    await waitSnackGone(page, 'Lỗi dưới tấm.');
    await presented(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(pcTile(page)).toBeVisible();
  });
});

test('sheets and dialogs open and close many times without harm', async ({ page }) => {
  test.setTimeout(60_000);
  await signInAs(page, 'demo@tovimo.vn');
  await openDevices(page);
  const sheet = page.locator('ion-modal.z-sheet');
  const dialog = page.locator('ion-modal.z-dialog');
  // Rounds 0 and 2 click the backdrop, round 1 presses Escape. The click point (195, 60) must lie
  // above the sheet's top edge; a click inside the sheet would not dismiss it.
  for (let i = 0; i < 3; i++) {
    await pauseButton(page).click();
    await expect(sheet.getByText('30 phút', { exact: true })).toBeVisible();
    await presented(page);
    // Named by its title, its handle in Vietnamese, the chosen minutes announced as chosen.
    await expect(
      page.getByRole('dialog', { name: 'Tạm dừng internet PC của An trong bao lâu?' }),
    ).toBeVisible();
    await expect(sheet.locator('.modal-handle')).toHaveAttribute('aria-label', 'Kéo để đóng');
    // Checked before anything is tapped, so 30 minutes is the preselected choice, and it must
    // still be so after an earlier sheet was dismissed.
    await expect(sheet.getByRole('button', { name: '30 phút' })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByRole('button', { name: '15 phút' })).toHaveAttribute('aria-pressed', 'false');
    // Dismissed by the backdrop, then by the keyboard's Escape.
    if (i % 2 === 0) await page.mouse.click(195, 60);
    else await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await openTab(page, 'Gia đình');
  const family = page.locator('[data-tab=family]');
  // Opener and title are paired because they can differ: "PIN phụ huynh" opens "Đổi PIN phụ
  // huynh". The const assertion keeps each pair a tuple, so opener is typed as a locator and title
  // as a string. Locators are looked up afresh on each use, which lets the inner loop reuse them.
  for (const [opener, title] of [
    [family.getByRole('button', { name: 'Đổi tên gia đình' }), 'Đổi tên gia đình'],
    [family.getByText('Nhập mã mời', { exact: true }), 'Nhập mã mời'],
    [family.getByText('PIN phụ huynh', { exact: true }), 'Đổi PIN phụ huynh'],
  ] as const) {
    for (let i = 0; i < 2; i++) {
      await opener.click();
      await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
      await checkA11y(page, title);
      await dialog.getByRole('button', { name: 'Hủy' }).click();
      await expect(dialog).toHaveCount(0);
    }
  }
  await family.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(dialog.getByRole('heading', { name: 'Đăng xuất?' })).toBeVisible();
  await checkA11y(page, 'sign-out question');
  await dialog.getByRole('button', { name: 'Hủy' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the parent signed in, still on the family tab.
  await expect(family.getByText('Giao diện')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});

test('a device button whose command is on its way shows it, opens no second sheet and sends nothing more', async ({
  page,
}) => {
  await signInAs(page, 'demo@tovimo.vn');
  await openDevices(page);
  // Collects the pause commands that really leave the page, so that a tap without effect can be
  // told from one that sent a second command.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes(pcPause)) sent.push(r.url());
  });
  // The answer is held back for 4 seconds and then fails. The checks of the busy state, including
  // the forced clicks, the 500 ms pause and the accessibility check, have to fit in that time;
  // after it the button is enabled again.
  await fault({
    method: 'POST',
    path: pcPause,
    stall_ms: 4000,
    status: 503,
    body: { message: 'Máy chủ bận.' },
  });
  await pausePc(page);
  const button = pauseButton(page);
  await expect(button).toBeDisabled();
  // The spinner in the button's place (a button's content is not read on its own).
  await expect(
    pcTile(page).locator('ion-button').getByRole('progressbar', { name: 'Đang tải' }),
  ).toBeVisible();
  // Forced: Playwright itself waits for a disabled element; a parent's thumb does not.
  await button.click({ force: true });
  await button.click({ force: true });
  // An absence cannot be waited for: the count of 0 would pass at once, before a sheet that opens
  // late. The pause gives such a sheet time to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal.z-sheet')).toHaveCount(0);
  expect(sent).toHaveLength(1);
  await checkA11y(page, 'busy device button');
  await waitSnackGone(page, 'Máy chủ bận.');
  await expect(button).toBeEnabled();
  // Counted again after the failure, as a tap that was queued or a retry on its own would be sent
  // only now.
  expect(sent).toHaveLength(1);
});

test.describe('answers the app cannot read', () => {
  test('a cut-off overview says so instead of showing an empty family', async ({ page }) => {
    // The body breaks off inside a key, after a child has already been named, so it is not valid
    // JSON. The 50 repeats keep repeated loads of the overview failing as well.
    await fault({
      method: 'GET',
      path: '/api/v1/tovimo/families/:id/overview',
      times: 50,
      raw: '{"children":[{"id":11,"name":"Minh An","devices":[{"id":101,"na',
    });
    await signInAs(page, 'demo@tovimo.vn');
    const overview = page.locator('[data-tab=overview]');
    await expect(overview.getByText('Không tải được tổng quan')).toBeVisible();
    await expect(overview.getByText(unreadable)).toBeVisible();
    // Meaningful only after the error is visible; checked earlier, it would pass on a screen that
    // is still loading.
    await expect(overview.getByText('Chưa có con nào')).toHaveCount(0);
    await checkA11y(page, 'overview that could not be read');
    await clearFaults();
  });

  test('an HTML family list does not put an owner of two families on the create-family form', async ({
    page,
  }) => {
    const html = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
    // Two repeats: one for the list loaded after sign-in, one for the list loaded after the
    // reload.
    await fault({
      method: 'GET',
      path: '/api/v1/tovimo/families',
      times: 2,
      raw: html,
      content_type: 'text/html',
    });
    await page.goto('/');
    await signIn(page, 'demo@tovimo.vn');
    await expect(page.getByText(unreadable)).toBeVisible();
    // That form is for accounts without a family, so an unreadable list must not be treated as an
    // empty one.
    await expect(page.getByRole('heading', { name: 'Tạo gia đình' })).toHaveCount(0);
    // Started again with the list still unreadable: the retry, not the form.
    await page.reload();
    await expect(page.getByText('Chưa tải được gia đình của bạn')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Tạo gia đình' })).toHaveCount(0);
    await checkA11y(page, 'families could not be loaded');
    // Spoils the first tap on retry. The second tap meets no fault, gets the real list and reaches
    // the tabs.
    await fault({ method: 'GET', path: '/api/v1/tovimo/families', raw: html, content_type: 'text/html' });
    await page.getByRole('button', { name: 'Thử lại' }).click();
    await waitSnackGone(page, unreadable);
    await page.getByRole('button', { name: 'Thử lại' }).click();
    await expect(tabBar(page)).toBeVisible();
  });

  test('a garbled sign-in answer says so, not that the session expired', async ({ page }) => {
    // The fault spec travels as JSON text, which cannot carry bytes that are not valid UTF-8,
    // hence base64.
    const garbled = Buffer.from([0x7b, 0x22, 0x74, 0x6f, 0xff, 0xfe, 0x22, 0x3a]).toString('base64');
    await fault({ method: 'POST', path: '/api/v1/auth/login', raw_base64: garbled });
    await page.goto('/');
    await signIn(page, 'demo@tovimo.vn');
    await expect(page.getByText(unreadable)).toBeVisible();
    await expect(page.getByText('Phiên đăng nhập đã hết hạn.')).toHaveCount(0);
    await expect(page.getByLabel('Email hoặc tên đăng nhập')).toHaveValue('demo@tovimo.vn');
    // Nothing is typed again: this attempt succeeds only if the form has kept the password as well
    // as the login. The fault covered one call.
    await page.getByRole('button', { name: 'Đăng nhập' }).click();
    await expect(tabBar(page)).toBeVisible();
  });
});

test('a failed rename keeps the typed name in the dialog, with the error, and a retry saves it', async ({
  page,
}) => {
  await signInAs(page, 'demo@tovimo.vn');
  await openTab(page, 'Gia đình');
  // Without a repeat count the fault hits one call, so the first save fails and the second reaches
  // the service normally.
  await fault({
    method: 'PATCH',
    path: '/api/v1/tovimo/families/1',
    status: 500,
    body: { message: 'Lỗi lưu tên.' },
  });
  await page.locator('[data-tab=family]').getByRole('button', { name: 'Đổi tên gia đình' }).click();
  const dialog = page.locator('ion-modal.z-dialog');
  // Without exact, a label matches on any part and ignores case, so "Đổi tên gia đình" would also
  // fit.
  const field = dialog.getByLabel('Tên gia đình', { exact: true });
  await field.fill('Nhà họ Nguyễn');
  await dialog.getByRole('button', { name: 'Lưu' }).click();
  await expect(dialog.getByText('Lỗi lưu tên.')).toBeVisible();
  await expect(field).toHaveValue('Nhà họ Nguyễn');
  await checkA11y(page, 'rename with its error');
  await dialog.getByRole('button', { name: 'Lưu' }).click();
  await expect(dialog).toHaveCount(0);
  await waitSnackGone(page, 'Đã đổi tên gia đình');
  await expect(page.locator('[data-tab=family]').getByText('Nhà họ Nguyễn').first()).toBeVisible();
});

test('an invite link is taken once: a reload does not offer it again, another link does', async ({
  page,
}) => {
  // The code has to outlast the sign-in that comes between the link and the dialog. It is shown in
  // capitals with a dash after the fifth character: tovimo2026 becomes TOVIM-O2026.
  await page.goto('/invite/tovimo2026');
  await signIn(page, 'new@tovimo.vn');
  const dialog = page.locator('ion-modal.z-dialog');
  await expect(dialog.locator('input')).toHaveValue('TOVIM-O2026');
  // With the code gone from the address, the reload below has nothing to offer again.
  await expect(page).not.toHaveURL(/invite/);
  await dialog.getByRole('button', { name: 'Hủy' }).click();
  await expect(dialog).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Tạo gia đình' })).toBeVisible();
  // Gives a dialog that opens late the time to show before its absence is checked.
  await page.waitForTimeout(800);
  await expect(dialog).toHaveCount(0);

  await page.goto('/invite/abcde-23456');
  await expect(dialog.locator('input')).toHaveValue('ABCDE-23456');
  await dialog.getByRole('button', { name: 'Vào gia đình' }).click();
  // An unknown code: the dialog stays with the service's refusal and the code as it was.
  await expect(dialog.getByText('Mã mời không đúng hoặc đã hết hạn.')).toBeVisible();
  await expect(dialog.locator('input')).toHaveValue('ABCDE-23456');
});

test.describe('what the fields show is what is sent, also on Enter right after typing', () => {
  test.setTimeout(60_000);

  test('the sign-in form and its 2-step code', async ({ page }) => {
    const bodies: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/auth/login')) bodies.push(r.postDataJSON());
    });
    await page.goto('/');
    const login = page.getByLabel('Email hoặc tên đăng nhập');
    const password = page.getByLabel('Mật khẩu', { exact: true });
    // A form that sent its state from one step earlier would post sai-0 in round 1 instead of
    // sai-1. Repeating with new values brings out a lag that a single try could miss.
    for (let i = 0; i < 8; i++) {
      await login.fill(`demo${i}@tovimo.vn`);
      await password.fill(`sai-${i}`);
      await password.press('Enter');
      await expect.poll(() => bodies.length).toBe(i + 1);
      expect(bodies[i]).toMatchObject({ login: `demo${i}@tovimo.vn`, password: `sai-${i}` });
      await expect(page.getByText('Email hoặc mật khẩu không đúng.')).toBeVisible();
      // This message would mean the form took filled fields for empty ones.
      await expect(page.getByText('Nhập email (hoặc tên đăng nhập) và mật khẩu.')).toHaveCount(0);
    }
    await login.fill('2fa@tovimo.vn');
    await password.fill('demo1234');
    await password.press('Enter');
    const code = page.getByLabel('Mã xác thực 2 bước');
    for (let i = 0; i < 4; i++) {
      await code.fill(`00000${i}`);
      await code.press('Enter');
      // The code goes to the same login path as the password. The first post carries no code, so
      // the poll waits until a later one brings the code just typed.
      await expect.poll(() => bodies.at(-1)?.code).toBe(`00000${i}`);
    }
    await code.fill('123456');
    await code.press('Enter');
    await expect(tabBar(page)).toBeVisible();
  });

  test('the create-family form', async ({ page }) => {
    const names: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/tovimo/families'))
        names.push(r.postDataJSON()?.name);
    });
    await page.goto('/');
    await signIn(page, 'new@tovimo.vn');
    const name = page.getByLabel('Tên gia đình', { exact: true });
    // Rounds 0 to 2 fail and round 3 creates the family. The fault is limited to POST, so reading
    // the list on the same path still works.
    await fault({
      method: 'POST',
      path: '/api/v1/tovimo/families',
      status: 500,
      times: 3,
      body: { message: 'Lỗi tạo.' },
    });
    for (let i = 0; i < 4; i++) {
      await name.fill(`Nhà thử ${i}`);
      await name.press('Enter');
      await expect.poll(() => names.at(-1)).toBe(`Nhà thử ${i}`);
      // A failure keeps what was typed, and says why in a snack bar.
      if (i < 3) {
        await expect(name).toHaveValue(`Nhà thử ${i}`);
        await waitSnackGone(page, 'Lỗi tạo.');
      }
    }
    await expect(tabBar(page)).toBeVisible();
    // Four presses of Enter, four requests: none was sent twice or retried on its own.
    expect(names).toHaveLength(4);
  });

  test('the join, rename and PIN dialogs', async ({ page }) => {
    const seen: Array<{ path: string; body: unknown; pin: string | undefined }> = [];
    page.on('request', (r) => {
      // Reads are skipped so that the last entry is the latest change sent, which the polls below
      // rely on.
      if (r.method() === 'GET' || !r.url().includes('/api/v1/tovimo/')) return;
      seen.push({
        path: new URL(r.url()).pathname,
        body: r.postDataJSON(),
        pin: r.headers()['x-parent-pin'],
      });
    });
    await signInAs(page, 'demo@tovimo.vn');
    await openTab(page, 'Gia đình');
    const family = page.locator('[data-tab=family]');
    const dialog = page.locator('ion-modal.z-dialog');

    await family.getByText('Nhập mã mời', { exact: true }).click();
    const code = dialog.locator('input');
    for (let i = 0; i < 4; i++) {
      await code.fill(`QWERT-2345${i}`);
      await code.press('Enter');
      // The dash belongs to the display: QWERT-23450 in the field is sent as QWERT23450.
      await expect.poll(() => (seen.at(-1)?.body as { code?: string })?.code).toBe(`QWERT2345${i}`);
      await expect(dialog.getByText('Mã mời không đúng hoặc đã hết hạn.')).toBeVisible();
    }
    await dialog.getByRole('button', { name: 'Hủy' }).click();

    // Three saves fail and leave the dialog open for the next name. The fourth succeeds and brings
    // the snack bar awaited after the loop.
    await fault({ method: 'PATCH', path: '/api/v1/tovimo/families/1', status: 500, times: 3 });
    await family.getByRole('button', { name: 'Đổi tên gia đình' }).click();
    const name = dialog.getByLabel('Tên gia đình', { exact: true });
    for (let i = 0; i < 4; i++) {
      await name.fill(`Nhà số ${i}`);
      await name.press('Enter');
      await expect.poll(() => (seen.at(-1)?.body as { name?: string })?.name).toBe(`Nhà số ${i}`);
    }
    await waitSnackGone(page, 'Đã đổi tên gia đình');

    // openDevices starts from the child's card, which is on the overview tab.
    await openTab(page, 'Tổng quan');
    await openDevices(page);
    await pausePc(page);
    await pinField(page).fill('1234');
    await pinField(page).press('Enter');
    // Filtered by path, since another change could be the latest entry. Taking the last match
    // passes over a pause command sent before the PIN was entered.
    await expect.poll(() => seen.filter((s) => s.path.endsWith('/pause-internet')).at(-1)?.pin).toBe('1234');
    await waitSnackGone(page, /Đã gửi lệnh tạm dừng internet PC của An/);
  });
});
