// The family schedule: routines a child ticks off (possibly for coins) and events for children,
// parents or both, one-off on a date or repeating on weekdays, with the daily checks.

import { familyAccess } from './access.ts';
import { demoIds } from './demo.ts';
import {
  idParam,
  invalid,
  isObject,
  notFound,
  optBool,
  optIdList,
  optInt,
  optText,
  reqInt,
} from './input.ts';
import { credit } from './rewards.ts';
import { created, HttpError, type JsonObject, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  addDaysKey,
  dateKey,
  findChild,
  findUser,
  groupData,
  isDateKey,
  isoWeekdayOf,
  nextId,
  type State,
} from './state.ts';

/**
 * Dates are kept as YYYY-MM-DD and times as HH:MM text, so that plain string comparison puts them
 * in order.
 */
export interface ScheduleItemRec {
  id: number;
  familyId: number;
  /**
   * `null`: for the whole family; the check route then accepts whichever of its children is named.
   */
  childId: number | null;
  kind: 'routine' | 'event';
  title: string;
  emoji: string;
  note: string;
  /**
   * For a one-off the day itself, for a repeating item the first day it may occur on. `null` is
   * allowed with weekdays and means no such start.
   */
  date: string | null;
  /** ISO weekdays, ascending; empty: one-off on `date`. */
  days: number[];
  start: string;
  end: string | null;
  remindBefore: number;
  audience: string;
  assigneeId: number | null;
  rewardCoins: number;
  notifyMissed: boolean;
  /**
   * Not part of what `readItem` returns, so an edit leaves it as it was.
   */
  createdByChild: boolean;
  active: boolean;
}

/**
 * One record per item, child and day: the check route looks for an existing one before it adds
 * another. An unticked day has no record at all.
 */
export interface ScheduleCheckRec {
  itemId: number;
  childId: number;
  date: string;
  checkedBy: number;
}

interface ScheduleData {
  items: ScheduleItemRec[];
  checks: ScheduleCheckRec[];
}

/**
 * The leading zero is required because times are compared as text: "9:00" would sort after
 * "10:00".
 */
const timeOfDay = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const audiences = ['child', 'parent', 'both'];

/**
 * Callers assign new arrays to `items` and `checks` on the result, so it has to be the stored
 * object itself and not a copy.
 */
function data(state: State): ScheduleData {
  return groupData(state, 'schedule', () => ({ items: [], checks: [] }));
}

/**
 * Tells whether an item takes place on a day; an inactive one does not. With days [2, 4] and the
 * date 2031-05-20, a Tuesday, it occurs on the 20th and on Thursday the 22nd, but not on the 21st,
 * a Wednesday, nor on Tuesday the 13th, which lies before the start.
 */
export function occursOn(item: ScheduleItemRec, date: string): boolean {
  if (!item.active) return false;
  if (item.days.length === 0) return item.date === date;
  return (item.date === null || item.date <= date) && item.days.includes(isoWeekdayOf(date));
}

/**
 * The counterpart of `readItem`: the patch route feeds this result back into it, so the keys must
 * agree. An editable field left out here would fall back to its default on every partial change.
 */
function itemJson(i: ScheduleItemRec): JsonObject {
  return {
    id: i.id,
    child_id: i.childId,
    kind: i.kind,
    title: i.title,
    emoji: i.emoji,
    note: i.note,
    date: i.date,
    repeat: i.days.length === 0 ? null : i.days.length === 7 ? { daily: true } : { days: [...i.days] },
    start_time: i.start,
    end_time: i.end,
    remind_before: i.remindBefore,
    audience: i.audience,
    assignee_user_id: i.assigneeId,
    reward_coins: i.rewardCoins,
    notify_missed: i.notifyMissed,
    created_by_child: i.createdByChild,
    active: i.active,
  };
}

const checkJson = (c: ScheduleCheckRec): JsonObject => ({
  item_id: c.itemId,
  child_id: c.childId,
  date: c.date,
  checked_by: c.checkedBy,
});

/** Reads a whole item body (the editor's `ScheduleItem.toJson`, or a stored item with a change merged in). */
function readItem(
  state: State,
  familyId: number,
  body: JsonObject,
): Omit<ScheduleItemRec, 'id' | 'familyId' | 'createdByChild'> {
  const childId = optInt(body, 'child_id', 'Mã của con', 1, Number.MAX_SAFE_INTEGER);
  // An unknown child yields `undefined` here and is refused with the same message as a child of
  // another family.
  if (childId !== null && findChild(state, childId)?.familyId !== familyId)
    throw invalid('Có con không thuộc gia đình này.');
  const kind = optText(body, 'kind', 'Loại lịch') ?? 'routine';
  if (kind !== 'routine' && kind !== 'event') throw invalid('Loại lịch là "routine" hoặc "event".');
  const title = optText(body, 'title', 'Tên lịch') ?? '';
  if (title === '') throw invalid('Nhập tên lịch.');
  if (title.length > 120) throw invalid('Tên lịch dài quá 120 ký tự.');
  const emoji = optText(body, 'emoji', 'Biểu tượng') || '📌';
  if (emoji.length > 16) throw invalid('Biểu tượng quá dài.');
  const note = optText(body, 'note', 'Ghi chú') ?? '';
  if (note.length > 500) throw invalid('Ghi chú dài quá 500 ký tự.');
  // Empty text clears the date just as `null` does; `??` would let it through to the format check.
  const date = optText(body, 'date', 'Ngày') || null;
  if (date !== null && !isDateKey(date)) throw invalid('Ngày viết dạng YYYY-MM-DD.');
  let days: number[] = [];
  const repeat = body.repeat;
  if (repeat !== undefined && repeat !== null) {
    if (!isObject(repeat)) throw invalid('"repeat" phải là {"daily": true} hoặc {"days": [...]}.');
    // `daily` wins over a list of days sent along with it.
    if (repeat.daily === true) days = [1, 2, 3, 4, 5, 6, 7];
    else {
      // Duplicates go and the rest is sorted, so [5, 1, 5] becomes [1, 5]. `itemJson` relies on
      // this when it takes a length of seven for every day. An empty or absent list makes the item
      // a one-off, which then needs a date.
      days = [...new Set(optIdList(repeat, 'days', 'Ngày lặp lại') ?? [])].sort((a, b) => a - b);
      if (days.some((d) => d > 7)) throw invalid('Ngày lặp lại là số từ 1 (thứ Hai) đến 7 (Chủ nhật).');
    }
  }
  // Without weekdays and without a date there would be no day for `occursOn` to match.
  if (days.length === 0 && date === null) throw invalid('Lịch một lần cần có ngày.');
  const start = optText(body, 'start_time', 'Giờ bắt đầu') ?? '';
  if (!timeOfDay.test(start)) throw invalid('Giờ bắt đầu viết dạng HH:MM.');
  const end = optText(body, 'end_time', 'Giờ kết thúc') || null;
  if (end !== null && !timeOfDay.test(end)) throw invalid('Giờ kết thúc viết dạng HH:MM.');
  // An equal time is refused as well, and an item cannot run past midnight: 22:00 to 01:00 fails.
  if (end !== null && end <= start) throw invalid('Giờ kết thúc phải sau giờ bắt đầu.');
  const audience = optText(body, 'audience', 'Nhắc ai') ?? 'child';
  if (!audiences.includes(audience)) throw invalid('"audience" là "child", "parent" hoặc "both".');
  const assigneeId = optInt(body, 'assignee_user_id', 'Người phụ trách', 1, Number.MAX_SAFE_INTEGER);
  if (assigneeId !== null && !state.members.some((m) => m.familyId === familyId && m.userId === assigneeId)) {
    throw invalid('Người phụ trách không ở trong gia đình này.');
  }
  // Coins are read for routines alone: an event sent with 50 is stored with 0, and a routine
  // changed into an event loses its reward.
  return {
    childId,
    kind,
    title,
    emoji,
    note,
    date,
    days,
    start,
    end,
    remindBefore: optInt(body, 'remind_before', 'Nhắc trước', 0, 1440) ?? 0,
    audience,
    assigneeId,
    rewardCoins: kind === 'routine' ? (optInt(body, 'reward_coins', 'Xu thưởng', 0, 1000) ?? 0) : 0,
    notifyMissed: optBool(body, 'notify_missed', 'Báo khi quên') ?? false,
    active: optBool(body, 'active', 'Đang dùng') ?? true,
  };
}

function register(router: Router, service: Service): void {
  const { state } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/families/:familyId/schedule`, (ctx) => {
    const { family, user } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'schedule.view');
    const today = dateKey(state.clock.now());
    // Without a range the checks cover 15 days, from a week back to a week ahead, both ends
    // included.
    const from = ctx.query.get('from') ?? addDaysKey(today, -7);
    const to = ctx.query.get('to') ?? addDaysKey(today, 7);
    if (!isDateKey(from) || !isDateKey(to)) throw invalid('"from" và "to" viết dạng YYYY-MM-DD.');
    if (to < from) throw invalid('"to" phải không sớm hơn "from".');
    const d = data(state);
    const items = d.items.filter((i) => i.familyId === family.id);
    // A check carries no family id, so it is matched to the family through its item.
    const ids = new Set(items.map((i) => i.id));
    return {
      today,
      items: items.map(itemJson),
      checks: d.checks.filter((c) => ids.has(c.itemId) && c.date >= from && c.date <= to).map(checkJson),
      members: state.members
        .filter((m) => m.familyId === family.id)
        .map((m) => ({ user_id: m.userId, name: findUser(state, m.userId)?.name ?? '', role: m.role })),
      me: { user_id: user.id },
    };
  });

  router.post(`${api}/families/:familyId/schedule`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'schedule.manage');
    // `readItem` runs before `nextId`, so a refused body uses up no id and stores nothing.
    const item: ScheduleItemRec = {
      ...readItem(state, family.id, ctx.body),
      id: nextId(state),
      familyId: family.id,
      createdByChild: false,
    };
    data(state).items.push(item);
    return created({ item: itemJson(item) });
  });

  // The path names no family, so the item is looked up first and the permission is then judged in
  // the family that owns it.
  const ownItem = (ctx: RequestCtx, permission: string) => {
    const item = data(state).items.find((i) => i.id === idParam(ctx, 'itemId'));
    if (!item) throw notFound('Không tìm thấy lịch.');
    return { item, ...familyAccess(state, ctx, item.familyId, permission) };
  };

  // The editor sends the whole item, the on/off switch only "active".
  router.patch(`${api}/schedule-items/:itemId`, (ctx) => {
    const { item } = ownItem(ctx, 'schedule.manage');
    // The stored item fills in what the body leaves out, and the result is checked as a whole:
    // moving just the start to 11:00 fails if the item ends at 10:00. `readItem` throws before
    // anything is assigned, so a refused change leaves the item untouched.
    Object.assign(item, readItem(state, item.familyId, { ...itemJson(item), ...ctx.body }));
    return { item: itemJson(item) };
  });

  router.delete(`${api}/schedule-items/:itemId`, (ctx) => {
    const { item } = ownItem(ctx, 'schedule.manage');
    const d = data(state);
    d.items = d.items.filter((i) => i !== item);
    // The checks go with their item. Coins already paid for them stay in the wallet, as nothing is
    // booked here.
    d.checks = d.checks.filter((c) => c.itemId !== item.id);
    return { ok: true };
  });

  // Ticking a routine off for a child on a day; a routine with coins pays them, unticking takes them back.
  router.post(`${api}/schedule-items/:itemId/check`, (ctx) => {
    const { item, user } = ownItem(ctx, 'schedule.check');
    const childId = reqInt(ctx.body, 'child_id', 'Mã của con', 1, Number.MAX_SAFE_INTEGER);
    const child = findChild(state, childId);
    if (!child || child.familyId !== item.familyId) throw notFound('Không tìm thấy hồ sơ của con.');
    const date = optText(ctx.body, 'date', 'Ngày') ?? '';
    if (!isDateKey(date)) throw invalid('Ngày viết dạng YYYY-MM-DD.');
    const done = optBool(ctx.body, 'done', 'Đã xong');
    // Absent must not pass for `false`, which would untick the day and take coins back.
    if (done === null) throw invalid('Thiếu "done".');
    if (item.kind !== 'routine')
      throw new HttpError(409, 'not_routine', 'Chỉ đánh dấu được thói quen hằng ngày.');
    if (item.childId !== null && item.childId !== child.id) throw invalid('Lịch này không dành cho con này.');
    if (!occursOn(item, date)) throw invalid('Lịch này không có vào ngày đó.');
    const d = data(state);
    // Coins move only when the state changes: a second tick for the same child and day finds this
    // record and pays nothing, and unticking a day without one takes nothing.
    const existing = d.checks.find((c) => c.itemId === item.id && c.childId === child.id && c.date === date);
    if (done && !existing) {
      d.checks.push({ itemId: item.id, childId: child.id, date, checkedBy: user.id });
      if (item.rewardCoins > 0)
        credit(state, child.id, item.rewardCoins, 'task', item.title, `schedule:${item.id}:${date}`);
    } else if (!done && existing) {
      d.checks = d.checks.filter((c) => c !== existing);
      if (item.rewardCoins > 0)
        credit(state, child.id, -item.rewardCoins, 'adjust', `Bỏ đánh dấu: ${item.title}`);
    }
    return {
      ok: true,
      done,
      checks: d.checks.filter((c) => c.itemId === item.id && c.date === date).map(checkJson),
    };
  });
}

function seed(state: State): void {
  const { families, children: c, users } = demoIds;
  const today = dateKey(state.clock.now());
  const d = data(state);
  // Ids follow the order of the calls below, 600 for the first, 601 for the second, so an item
  // inserted in between shifts those after it.
  let id = 600;
  const item = (
    i: Partial<ScheduleItemRec> & Pick<ScheduleItemRec, 'familyId' | 'kind' | 'title' | 'emoji' | 'start'>,
  ) => {
    // The defaults come first and `i` last, so a caller's field wins. The start 30 days back lets
    // repeating items occur yesterday, which the checks at the end need.
    const rec: ScheduleItemRec = {
      id: id++,
      childId: null,
      note: '',
      date: addDaysKey(today, -30),
      days: [1, 2, 3, 4, 5, 6, 7],
      end: null,
      remindBefore: i.kind === 'event' ? 15 : 0,
      audience: i.kind === 'event' ? 'both' : 'child',
      assigneeId: null,
      rewardCoins: i.kind === 'routine' ? 2 : 0,
      notifyMissed: false,
      createdByChild: false,
      active: true,
      ...i,
    };
    d.items.push(rec);
    return rec;
  };
  const F1 = families.nguyen;
  const brush = item({
    familyId: F1,
    kind: 'routine',
    title: 'Đánh răng rửa mặt buổi sáng',
    emoji: '🪥',
    start: '06:30',
  });
  const bag = item({
    familyId: F1,
    kind: 'routine',
    title: 'Sắp sách vở theo thời khoá biểu',
    emoji: '🎒',
    start: '20:30',
    days: [1, 2, 3, 4, 7],
    remindBefore: 10,
    notifyMissed: true,
    rewardCoins: 3,
  });
  const desk = item({
    familyId: F1,
    kind: 'routine',
    title: 'Dọn bàn học, cất đồ chơi',
    emoji: '🧸',
    start: '20:15',
    childId: c.khoi,
  });
  item({
    familyId: F1,
    kind: 'routine',
    title: 'Luyện đàn 20 phút',
    emoji: '🎹',
    start: '17:30',
    end: '17:50',
    childId: c.baoNgoc,
    days: [2, 4, 6],
    createdByChild: true,
    rewardCoins: 5,
  });
  item({
    familyId: F1,
    kind: 'event',
    title: 'Bố mẹ đón con tan học',
    emoji: '🚗',
    start: '16:30',
    days: [1, 2, 3, 4, 5],
    audience: 'parent',
    assigneeId: users.demo,
  });
  item({
    familyId: F1,
    kind: 'event',
    title: 'Đưa An đi học thêm Toán',
    emoji: '📚',
    start: '17:30',
    end: '19:00',
    childId: c.minhAn,
    days: [2, 4],
    assigneeId: users.caretaker,
  });
  // The empty list of days overrides the daily default and makes this a one-off, five days from
  // today.
  item({
    familyId: F1,
    kind: 'event',
    title: 'Họp phụ huynh',
    emoji: '🏫',
    start: '19:00',
    end: '20:30',
    date: addDaysKey(today, 5),
    days: [],
    audience: 'parent',
    remindBefore: 60,
    note: 'Phòng 7A2, mang sổ liên lạc',
    assigneeId: users.demo,
  });
  item({
    familyId: families.grandparents,
    kind: 'routine',
    title: 'Tưới cây cùng ông',
    emoji: '🪴',
    start: '17:00',
    childId: c.giaHuy,
  });

  // Skips days on which the item does not occur: on a Saturday, yesterday was a Friday, which the
  // school bag routine leaves out, so its two checks are not added. Records are pushed directly,
  // without crediting coins.
  const check = (itemRec: ScheduleItemRec, childId: number, date: string) => {
    if (occursOn(itemRec, date)) d.checks.push({ itemId: itemRec.id, childId, date, checkedBy: users.demo });
  };
  const yesterday = addDaysKey(today, -1);
  check(brush, c.minhAn, today);
  check(brush, c.baoNgoc, today);
  // `khoi` is ticked for yesterday but not for today, so his first tick of this routine today is a
  // new one.
  for (const kid of [c.minhAn, c.baoNgoc, c.khoi]) check(brush, kid, yesterday);
  check(bag, c.minhAn, yesterday);
  check(bag, c.baoNgoc, yesterday);
  check(desk, c.khoi, yesterday);
}

export const scheduleRoutes: RouteGroup = { name: 'schedule', seed, register };
