// Names, titles and addresses as long as their fields allow, without a blank to break at, stay
// inside the screen of the tasks, rewards, courses, report and location screens: they wrap (or
// are cut where their screen draws them on one line), and no screen scrolls sideways.

import type { Page } from '@playwright/test';
import {
  checkLayout,
  demoToken,
  expect,
  longWord,
  openTab,
  serviceCall,
  signIn,
  tabBar,
  test,
} from './support';

const longChild = longWord('BảoNgọcĐặcBiệt', 60);
const longTask = longWord('NhiệmVụRấtDài', 200);
const longReward = longWord('PhầnThưởngDài', 120);
const longZone = longWord('VùngAnToànDài', 80);

/** Bảo Ngọc's name, a task of Minh An, a reward for Bảo Ngọc and a zone, each at its limit. */
async function seedLongTexts(): Promise<void> {
  const token = await demoToken();
  await serviceCall(token, 'PATCH', '/families/1/children/12', { name: longChild });
  await serviceCall(token, 'POST', '/children/11/tasks', {
    type: 'check',
    title: longTask,
    details: { auto_approve: false },
    repeat: { daily: true },
    required: true,
    reward_minutes: 5,
  });
  await serviceCall(token, 'POST', '/families/1/rewards', {
    kind: 'real',
    title: longReward,
    emoji: '🎁',
    cost: 100,
    minutes: null,
    app: null,
    needs_approval: true,
    daily_limit: null,
    active: true,
    child_id: 12,
  });
  await serviceCall(token, 'POST', '/families/1/safe-zones', {
    name: longZone,
    kind: 'other',
    lat: 10.78,
    lng: 106.7,
    radius_m: 150,
    child_id: 12,
  });
}

/**
 * What the screen shows past its right edge: a page that scrolls sideways, and visible texts that
 * run beyond the screen. A row meant to scroll sideways (a chip row, a tab strip) may hold more
 * than fits, and a text drawn on one line may be cut with an ellipsis; no text may be wider than
 * the screen.
 */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const found: string[] = [];
    const pages = [document.scrollingElement];
    for (const content of document.querySelectorAll('ion-content')) {
      pages.push(content.shadowRoot?.querySelector('.inner-scroll') ?? null);
    }
    for (const el of pages) {
      if (el && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
        found.push(`scrolls sideways by ${el.scrollWidth - el.clientWidth} px`);
      }
    }
    const within = (el: Element, test: (style: CSSStyleDeclaration, e: Element) => boolean) => {
      for (let e: Element | null = el; e; e = e.parentElement) if (test(getComputedStyle(e), e)) return true;
      return false;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        continue;
      if (parent.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      if (within(parent, (s) => s.textOverflow === 'ellipsis')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const scrolled = within(
        parent,
        (s, e) => (s.overflowX === 'auto' || s.overflowX === 'scroll') && e.scrollWidth > e.clientWidth,
      );
      const tooWide = rects.some((r) => r.width > width);
      const beyond = rects.some((r) => r.right > width + 1);
      if (tooWide || (beyond && !scrolled)) found.push(text.slice(0, 40));
    }
    return [...new Set(found)];
  });
}

async function expectInside(page: Page, where: string): Promise<void> {
  await expect.poll(() => pastTheEdge(page), { message: where }).toEqual([]);
  // Nor does a long text wrap onto another.
  await checkLayout(page, where);
}

test.use({ viewport: { width: 320, height: 720 } });

test('long names, titles and addresses stay inside the screen at 320 px', async ({ page }) => {
  await seedLongTexts();
  await page.goto('/');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();

  // The location card names each sharing child on a line of its own.
  const card = page.getByRole('button', { name: /bấm SOS|^Vị trí các con/ });
  await card.scrollIntoViewIfNeeded();
  await expectInside(page, 'overview');

  await card.click();
  await page.getByText(longZone, { exact: true }).scrollIntoViewIfNeeded();
  await expectInside(page, 'location screen');
  await page.getByRole('button', { name: 'Sửa' }).last().click();
  await expect(page.getByText(`Chỗ ${longChild} đang ở`)).toBeVisible();
  await expectInside(page, 'zone editor');
  await page.getByRole('button', { name: 'Quay lại' }).last().click();
  await page.getByRole('button', { name: 'Quay lại' }).last().click();

  await page.locator('[data-tab=overview]').getByText('Minh An', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Nhiệm vụ' }).click();
  await page.locator('#child-page-tasks').getByText(longTask).last().scrollIntoViewIfNeeded();
  await expectInside(page, 'tasks tab');
  await page.getByRole('button', { name: 'Quay lại' }).last().click();

  // The family's shop: the reward for Bảo Ngọc names her in its audience pill.
  await openTab(page, 'Gia đình');
  await page.locator('[data-tab=family]').getByText('Xu & phần thưởng', { exact: true }).click();
  await page.getByText(longReward, { exact: true }).scrollIntoViewIfNeeded();
  await expectInside(page, 'rewards');
  await page.getByRole('button', { name: 'Quay lại' }).last().click();

  await openTab(page, 'Báo cáo');
  const report = page.locator('[data-tab=report]');
  // The changes' values keep room for their words: "8g47 → 11g26" takes a line or two, never a
  // letter a line beside the change's 132 px label.
  const values = report.getByText(/ → /).first();
  await values.scrollIntoViewIfNeeded();
  const lines = await values.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBeLessThanOrEqual(2);
  await report.getByText(longChild).click();
  await expectInside(page, 'report');

  await openTab(page, 'Khoá học');
  await page
    .locator('[data-tab=courses]')
    .getByText('Lập trình Scratch cho bé', { exact: true })
    .last()
    .click();
  await page.getByRole('button', { name: 'Giao cho con' }).click();
  await expect(page.locator('ion-modal').getByText(longChild)).toBeVisible();
  await expectInside(page, 'course assignment');
});
