// A screen looks the same whichever screens were opened before it. Each screen of the table below
// is looked at once on a page that has just loaded and gone the shortest way to it, and once on a
// page that has walked through every screen of the app; the boxes of its visible texts and
// controls must be the same in both, at 390 px in the light and the dark theme and at 320 px.
// Every look is also the layout check of checkLayout (at 320, 390 and 430 px, light and dark), and
// the family carries the longest names, titles and addresses its fields take, so no screen scrolls
// sideways or draws one text over another with them either.
//
// SHOTS_DIR=/some/folder saves screenshots of every look (fresh and after the walk), the whole
// length of its page; LOOK_AT=regex looks only at the screens it names (the walk still goes
// through all of them).

import { mkdirSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { type LaidOutBox, probeLayout } from './layout_probe';
import {
  demoToken,
  expect,
  fakeService,
  longWord,
  openTab,
  serviceCall,
  signIn,
  tabBar,
  test,
} from './support';

const shots = process.env.SHOTS_DIR;
const lookedAt = process.env.LOOK_AT ? new RegExp(process.env.LOOK_AT) : null;

// The demo family with texts as long as their fields allow: names with blanks wrap, names without
// a blank must be broken (or cut with an ellipsis where their screen shows one line).
const an = 'Minh An Nguyễn Hoàng Khánh Thiên Phúc Gia Hưng Đức Trí Bảo Long'.slice(0, 60);
const ngoc = longWord('BảoNgọcĐặcBiệt', 60);
const pc = longWord('MáyTínhHọcCủaAn', 60);
const zone = longWord('NhàÔngBàNộiNgõHẻm', 80);
const app = longWord('TròChơiXâyDựngThếGiới', 120);
const windowTitle = longWord('HướngDẫnChơiGameMinecraftPhiênBảnMới', 200);
const vpnApp = longWord('SuperVPNProxyUnblocker', 120);
const task = longWord('ĐọcSáchTiếngAnhMỗiTối', 200);
const reward = longWord('ĐiCôngViênNướcCuốiTuần', 120);

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${fakeService}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, path).toBe(true);
}

async function seedLongTexts(): Promise<void> {
  const token = await demoToken();
  await serviceCall(token, 'PATCH', '/families/1/children/11', { name: an });
  await serviceCall(token, 'PATCH', '/families/1/children/12', { name: ngoc });
  await serviceCall(token, 'PATCH', '/devices/101', { name: pc });
  await serviceCall(token, 'PATCH', '/safe-zones/651', { name: zone });
  const rules = (await serviceCall(token, 'GET', '/children/11/rules')) as { rules: Record<string, unknown> };
  const limits = { ...(rules.rules.per_app_limits as object), [app]: 40 };
  await serviceCall(token, 'PUT', '/children/11/rules', { ...rules.rules, per_app_limits: limits });
  await serviceCall(token, 'POST', '/children/11/tasks', {
    type: 'check',
    title: task,
    details: { auto_approve: false },
    repeat: { daily: true },
    required: true,
    reward_minutes: 5,
  });
  await serviceCall(token, 'POST', '/families/1/rewards', {
    kind: 'real',
    title: reward,
    emoji: '🎡',
    cost: 100,
    minutes: null,
    app: null,
    needs_approval: true,
    daily_limit: null,
    active: true,
    child_id: 12,
  });
  await control('devices/101/alerts', { kind: 'vpn', level: 3, details: { label: vpnApp } });
  await control('devices/101', {
    state: { foreground: { exe: 'javaw.exe', title: windowTitle, at: new Date().toISOString() } },
  });
}

const back = (page: Page) => page.getByRole('button', { name: 'Quay lại' }).last().click();
const sheet = (page: Page) => page.locator('ion-modal.z-sheet').last();
const familyTab = (page: Page) => page.locator('[data-tab=family]');

/** A child's page, pushed from the child's card on the overview. */
async function childPage(page: Page, tab: string | null): Promise<void> {
  await page
    .locator('[data-card]')
    .filter({ has: page.getByRole('progressbar', { name: `Nhiệm vụ hôm nay của ${an}` }) })
    .click();
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

interface Screen {
  name: string;
  /** From the overview tab, just drawn, to the screen. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows once it has its data. */
  ready: (page: Page) => Locator;
}

// Every screen of the app, with the shortest way to it. The walk opens them in this order.
const screens: Screen[] = [
  {
    name: 'overview',
    open: async () => {},
    ready: (p) => p.locator('[data-tab=overview]').getByText('Lịch gia đình'),
  },
  {
    name: 'inbox',
    open: (p) => openTab(p, 'Hộp duyệt'),
    ready: (p) => p.locator('[data-tab=inbox]').getByText('Đi ăn kem cuối tuần').first(),
  },
  {
    name: 'courses',
    open: (p) => openTab(p, 'Khoá học'),
    ready: (p) => p.locator('[data-tab=courses]').getByText('Lập trình Scratch cho bé').first(),
  },
  {
    name: 'report',
    open: (p) => openTab(p, 'Báo cáo'),
    ready: (p) => p.locator('[data-tab=report]').getByText(/ → /).first(),
  },
  {
    name: 'protection',
    open: (p) => openTab(p, 'Bảo vệ'),
    ready: (p) => p.locator('[data-tab=protection]').getByText(vpnApp, { exact: false }),
  },
  {
    name: 'family',
    open: (p) => openTab(p, 'Gia đình'),
    ready: (p) => familyTab(p).getByText('Phạm Thị Sáu'),
  },
  {
    name: 'child: today',
    open: (p) => childPage(p, null),
    ready: (p) =>
      p
        .locator('#child-page-today')
        .getByText(/Hôm nay|phút/)
        .first(),
  },
  {
    name: 'child: tasks',
    open: (p) => childPage(p, 'Nhiệm vụ'),
    ready: (p) => p.locator('#child-page-tasks').getByText(task).first(),
  },
  {
    name: 'child: rules',
    open: (p) => childPage(p, 'Thời gian & luật'),
    ready: (p) => p.getByText(app, { exact: true }),
  },
  {
    name: 'child: devices',
    open: (p) => childPage(p, 'Thiết bị'),
    ready: (p) => p.getByText(windowTitle, { exact: false }).first(),
  },
  {
    name: 'child: chat',
    open: (p) => childPage(p, 'Nhắn tin'),
    ready: (p) => p.locator('#child-page-chat').getByRole('textbox'),
  },
  {
    name: 'child: screenshots',
    open: (p) => childPage(p, 'Ảnh màn hình'),
    ready: (p) => p.locator('#child-page-screenshots').getByRole('button').first(),
  },
  {
    name: 'screenshot viewer',
    open: async (p) => {
      await childPage(p, 'Ảnh màn hình');
      // The demo's shots are two days old.
      for (let i = 0; i < 2; i++) await p.getByRole('button', { name: 'Ngày trước' }).click();
      await p
        .locator('#child-page-screenshots')
        .getByRole('button', { name: /\d\d:\d\d/ })
        .first()
        .click();
    },
    ready: (p) => p.getByText(/^Tự xoá lúc /),
  },
  {
    name: 'task editor',
    open: async (p) => {
      await childPage(p, 'Nhiệm vụ');
      await p.getByRole('button', { name: 'Nhiệm vụ', exact: true }).last().click();
    },
    ready: (p) => sheet(p).getByRole('heading', { name: 'Nhiệm vụ mới' }),
  },
  {
    name: 'device page',
    open: async (p) => {
      await childPage(p, 'Thiết bị');
      await p.locator('#child-page-devices').getByText(pc, { exact: true }).first().click();
    },
    ready: (p) => p.locator('ion-title').getByText(pc),
  },
  {
    name: 'family rules',
    open: (p) => openTab(p, 'Gia đình').then(() => familyTab(p).getByText('Luật chung cả nhà').click()),
    ready: (p) => p.getByRole('button', { name: 'Thêm luật' }),
  },
  {
    name: 'unlock-rule editor',
    open: async (p) => {
      await openTab(p, 'Gia đình');
      await familyTab(p).getByText('Luật chung cả nhà').click();
      await p.getByRole('button', { name: 'Thêm luật' }).click();
    },
    ready: (p) => sheet(p).getByText('Luật mở khóa mới'),
  },
  {
    name: 'schedule',
    open: (p) => p.locator('[data-card]', { hasText: 'Lịch gia đình' }).click(),
    ready: (p) => p.getByRole('button', { name: 'Thêm lịch' }),
  },
  {
    name: 'schedule item editor',
    open: async (p) => {
      await p.locator('[data-card]', { hasText: 'Lịch gia đình' }).click();
      await p.getByRole('button', { name: 'Thêm lịch' }).click();
      await sheet(p).getByText('Tự tạo lịch mới').click();
    },
    ready: (p) => p.getByRole('button', { name: 'Lưu' }),
  },
  {
    name: 'app catalogue',
    open: (p) =>
      openTab(p, 'Gia đình').then(() => familyTab(p).getByText('Ứng dụng của con', { exact: true }).click()),
    ready: (p) => p.getByTestId('apps-catalog').getByRole('button', { name: /^Google Chrome/ }),
  },
  {
    name: 'pairing sheet',
    open: (p) => openTab(p, 'Gia đình').then(() => familyTab(p).getByText('Ghép máy dùng chung').click()),
    ready: (p) => sheet(p).getByRole('heading', { name: 'Ghép máy dùng chung' }),
  },
  {
    name: 'child editor',
    open: (p) => openTab(p, 'Gia đình').then(() => familyTab(p).getByText(an, { exact: true }).click()),
    ready: (p) => p.getByTestId('child-editor').getByLabel('Tên gọi'),
  },
  {
    name: 'invite sheet',
    open: (p) =>
      openTab(p, 'Gia đình').then(() =>
        familyTab(p).getByRole('button', { name: 'Mời', exact: true }).click(),
      ),
    ready: (p) => sheet(p).getByRole('heading', { name: 'Mời người giám hộ' }),
  },
  {
    name: 'member sheet',
    open: (p) => openTab(p, 'Gia đình').then(() => familyTab(p).getByText('Phạm Thị Sáu').click()),
    ready: (p) => sheet(p).getByRole('heading', { name: 'Phạm Thị Sáu' }),
  },
  {
    name: 'rewards',
    open: (p) => openTab(p, 'Gia đình').then(() => familyTab(p).getByText('Xu & phần thưởng').click()),
    ready: (p) => p.getByText(reward, { exact: true }),
  },
  {
    name: 'reward editor',
    open: async (p) => {
      await openTab(p, 'Gia đình');
      await familyTab(p).getByText('Xu & phần thưởng').click();
      await p.getByRole('button', { name: '🍦 Đi ăn kem' }).click();
    },
    ready: (p) => sheet(p).getByText('Thêm phần thưởng'),
  },
  {
    name: 'wallet',
    open: async (p) => {
      await openTab(p, 'Gia đình');
      await familyTab(p).getByText('Xu & phần thưởng').click();
      await p
        .locator('[data-card]', { hasText: an })
        .filter({ has: p.getByRole('button', { name: 'Lịch sử xu' }) })
        .getByRole('button', { name: 'Lịch sử xu' })
        .click();
    },
    ready: (p) => sheet(p).getByRole('listitem').first(),
  },
  {
    name: 'location',
    open: (p) => p.getByRole('button', { name: /bấm SOS|^Vị trí các con/ }).click(),
    ready: (p) => p.getByText(zone, { exact: true }).first(),
  },
  {
    name: 'zone editor',
    open: async (p) => {
      await p.getByRole('button', { name: /bấm SOS|^Vị trí các con/ }).click();
      await p.getByRole('button', { name: 'Sửa' }).first().click();
    },
    ready: (p) => p.getByRole('button', { name: 'Lưu vùng' }),
  },
  {
    name: 'support chat',
    open: (p) => p.getByRole('button', { name: 'Hỗ trợ: chat với Mibo' }).click(),
    ready: (p) => p.getByText('Chào bạn, mình là Mibo!').first(),
  },
];

/**
 * The looks at each screen, the main one first. Each is a layout check on the fresh screen; those
 * compared are taken after the walk too. The others only add the layout check (and screenshots).
 */
const looks = [
  { name: '390 light', width: 390, height: 844, scheme: 'light', compared: true },
  { name: '390 dark', width: 390, height: 844, scheme: 'dark', compared: true },
  { name: '320 light', width: 320, height: 640, scheme: 'light', compared: true },
  { name: '320 dark', width: 320, height: 640, scheme: 'dark', compared: false },
  { name: '430 light', width: 430, height: 932, scheme: 'light', compared: false },
] as const;

/** Per look: the boxes, and what the layout check found. */
type Seen = Map<string, { boxes: LaidOutBox[]; problems: string[] }>;

/** What a box is, whatever its digits (a clock, a count). */
const baseOf = (b: LaidOutBox) => `${b.what} “${b.words.replace(/\d+/g, '0').slice(0, 60)}”`;

/** The boxes keyed by what they are; a clock's or a count's digits do not change the key. */
function keyed(boxes: LaidOutBox[]): Map<string, LaidOutBox> {
  const out = new Map<string, LaidOutBox>();
  const count = new Map<string, number>();
  for (const b of boxes) {
    const base = baseOf(b);
    const n = (count.get(base) ?? 0) + 1;
    count.set(base, n);
    out.set(n > 1 ? `${base} #${n}` : base, b);
  }
  return out;
}

/** The words of the texts on the line of `box`, left to right. */
function lineWords(boxes: LaidOutBox[], box: LaidOutBox): string {
  return boxes
    .filter((b) => b.what === 'text' && Math.abs(b.y - box.y) <= 1)
    .sort((p, q) => p.x - q.x)
    .map((b) => b.words)
    .join(' ');
}

/**
 * The texts whose digits changed between the looks (a time of day beside a long name) and that
 * wrap onto another count of lines for it, and the top of the highest of them: below it the
 * screen may lie lower or higher, for its words, not for the way in.
 */
function reflowed(fresh: LaidOutBox[], walked: LaidOutBox[]): { bases: Set<string>; top: number } {
  const group = (boxes: LaidOutBox[]) => {
    const m = new Map<string, LaidOutBox[]>();
    for (const b of boxes) m.set(baseOf(b), [...(m.get(baseOf(b)) ?? []), b]);
    return m;
  };
  const a = group(fresh);
  const b = group(walked);
  const bases = new Set<string>();
  let top = Number.POSITIVE_INFINITY;
  for (const [base, lines] of a) {
    const other = b.get(base) ?? [];
    const reworded = lines.some((l) => !other.some((o) => o.words === l.words));
    const rewrapped =
      lines.length !== other.length || lines.some((l, i) => Math.abs(l.h - (other[i]?.h ?? 0)) > 1);
    if (reworded && rewrapped) {
      bases.add(base);
      top = Math.min(top, ...lines.map((l) => l.y));
    }
  }
  return { bases, top };
}

/**
 * What came, went or moved between two looks at one screen (what came or went first: it says why
 * the rest moved). A text whose line reads differently (a clock's digits, "5 phút trước") may
 * move along its line and change its width, not leave it.
 */
function differences(fresh: LaidOutBox[], walked: LaidOutBox[]): string[] {
  const a = keyed(fresh);
  const b = keyed(walked);
  const reflow = reflowed(fresh, walked);
  // A reflowed text's own lines come, go and move with its words.
  const ownLine = (box: LaidOutBox) => reflow.bases.has(baseOf(box));
  // The boxes holding a reflowed text (its row, its card) grow or shrink with it, and what they
  // centre beside it (an avatar, the row's buttons) moves with their middle: within them only
  // places and widths along the line are compared. A row or a card, not the page around them.
  const holders = fresh.filter((h) => h.y < reflow.top && h.y + h.h > reflow.top && h.h < 480);
  const inHolder = (box: LaidOutBox) =>
    holders.some((h) => box.y >= h.y - 1 && box.y + box.h <= h.y + h.h + 1);
  const changed: string[] = [];
  const moved: string[] = [];
  for (const [key, box] of a) {
    const other = b.get(key);
    if (!other) {
      if (!ownLine(box)) changed.push(`${key} is gone`);
      continue;
    }
    if (ownLine(box)) continue;
    const held = inHolder(box);
    const dy = box.y >= reflow.top - 1 || held ? 0 : Math.abs(box.y - other.y);
    const dh = held ? 0 : Math.abs(box.h - other.h);
    const sameLine = box.words === other.words && lineWords(fresh, box) === lineWords(walked, other);
    const off = sameLine
      ? dy > 1 || Math.abs(box.x - other.x) > 1 || Math.abs(box.w - other.w) > 1 || dh > 1
      : dy > 1 || dh > 1;
    if (off) {
      moved.push(
        `${key} moved: ${box.x},${box.y} ${box.w}×${box.h} → ${other.x},${other.y} ${other.w}×${other.h}`,
      );
    }
  }
  for (const [key, box] of b) if (!a.has(key) && !ownLine(box)) changed.push(`${key} came`);
  return [...changed, ...moved];
}

/** The boxes once two reads 100 ms apart agree (data arriving, a chip row scrolling into place). */
async function settled(page: Page): Promise<{ problems: string[]; boxes: LaidOutBox[] }> {
  let last = await page.evaluate(probeLayout, { settle: true, boxes: true });
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = await page.evaluate(probeLayout, { settle: true, boxes: true });
    if (differences(last.boxes, next.boxes).length === 0) return next;
    last = next;
  }
  return last;
}

const faults: string[] = [];

async function lookAt(page: Page, screen: string, phase: 'fresh' | 'walked'): Promise<Seen> {
  const seen: Seen = new Map();
  for (const look of looks) {
    if (phase === 'walked' && !look.compared) continue;
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.emulateMedia({ colorScheme: look.scheme });
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\bz-theme-${look.scheme}\\b`));
    const { problems, boxes } = await settled(page);
    if (phase === 'fresh') for (const p of problems) faults.push(`${screen} (${look.name}): ${p}`);
    seen.set(look.name, { boxes, problems });
    if (shots)
      await shoot(
        page,
        `${shots}/${screen.replaceAll(/[^a-z0-9]+/g, '-')}-${look.name.replace(' ', '-')}-${phase}`,
      );
  }
  await page.setViewportSize({ width: looks[0].width, height: looks[0].height });
  await page.emulateMedia({ colorScheme: looks[0].scheme });
  return seen;
}

/**
 * Screenshots of the screen as it lies, then of the rest of its page a screen's height at a time
 * (at most eight more), and the page scrolled back to where it was.
 */
async function shoot(page: Page, path: string): Promise<void> {
  await page.screenshot({ path: `${path}.png` });
  // The page a parent scrolls: the tallest visible vertical scroller on top (the last one drawn).
  const scroller = await page.evaluateHandle(() => {
    const all: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.closest('[inert]')) continue;
        const s = getComputedStyle(el);
        if (/auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 1 && el.clientHeight > 200)
          if (el.checkVisibility()) all.push(el);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return all.at(-1) ?? null;
  });
  const el = scroller.asElement();
  if (!el) return;
  const start = await el.evaluate((e) => e.scrollTop);
  for (let i = 1; i <= 8; i++) {
    const moved = await el.evaluate((e) => {
      const before = e.scrollTop;
      e.scrollTop = before + e.clientHeight * 0.85;
      return e.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(150);
    await page.screenshot({ path: `${path}-${i}.png` });
  }
  await el.evaluate((e, top) => {
    e.scrollTop = top;
  }, start);
  await page.waitForTimeout(150);
}

function compare(screen: string, fresh: Seen, walked: Seen): void {
  for (const look of looks.filter((l) => l.compared)) {
    const a = fresh.get(look.name) ?? { boxes: [], problems: [] };
    const b = walked.get(look.name) ?? { boxes: [], problems: [] };
    // The fresh look's own faults are reported with it; these come with the walk.
    for (const p of b.problems.filter((p) => !a.problems.includes(p)))
      faults.push(`${screen} (${look.name}) after the walk: ${p}`);
    const moved = differences(a.boxes, b.boxes);
    for (const m of moved.slice(0, 8)) faults.push(`${screen} (${look.name}) after the walk: ${m}`);
    if (moved.length > 8)
      faults.push(`${screen} (${look.name}) after the walk: and ${moved.length - 8} more`);
    if (moved.length > 0) {
      // Both lists of boxes are kept beside the report, for a diff of what else changed.
      const file = test.info().outputPath(`${screen} ${look.name}`.replaceAll(/[^a-z0-9]+/g, '-'));
      mkdirSync(file, { recursive: true });
      writeFileSync(`${file}/fresh.json`, JSON.stringify(a.boxes, null, 1));
      writeFileSync(`${file}/walked.json`, JSON.stringify(b.boxes, null, 1));
    }
  }
}

/** Back to the overview tab: every sheet closed, every page popped. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const shown = page.locator('ion-modal:not(.overlay-hidden)');
    const sheets = await shown.count();
    if (sheets > 0) {
      // Ionic lets a sheet go only once it has come up all the way.
      await page.evaluate(probeLayout, { settle: true, boxes: false });
      // A sheet that keeps what the parent is doing has a close button and no other way out.
      const close = shown.last().getByRole('button', { name: 'Đóng', exact: true });
      if ((await close.count()) > 0) await close.click();
      else await page.keyboard.press('Escape');
      await expect(shown).toHaveCount(sheets - 1);
      continue;
    }
    // The pages pushed over the home shell.
    const pages = page.locator('[data-nav-stack] > .ion-page');
    const stacked = await pages.count();
    if (stacked > 0) {
      await back(page);
      await expect(pages).toHaveCount(stacked - 1);
      continue;
    }
    break;
  }
  await openTab(page, 'Tổng quan');
  await page
    .locator('[data-tab=overview] ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
}

async function open(page: Page, screen: Screen): Promise<void> {
  await screen.open(page);
  await expect(screen.ready(page)).toBeVisible();
}

test.use({ viewport: { width: looks[0].width, height: looks[0].height }, actionTimeout: 10_000 });

test('every screen looks the same after a walk through all the others as on a fresh load', async ({
  page,
}) => {
  test.setTimeout(8 * 60_000);
  await seedLongTexts();
  await page.goto('/');
  const signInFresh = await lookAt(page, 'sign-in', 'fresh');
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();

  // The walk: every screen once, so that every screen's code and styles have come.
  for (const screen of screens) {
    await open(page, screen);
    await home(page);
  }
  const looked = screens.filter((screen) => !lookedAt || lookedAt.test(screen.name));
  const walked = new Map<string, Seen>();
  for (const screen of looked) {
    await open(page, screen);
    walked.set(screen.name, await lookAt(page, screen.name, 'walked'));
    await home(page);
  }
  // The sign-in screen after the walk: sign out, look, and sign in again.
  await openTab(page, 'Gia đình');
  await familyTab(page).getByText('Đăng xuất', { exact: true }).click();
  await page.locator('ion-modal.z-dialog').getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(page.getByLabel('Email hoặc tên đăng nhập')).toBeVisible();
  compare('sign-in', signInFresh, await lookAt(page, 'sign-in', 'walked'));
  await signIn(page, 'demo@tovimo.vn');
  await expect(tabBar(page)).toBeVisible();

  // Each screen fresh: a new load and the shortest way there.
  for (const screen of looked) {
    await page.reload();
    await expect(screens[0]!.ready(page)).toBeVisible();
    await open(page, screen);
    compare(screen.name, await lookAt(page, screen.name, 'fresh'), walked.get(screen.name)!);
  }

  expect(faults).toEqual([]);
});
