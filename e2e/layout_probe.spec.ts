// What the layout check counts as a fault, and what it lets pass by design, on small pages of
// their own: each case is a page a parent could be shown.

import { expect, test } from '@playwright/test';
import { probeLayout } from './layout_probe';

/**
 * Feeds small hand-written pages to `probeLayout` and compares the problems it reports with those
 * expected. `page320` wraps a case's markup in a bare document, the loop at the end makes one test
 * of each case, and the probe runs inside that page, so neither the app nor a sign-in is involved.
 * The zero margins and the 1.4 line height keep positions predictable: a line is 22.4 px high, so
 * a paragraph pulled up by 20 px starts 2.4 px below the top of the one before it and is drawn
 * over it.
 */
const page320 = (
  body: string,
) => `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body { margin: 0; font: 16px/1.4 sans-serif } .row { width: 300px } p { margin: 0 }</style></head>
<body>${body}</body></html>`;

/**
 * `found` holds one pattern per expected problem, in the order the probe reports them; an empty
 * list means the page must pass. Numbers in the markup decide the outcome. Thirty rows of 22.4 px
 * make 672 px, so at the end of the list a 40 px button at its bottom covers 632 to 672: rows 28
 * and 29, but not row 27, which ends at 627.2. In the case that leaves room, the 80 px spacer
 * exceeds the 72 px the button takes up (16 px offset plus 56 px height), so nothing is reported.
 */
const cases: { name: string; body: string; found: RegExp[] }[] = [
  {
    name: 'a floating label drawn over the value of its field',
    body: `<div style="position: relative; width: 280px">
      <span style="position: absolute; left: 8px; top: 10px">Lớp học</span>
      <input value="Lớp 7" style="font: inherit; width: 260px; padding: 8px; border: 1px solid">
    </div>`,
    found: [/“Lớp học” and “Lớp 7” are drawn over each other/],
  },
  {
    name: 'a heading laid over a row',
    body: `<div class="row"><p>Nhập mã mời</p><p style="margin-top: -20px">Giao diện</p></div>`,
    found: [/“Nhập mã mời” and “Giao diện” are drawn over each other/],
  },
  {
    name: 'a long word that widens the page',
    body: `<div style="overflow-y: auto; height: 400px"><p>${'Rấtdài'.repeat(40)}</p></div>`,
    found: [/a page scrolls sideways by \d+ px \(“RấtdàiRất/],
  },
  {
    name: 'a row wider than a page that hides its overflow',
    body: `<div style="overflow: hidden auto; height: 400px"><p style="width: 400px">Giới hạn riêng</p><p>${'Rấtdài'.repeat(40)}</p></div>`,
    found: [/a page scrolls sideways by \d+ px/, /“RấtdàiRất.*” runs past the screen's edge/],
  },
  {
    name: 'a name cut off by its row without an ellipsis',
    body: `<div style="width: 120px; overflow: hidden; white-space: nowrap">Nguyễn Thị Bảo Ngọc Đặc Biệt</div>`,
    found: [/“Nguyễn Thị Bảo Ngọc Đặc Biệt” is cut off without an ellipsis/],
  },
  {
    name: 'a name cut with an ellipsis',
    body: `<div style="width: 120px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Nguyễn Thị Bảo Ngọc</div>`,
    found: [],
  },
  {
    name: 'a field label ended in an ellipsis, though a name beside it may be',
    body: `<label style="display: flex; width: 110px"><span class="label-text" style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Tối đa mỗi ngày</span><input style="width: 40px"></label>`,
    found: [/the field label “Tối đa mỗi ngày” is cut/],
  },
  {
    name: 'a chip row that scrolls sideways on its own',
    body: `<div style="display: flex; gap: 8px; overflow-x: auto; width: 320px">${['Tất cả', 'Học tập', 'Giải trí', 'Trò chơi', 'Mạng xã hội', 'Khác'].map((c) => `<button style="flex: none; font: inherit">${c}</button>`).join('')}</div>`,
    found: [],
  },
  {
    name: 'a ticker sliding a long line through its window',
    body: `<style>@keyframes slide { from { transform: translateX(0) } to { transform: translateX(-100%) } }</style>
      <div style="width: 300px; overflow: hidden; white-space: nowrap">
        <div style="display: inline-block; animation: slide 8s linear infinite">Minh An vừa xong nhiệm vụ Đọc sách tiếng Anh · Bảo Ngọc đổi 50 xu lấy 30 phút chơi</div>
      </div>`,
    found: [],
  },
  {
    name: 'a sheet, a scrim and a snack bar over the page',
    body: `<p>Minh An</p><p>Bảo Ngọc</p>
      <div style="position: fixed; inset: 0; background: rgba(0,0,0,.3)"></div>
      <div style="position: fixed; left: 0; right: 0; top: 0; background: white"><p>Thêm giới hạn</p></div>
      <div style="position: fixed; left: 0; top: 22px; background: #333; color: white">Đã lưu</div>`,
    found: [],
  },
  {
    name: 'content scrolled under a sticky header',
    body: `<div style="height: 200px; overflow-y: auto" id="list">
      <div style="position: sticky; top: 0; background: white">Hôm nay</div>
      ${Array.from({ length: 30 }, (_, i) => `<p>Mục ${i}</p>`).join('')}</div>
      <script>document.getElementById('list').scrollTop = 75</script>`,
    found: [],
  },
  {
    name: 'texts of a list scrolled out of sight under a bar',
    body: `<div style="height: 40px">Tiêu đề</div>
      <div style="height: 200px; overflow-y: auto" id="list">${Array.from({ length: 30 }, (_, i) => `<p>Mục ${i}</p>`).join('')}</div>
      <script>document.getElementById('list').scrollTop = 100</script>`,
    found: [],
  },
  {
    name: 'a floating button over a list that leaves room for it at its end',
    body: `<div style="position: relative">
      <div style="height: 300px; overflow-y: auto">${Array.from({ length: 30 }, (_, i) => `<p>Mục số ${i} của danh sách dài</p>`).join('')}<div style="height: 80px"></div></div>
      <button style="position: absolute; right: 16px; bottom: 16px; height: 56px; font: inherit">+ Nhiệm vụ</button></div>`,
    found: [],
  },
  {
    name: 'a page whose header and tab bar lie beside its scrolled list',
    body: `<div style="position: absolute; inset: 0; display: flex; flex-direction: column">
      <div style="height: 56px">Tovimo</div>
      <div style="flex: 1; overflow-y: auto" id="list">${Array.from({ length: 40 }, (_, i) => `<p>Mục số ${i}</p>`).join('')}</div>
      <div style="height: 56px; display: flex; gap: 16px"><span>Tổng quan</span><span>Hộp duyệt</span></div></div>
      <script>document.getElementById('list').scrollTop = 120</script>`,
    found: [],
  },
  {
    name: 'a floating button that hides the last row of its list',
    body: `<div style="position: relative">
      <div style="height: 300px; overflow-y: auto">${Array.from({ length: 30 }, (_, i) => `<p>Mục số ${i} của danh sách dài</p>`).join('')}</div>
      <button style="position: absolute; left: 16px; bottom: 0; height: 40px; font: inherit">+ Nhiệm vụ</button></div>`,
    found: [
      /“\+ Nhiệm vụ” covers “Mục số 28 của danh sách dài” even at the end of its page/,
      /“\+ Nhiệm vụ” covers “Mục số 29 của danh sách dài” even at the end of its page/,
    ],
  },
  {
    name: 'a round icon button floating over the end of a list, with room left for it and without',
    body: ['80px', '0']
      .map(
        (room) => `<div style="position: relative; width: 300px">
      <div style="height: 200px; overflow-y: auto">${Array.from({ length: 12 }, (_, i) => `<p>Hàng ${i} kéo dài tới tận mép phải của trang</p>`).join('')}<div style="height: ${room}"></div></div>
      <button aria-label="Hỗ trợ ${room}" style="position: absolute; right: 8px; bottom: 8px; width: 56px; height: 56px; border-radius: 50%"></button></div>`,
      )
      .join(''),
    found: [/“Hỗ trợ 0” covers “Hàng 11 kéo dài .*” even at the end of its page/],
  },
  {
    name: 'two lines of a tight paragraph and words next to each other',
    body: `<p class="row" style="line-height: 1.05">Một đoạn văn dài có nhiều dòng chữ sát nhau, <b>chữ đậm</b> ngay cạnh chữ thường, rồi thêm vài dòng nữa.</p>`,
    found: [],
  },
  {
    name: 'screen-reader text and a transparent or hidden text',
    body: `<p>Minh An</p>
      <span style="position: absolute; top: 0; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">Minh An, 7 tuổi</span>
      <span style="position: absolute; top: 0; opacity: 0">Đang tải</span>
      <span style="position: absolute; top: 0; visibility: hidden">Ẩn</span>`,
    found: [],
  },
];

// The cases are sized for this viewport: a 300 px row fits, a 400 px one is 80 px too wide.
// Heights matter as well, since the probe treats a vertical scroller as a page only above 120 px.
// The lists are taller than that, while the low chip row stays below it and may scroll sideways.
test.use({ viewport: { width: 320, height: 640 } });

// One test per case gives each a fresh page, so scroll positions and styles do not carry over, and
// a failing case does not stop the others. The name becomes part of the test's title, so it must
// be unique.
for (const c of cases) {
  test(`the layout check: ${c.name}`, async ({ page }) => {
    // `setContent` waits for the page's load event, so the inline scripts that scroll a list have
    // already run when the probe measures.
    await page.setContent(page320(c.body));
    // Playwright sends the function's source to the page and awaits its promise, which is why the
    // probe may use nothing from its own module. With `settle`, finite animations get up to about
    // three seconds to end; the ticker's endless one is not waited for but measured at its first
    // frame. `boxes: false` leaves out the list of boxes, which these tests do not read.
    const { problems } = await page.evaluate(probeLayout, { settle: true, boxes: false });
    // The count comes first because the loop below checks only the expected entries. For a case
    // with an empty `found` it would not run at all, and an unexpected problem would go unnoticed.
    expect(problems).toHaveLength(c.found.length);
    // Patterns are matched by position, so a new case must follow the probe's order: sideways
    // scrolling, cut field labels, texts past the edge or cut off, then overlaps. The row wider
    // than a page that hides its overflow shows this: the scroll width is problem 0 and the long
    // word past the edge is problem 1. The short text in its 400 px paragraph adds none, as the
    // words are measured, not the paragraph's box.
    for (const [i, pattern] of c.found.entries()) expect(problems[i]).toMatch(pattern);
  });
}
