/*
 * Pins down how chat messages are read from JSON and how program names, window titles and sites
 * are turned into words for display. The message tests separate fields that fall back quietly from
 * those that throw, then check the title made from a child's request. The naming tests are tables
 * of input and expected output, where near misses matter as much as hits: they mark where a
 * pattern must stop matching.
 */
import { describe, expect, it } from 'vitest';
import {
  browserNames,
  ChatMsg,
  guessDomain,
  isBrowser,
  pageTitle,
  programName,
  shellProgramNames,
  siteKeywords,
  systemProgramName,
} from './chat';

describe('ChatMsg', () => {
  it("reads defaults: a message without sender is the child's", () => {
    const m = ChatMsg.fromJson({});
    expect(m).toEqual(new ChatMsg('child', null, null, null, false, null, null));
    expect(m.fromParent).toBe(false);
    expect(m.requestTitle).toBeNull();
  });

  it('reads its fields', () => {
    const request = { kind: 'more_time', payload: { minutes: 20 } };
    const m = ChatMsg.fromJson({
      id: 5,
      sender: 'parent',
      author: 'Mẹ',
      body: 'Con ăn cơm chưa?',
      request,
      needs_confirm: true,
      confirmed_at: 'soon',
      created_at: '2024-03-05T10:00:00Z',
    });
    expect(m).toMatchObject({ sender: 'parent', author: 'Mẹ', body: 'Con ăn cơm chưa?', needsConfirm: true });
    expect(m.request).toEqual(request);
    // `toEqual` would also pass for the very same object; this line requires the message to hold a
    // separate one.
    expect(m.request).not.toBe(request);
    expect(m.confirmedAt).toBeNull();
    expect(m.createdAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    expect(m.fromParent).toBe(true);
  });

  // A request that is not an object, or a flag sent as text, reads as absent. The next test is the
  // counterpart: an author or body of the wrong type throws.
  it.each([[{ request: [1] }], [{ request: 'more_time' }], [{ needs_confirm: 'true' }]])(
    'reads %j leniently',
    (json) => {
      const m = ChatMsg.fromJson(json);
      expect([m.request, m.needsConfirm, m.requestTitle]).toEqual([null, false, null]);
    },
  );

  it.each([[{ author: 3 }], [{ body: { text: 'x' } }]])('fails the reading of %j', (json) => {
    expect(() => ChatMsg.fromJson(json)).toThrow(TypeError);
  });

  // Without a sender argument the field is undefined, so the message falls under the default
  // sender, 'child', which a request title requires.
  const child = (request: unknown, sender?: string) => ChatMsg.fromJson({ sender, request });

  // For 'more_time', missing or textual minutes give 15, and 20.7 is cut to 20. The site, app and
  // tool kinds drop the duration when no minutes are given, and a course ignores them. A course
  // without a name leaves a trailing space in the title.
  it.each([
    [{ kind: 'more_time' }, '⏰ Xin thêm 15 phút chơi'],
    [{ kind: 'more_time', payload: { minutes: 20.7 } }, '⏰ Xin thêm 20 phút chơi'],
    [{ kind: 'more_time', payload: { minutes: '30' } }, '⏰ Xin thêm 15 phút chơi'],
    [{ kind: 'more_time', payload: 'x' }, '⏰ Xin thêm 15 phút chơi'],
    [{ kind: 'unblock_site', payload: { url: 'vtv.vn', minutes: 30 } }, '🌐 Xin mở vtv.vn trong 30 phút'],
    [{ kind: 'unblock_site' }, '🌐 Xin mở trang web'],
    [{ kind: 'unblock_app', payload: { app: 'Zalo' } }, '📱 Xin mở Zalo'],
    [{ kind: 'unblock_app', payload: { minutes: 45 } }, '📱 Xin mở ứng dụng trong 45 phút'],
    [
      { kind: 'system_tool', payload: { tool: 'terminal', minutes: 10 } },
      '🛠️ Xin dùng công cụ máy tính trong 10 phút',
    ],
    [{ kind: 'system_tool' }, '🛠️ Xin dùng công cụ máy tính'],
    [{ kind: 'course', payload: { course: 'Scratch', minutes: 30 } }, '🎓 Xin học khoá Scratch'],
    [{ kind: 'course' }, '🎓 Xin học khoá '],
    [{ kind: 'wish' }, 'Yêu cầu'],
    [{ payload: { minutes: 5 } }, 'Yêu cầu'],
  ])('titles the child request %j as %s', (request, title) => {
    expect(child(request).requestTitle).toBe(title);
  });

  it("titles only a child's request", () => {
    expect(child({ kind: 'more_time' }, 'parent').requestTitle).toBeNull();
    expect(child({ kind: 'more_time' }, 'system').requestTitle).toBeNull();
    expect(child({ kind: 'more_time' }, 'child').requestTitle).toBe('⏰ Xin thêm 15 phút chơi');
  });
});

describe('program naming', () => {
  it('holds the name tables', () => {
    expect(Object.keys(browserNames)).toHaveLength(8);
    expect(Object.keys(shellProgramNames)).toHaveLength(10);
    // Comparing arrays checks the order as well as the names. It matters for titles with two
    // keywords: 'Twitch and YouTube' is expected to give youtube.com, the earlier key, although
    // Twitch comes first in the title.
    expect(Object.keys(siteKeywords)).toEqual([
      'youtube',
      'facebook',
      'tiktok',
      'roblox',
      'instagram',
      'discord',
      'netflix',
      'twitch',
    ]);
  });

  // Case does not matter for lookup or for cutting '.exe', which goes only at the very end:
  // 'notes.exe.bak' stays whole. 'constructor' guards against reading inherited properties as
  // table entries.
  it.each([
    ['chrome.exe', 'Google Chrome', true],
    ['FIREFOX.EXE', 'Firefox', true],
    ['browser.exe', 'Cốc Cốc', true],
    ['Roblox.EXE', 'Roblox', false],
    ['minecraft.Exe', 'minecraft', false],
    ['game', 'game', false],
    ['notes.exe.bak', 'notes.exe.bak', false],
    ['', '', false],
    ['constructor', 'constructor', false],
  ])('%s is named %s (browser: %s)', (exe, name, browser) => {
    expect(programName(exe)).toBe(name);
    expect(isBrowser(exe)).toBe(browser);
  });

  // Null means the program is not a system one, so an ordinary browser and the inherited
  // '__proto__' must both give it.
  it.each([
    ['explorer.exe', 'Màn hình nền / thư mục'],
    ['LockApp.exe', 'Màn hình khoá Windows'],
    ['Tovimo-Student.exe', 'Tovimo – Học sinh'],
    ['chrome.exe', null],
    ['__proto__', null],
  ])('system program %s is %s', (exe, name) => {
    expect(systemProgramName(exe)).toBe(name);
  });
});

describe('pageTitle', () => {
  // The browser's name goes first, then the profile: 'Toán lớp 5 - YouTube - Personal - Google
  // Chrome' loses two endings and keeps 'YouTube'. A browser name is cut only for its own program,
  // once, and not when it is the whole title. A profile ending needs a dash before it, and
  // 'Profile' needs a number. If nothing is left, the result is null.
  it.each([
    [null, 'chrome.exe', null],
    ['', 'chrome.exe', null],
    ['Toán lớp 5 - YouTube - Personal - Google Chrome', 'chrome.exe', 'Toán lớp 5 - YouTube'],
    ['Bài tập – Cá nhân — Microsoft Edge', 'msedge.exe', 'Bài tập'],
    ['Tin tức - Profile 2 - Google Chrome', 'CHROME.EXE', 'Tin tức'],
    ['Trang chủ — Mozilla firefox', 'firefox.exe', 'Trang chủ — Mozilla'],
    ['Trang chủ — Firefox', 'firefox.exe', 'Trang chủ'],
    ['Google Chrome', 'chrome.exe', 'Google Chrome'],
    ['Google Chrome - about Google Chrome', 'chrome.exe', 'Google Chrome - about'],
    ['Cốc Cốc Cốc Cốc', 'browser.exe', 'Cốc Cốc'],
    ['- Personal', 'chrome.exe', null],
    ['- Personal - Google Chrome', 'chrome.exe', null],
    ['Personal - Google Chrome', 'chrome.exe', 'Personal'],
    ['Báo cáo.docx - Word - Personal', 'winword.exe', 'Báo cáo.docx - Word'],
    ['Báo cáo.docx - Google Chrome', 'winword.exe', 'Báo cáo.docx - Google Chrome'],
    ['Trang - PROFILE 12', 'notepad.exe', 'Trang'],
    ['Trang - Profile', 'notepad.exe', 'Trang - Profile'],
    ['  Sổ tay  ', 'notepad.exe', 'Sổ tay'],
    ['<b>x</b> - Google Chrome', 'chrome.exe', '<b>x</b>'],
  ])('pageTitle(%j, %s) is %j', (title, exe, page) => {
    expect(pageTitle(title, exe)).toBe(page);
  });
});

describe('guessDomain', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['Sổ tay', ''],
    ['Xem phim tại www.Netflix.com - Google Chrome', 'netflix.com'],
    ['hoc.olm.vn - bài tập', 'hoc.olm.vn'],
    ['Khan Academy - khanacademy.org', 'khanacademy.org'],
    ['YouTube trên m.youtube.com', 'm.youtube.com'],
    ['YouTube - Google Chrome', 'youtube.com'],
    ['Twitch and YouTube', 'youtube.com'],
    ['TikTok - Make Your Day', 'tiktok.com'],
    ['twitch', 'twitch.tv'],
    ['file.exe', ''],
    ['vtv.vnexpress', ''],
    ['zing.vn/news', 'zing.vn'],
  ])('guessDomain(%j) is %j', (title, domain) => {
    expect(guessDomain(title)).toBe(domain);
  });
});
