// Messages of the chat between a family's adults and one child, and the words for what a PC
// reports in its foreground (an executable name and a window title).
//
// Window titles and executable names come from the child's device: the functions below only ever
// return plain text, to be shown as text, never parsed as markup or used to build an address.

import {
  type JsonObject,
  readFlag,
  readInstant,
  readInt,
  readObject,
  readObjectOrNull,
  readOptText,
  readText,
} from './json';

/** One chat message. */
export class ChatMsg {
  constructor(
    /** "child", "parent" or "system" (a message of the service itself). */
    readonly sender: string,
    /** The author's display name. */
    readonly author: string | null,
    readonly body: string | null,
    /** The request a child's message carries, copied. */
    readonly request: JsonObject | null,
    /** The parent asked the child to confirm the message. */
    readonly needsConfirm: boolean,
    readonly confirmedAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ChatMsg {
    // "id" is sent too and not kept.
    return new ChatMsg(
      readText(json.sender, 'child'),
      readOptText(json.author, 'author'),
      readOptText(json.body, 'body'),
      readObjectOrNull(json.request),
      readFlag(json.needs_confirm),
      readInstant(json.confirmed_at),
      readInstant(json.created_at),
    );
  }

  get fromParent(): boolean {
    return this.sender === 'parent';
  }

  /** The one-line title of the request a child's message carries; null for any other message. */
  get requestTitle(): string | null {
    if (this.request === null || this.sender !== 'child') return null;
    const payload = readObject(this.request.payload);
    // Only a JSON number counts: minutes sent as text are treated as not given.
    const minutes = typeof payload.minutes === 'number' ? readInt(payload.minutes) : null;
    const suffix = minutes !== null ? ` trong ${minutes} phút` : '';
    switch (readText(this.request.kind)) {
      case 'more_time':
        return `⏰ Xin thêm ${minutes ?? 15} phút chơi`;
      case 'unblock_site':
        return `🌐 Xin mở ${readText(payload.url, 'trang web')}${suffix}`;
      case 'unblock_app':
        return `📱 Xin mở ${readText(payload.app, 'ứng dụng')}${suffix}`;
      case 'system_tool':
        return `🛠️ Xin dùng công cụ máy tính${suffix}`;
      case 'course':
        return `🎓 Xin học khoá ${readText(payload.course)}`;
      default:
        return 'Yêu cầu';
    }
  }
}

/** Browsers by executable name (lower case). */
export const browserNames = {
  'chrome.exe': 'Google Chrome',
  'msedge.exe': 'Microsoft Edge',
  'firefox.exe': 'Firefox',
  'brave.exe': 'Brave',
  'opera.exe': 'Opera',
  'browser.exe': 'Cốc Cốc',
  'vivaldi.exe': 'Vivaldi',
  'iexplore.exe': 'Internet Explorer',
} as const;

/** Windows shell and system programs, which are not the child's own activity (lower case). */
export const shellProgramNames = {
  'lockapp.exe': 'Màn hình khoá Windows',
  'logonui.exe': 'Màn hình đăng nhập Windows',
  'explorer.exe': 'Màn hình nền / thư mục',
  'searchhost.exe': 'Tìm kiếm Windows',
  'startmenuexperiencehost.exe': 'Menu Start',
  'shellexperiencehost.exe': 'Thanh tác vụ Windows',
  'tovimo-student.exe': 'Tovimo – Học sinh',
  'applicationframehost.exe': 'Ứng dụng của Windows',
  'systemsettings.exe': 'Cài đặt Windows',
  'textinputhost.exe': 'Bàn phím Windows',
} as const;

/** Keywords found in window titles, searched in this order, with the site each one names. */
export const siteKeywords = {
  youtube: 'youtube.com',
  facebook: 'facebook.com',
  tiktok: 'tiktok.com',
  roblox: 'roblox.com',
  instagram: 'instagram.com',
  discord: 'discord.com',
  netflix: 'netflix.com',
  twitch: 'twitch.tv',
} as const;

function lookup<T extends Record<string, string>>(table: T, exe: string): string | null {
  const key = exe.toLowerCase();
  return Object.hasOwn(table, key) ? (table[key] ?? null) : null;
}

/** The display name of a program: the browser's name, else the executable without ".exe". */
export function programName(exe: string): string {
  return lookup(browserNames, exe) ?? exe.replace(/\.exe$/i, '');
}

export function isBrowser(exe: string): boolean {
  return lookup(browserNames, exe) !== null;
}

/** The name of a Windows shell program; null for any other program. */
export function systemProgramName(exe: string): string | null {
  return lookup(shellProgramNames, exe);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The last position of `needle` in `text` ignoring letter case, searched on the original text so
// that the position stays valid for cutting it (lower-casing may change a text's length).
function lastIndexIgnoringCase(text: string, needle: string): number {
  const at = new RegExp(escapeRegExp(needle), 'iuy');
  for (let i = text.length; i >= 0; i--) {
    at.lastIndex = i;
    if (at.test(text)) return i;
  }
  return -1;
}

const trailingDashes = /[\s\-–—]+$/u;
const profileMarker = /\s*[-–—]\s*(?:personal|cá nhân|profile \d+)$/iu;

/**
 * The part of a window title that names the page or document: a browser's own name after the
 * page and a profile marker ("- Personal", "— Profile 2") are dropped. Null when nothing is left.
 */
export function pageTitle(title: string | null | undefined, exe: string): string | null {
  if (title === null || title === undefined || title === '') return null;
  let text = title;
  const browser = lookup(browserNames, exe);
  if (browser !== null) {
    // At position 0 the name is the page itself (a new tab, the browser's own page): kept.
    const at = lastIndexIgnoringCase(text, browser);
    if (at > 0) text = text.slice(0, at).replace(trailingDashes, '');
  }
  text = text.replace(profileMarker, '').trim();
  return text === '' ? null : text;
}

const domainPattern = /\b([a-z0-9-]+\.)+(com|vn|net|org|io|tv|gg|me|app|co)\b/;

/** A site domain guessed from a window title; "" when there is no guess. */
export function guessDomain(title: string | null | undefined): string {
  if (title === null || title === undefined) return '';
  const lower = title.toLowerCase();
  const m = domainPattern.exec(lower);
  if (m) return m[0].replace(/^www\./, '');
  for (const [keyword, domain] of Object.entries(siteKeywords)) {
    if (lower.includes(keyword)) return domain;
  }
  return '';
}
