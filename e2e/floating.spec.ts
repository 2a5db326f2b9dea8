// What floats over the screens (the assistant's button, snack bars) never covers what a parent
// must reach, and a child's page opened on a far tab shows that tab whole.

import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, openTab, signIn, tabBar, test } from './support';

/**
 * Measures the running app in a browser: the shared steps sign a parent in, and each test then
 * compares where boxes lie on the screen, which element is on top, or what state an animation or
 * an accessibility check reports. Each test starts with `home`, since the later steps need the tab
 * bar and the demo family. `box` turns a locator into a rectangle in viewport pixels, and
 * `coveredBy` carries such a rectangle into the page to compare it with what is drawn there.
 * Rectangles are read once and not retried, so the tests wait for movement to end before
 * measuring.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();
}

/**
 * A locator searches again at each use, so it follows a redrawn button, but finds none while the
 * button is hidden from roles.
 */
const assistant = (page: Page) => page.getByRole('button', { name: 'Hỗ trợ: chat với Mibo' });

/** The visible texts, controls and pictures of the shown home tab that `box` overlaps. */
function coveredBy(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // The callback runs inside the page and cannot see this module's variables, so the rectangle
  // goes in as the argument `b`.
  return page.evaluate((b) => {
    const tab = document.querySelector('[data-tab]:not([hidden])');
    // A non-empty answer makes the caller's comparison with [] fail, so a missing tab cannot pass
    // as an uncovered one.
    if (!tab) return ['no tab'];
    const hits: string[] = [];
    const reachable = 'button, a, input, select, textarea, img, svg, canvas, [role="button"], ion-toggle';
    for (const el of tab.querySelectorAll<HTMLElement>('*')) {
      // Only text directly inside the element counts. A wrapper would otherwise be reported for
      // words that belong to a child, and the child is visited by this loop anyway.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText && !el.matches(reachable)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // Strict comparisons let boxes touch: with `b` from x 318 to 374, a text ending at 318 is no
      // hit, while one ending at 319 is, if their heights meet too.
      const overlaps = r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y;
      if (overlaps) hits.push(`${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 40)}"`);
    }
    return hits;
  }, box);
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible. The check ends the test there,
  // which is what the `!` below relies on.
  expect(b).not.toBeNull();
  return b!;
}

for (const width of [390, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('at the end of every home tab the assistant covers nothing', async ({ page }) => {
      await home(page);
      for (const label of ['Tổng quan', 'Hộp duyệt', 'Khoá học', 'Báo cáo', 'Bảo vệ', 'Gia đình']) {
        await openTab(page, label);
        const content = page.locator('[data-tab]:not([hidden]) ion-content').first();
        await expect(content).toBeVisible();
        // Loaded: the tab shows more than its spinner.
        await expect(page.locator('[data-tab]:not([hidden]) [data-card]').first()).toBeVisible();
        // An ion-content scrolls an inner element, which it hands out through a promise. Setting
        // `scrollTop` to the full height is clamped to the end: 1500 px of content in a 600 px
        // view stops at 900.
        await content.evaluate(async (c) => {
          const el = await (c as HTMLIonContentElement).getScrollElement();
          el.scrollTop = el.scrollHeight;
        });
        await page.waitForTimeout(300);
        expect(await coveredBy(page, await box(assistant(page))), `the "${label}" tab's end`).toEqual([]);
      }
    });

    test('a page opened on the devices tab shows that tab whole', async ({ page }) => {
      await home(page);
      // A health issue of Bảo Ngọc's tablet opens her page on its devices tab.
      const issue = page.getByRole('button', { name: /^Máy tính bảng Ngọc mất kết nối/ });
      // Tapped only while closed, because another tap on an expanded issue could fold it and take
      // the button below away.
      if ((await issue.getAttribute('aria-expanded')) !== 'true') await issue.click();
      await page.getByRole('button', { name: 'Xem thiết bị' }).first().click();
      const tab = page.getByRole('tab', { name: 'Thiết bị' });
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('#child-page-devices')).toBeVisible();
      await page.waitForTimeout(500);
      const b = await box(tab);
      // Being visible does not mean being inside the viewport, so both edges are checked. On a 320
      // px screen, a tab at x 260 that is 80 px wide ends at 340 and fails.
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(width);
    });
  });
}

test('a dialog dims the assistant with the page: a tap there reaches the scrim, not the button', async ({
  page,
}) => {
  await home(page);
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Đăng xuất', { exact: true }).click();
  await expect(page.locator('ion-modal.z-dialog').getByText('Đăng xuất?')).toBeVisible();
  const b = await box(assistant(page));
  // The button's centre is hit-tested as a tap would be. `closest` climbs from an icon or picture
  // inside the button, so null means that something else lies on top.
  const onTop = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('button[aria-label="Hỗ trợ: chat với Mibo"]') ?? null,
    [b.x + b.width / 2, b.y + b.height / 2],
  );
  expect(onTop).toBeNull();
});

/** Fails when the snack bar showing `text` overlaps `button`. */
async function expectSnackClear(page: Page, text: string, button: Locator): Promise<void> {
  const wrapper = page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // Past its entrance.
  await page.waitForTimeout(400);
  const s = await box(wrapper);
  const b = await box(button);
  // Only the vertical positions count: the bar must end above the button or start below it. A bar
  // from 600 to 648 clears a button at 660; one beside it at the same height fails.
  expect(s.y + s.height <= b.y || s.y >= b.y + b.height, `the snack bar "${text}" over its button`).toBe(
    true,
  );
}

test("a snack bar about a sheet's main button leaves that button in view", async ({ page }) => {
  await home(page);
  await openTab(page, 'Gia đình');
  const family = page.locator('[data-tab=family]');
  const sheet = page.locator('ion-modal.z-sheet');

  // The invite sheet's button is its last control.
  await family.getByRole('button', { name: 'Mời', exact: true }).click();
  // The address is incomplete so that the tap is refused: the sheet stays open and the snack bar
  // appears while its button can still be measured.
  await sheet.getByLabel('Email (không bắt buộc)').fill('ba.noi@tovimo');
  const send = sheet.getByRole('button', { name: 'Tạo mã mời' });
  await send.click();
  await expectSnackClear(page, 'Email chưa đúng', send);
  // Its close button asks before the typed address goes.
  await sheet.getByRole('button', { name: 'Đóng', exact: true }).first().click();
  await page.getByRole('button', { name: 'Bỏ thay đổi', exact: true }).click();
  // `sheet` matches whichever sheet is open, so the first must be gone before the member sheet is
  // used through the same locator.
  await expect(sheet).toHaveCount(0);

  // The member sheet's has a row below it.
  await family.getByText('Phạm Thị Sáu').click();
  // The tutor role with no child chosen is what makes the save fail with the expected message.
  await sheet.getByRole('radio', { name: /Gia sư/ }).check();
  const save = sheet.getByRole('button', { name: 'Lưu', exact: true });
  await save.click();
  await expectSnackClear(page, 'Chọn ít nhất một con cho gia sư', save);
});

test('the date sheet passes axe with its calendar and with its month and year wheels', async ({ page }) => {
  await home(page);
  await page.getByRole('progressbar', { name: 'Nhiệm vụ hôm nay của Minh An' }).click();
  await page.getByRole('tab', { name: 'Ảnh màn hình' }).click();
  await page
    .locator('#child-page-screenshots')
    .getByRole('button', { name: /Hôm nay/ })
    .click();
  const calendar = page.locator('ion-modal.z-sheet ion-datetime');
  // axe checks only what is present at that moment, so the days, and later the year wheel, must be
  // drawn first.
  await expect(calendar.locator('.calendar-day').first()).toBeVisible();
  await checkA11y(page, 'date sheet, calendar');
  await calendar.locator('.calendar-month-year-toggle').click();
  await expect(calendar.locator('.year-column')).toBeVisible();
  await checkA11y(page, 'date sheet, wheels');
});

test("under a pushed page the assistant's mascot rests, and moves again once the tabs show", async ({
  page,
}) => {
  await home(page);
  // Held before the page covers it: the root screen below a page is hidden from roles.
  const button = await assistant(page).elementHandle();
  // Duplicates are dropped and the rest sorted, so ['running'] means that each animation runs. A
  // mix gives ['paused', 'running'] and no animation gives [], and both fail.
  const states = () =>
    button!.evaluate((b) => [...new Set(b.getAnimations({ subtree: true }).map((a) => a.playState))].sort());
  // Seeing it run first gives the later pause its meaning. Polling allows for the state changing a
  // moment after the screen does.
  await expect.poll(states).toEqual(['running']);
  await page.locator('[data-tab=overview]').getByText('Minh An', { exact: true }).click();
  await expect(page.getByRole('tablist', { name: 'Các mục của con' })).toBeVisible();
  await expect.poll(states).toEqual(['paused']);
  await page.getByRole('button', { name: 'Quay lại' }).filter({ visible: true }).last().click();
  await expect(tabBar(page)).toBeVisible();
  await expect.poll(states).toEqual(['running']);
});
