// Usage rules: a child's own rules, the family's rules and the effective rules the service works out
// for the child, rule templates, copying, the Windows system-tools lock (a key of the child's rules
// path that the rules editor never sends) and unlock rules that turn study into play time.

import { childAccess, familyAccess, requireParentPin } from './access.ts';
import { demoIds } from './demo.ts';
import { logAction } from './devices.ts';
import { has, idParam, invalid, isObject, notFound, optBool, optInt, optText, reqInt } from './input.ts';
import { created, type JsonObject, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { type Child, findChild, groupData, nextId, type State } from './state.ts';

/**
 * Stores and serves the usage rules of children and families, and the unlock rules that grant
 * extra time. Request bodies pass through readRules or readUnlock, which rebuild them from known
 * keys, before anything reaches the maps and list that data() keeps in the state. effectiveRules
 * then lays a child's own sections over the family's on every read, so a merged result is never
 * stored. Handlers check access first, validate next, then write and add lines to the action log
 * of the child's devices. Stored rules are cloned on the way out, so an answer shares no objects
 * with the state.
 */
export interface UnlockRec {
  id: number;
  familyId: number;
  /**
   * Null means that the rule holds for every child of the family.
   */
  childId: number | null;
  /**
   * Either {type: 'tasks_done'} or {type: 'study_minutes', every}, as readUnlock builds it.
   */
  condition: JsonObject;
  /**
   * Holds category and minutes; cap and app are present only when they were given.
   */
  grant: JsonObject;
  /**
   * Empty when the parent gave the rule no name.
   */
  label: string;
}

/**
 * The state this group keeps. It lives inside State, not in module variables, so each State has
 * its own rules.
 */
interface RulesData {
  /** A child's own rules; absent or null: the child follows the family's rules. */
  own: Map<number, JsonObject | null>;
  /**
   * Absent or null: the family has set no rules, and effectiveRules starts from its defaults.
   */
  family: Map<number, JsonObject | null>;
  /**
   * Kept apart from the rules, so that saving, copying or applying a template to them leaves the
   * lock as it is. A child with no entry counts as unlocked.
   */
  systemToolsLocked: Map<number, boolean>;
  unlock: UnlockRec[];
}

/**
 * The only day names a schedule may use. week() also fills its days in this order.
 */
export const dayKeys = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const slotTypes = ['study', 'fun', 'free', 'school', 'sleep', 'blocked'];
/**
 * The parts of the rules that effectiveRules merges one by one, and the only names that "paused"
 * may contain.
 */
const sections = ['schedule', 'daily_fun_minutes', 'per_app_limits', 'break_policy', 'focus_allowlist'];
/**
 * Takes two-digit hours from 00:00 to 23:59, plus 24:00 so that a slot can run to the end of the
 * day. "9:00" fails for want of the leading zero.
 */
const timeOfDay = /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/;

/**
 * The callback supplies the empty collections for a state that has no rules data yet.
 */
function data(state: State): RulesData {
  return groupData(state, 'rules', () => ({
    own: new Map(),
    family: new Map(),
    systemToolsLocked: new Map(),
    unlock: [],
  }));
}

/** Checks a rules body (the editor sends it whole) and answers it in the stored key order. */
export function readRules(body: JsonObject): JsonObject {
  // Only checked keys are copied into this new object, so anything else in the body is dropped.
  const out: JsonObject = {};
  // A missing or null schedule becomes {}, so stored rules always have one. effectiveRules depends
  // on hasSlots to tell such an empty schedule from a real one.
  const schedule = body.schedule ?? {};
  if (!isObject(schedule)) throw invalid('"schedule" phải là một đối tượng theo ngày.');
  const days: JsonObject = {};
  for (const [day, slots] of Object.entries(schedule)) {
    if (!(dayKeys as readonly string[]).includes(day))
      throw invalid(`Ngày "${day}" không hợp lệ (mon … sun).`);
    if (!Array.isArray(slots)) throw invalid('Mỗi ngày là một danh sách khung giờ.');
    // Each slot is rebuilt with just its three known keys. One bad slot throws and so refuses the
    // whole body.
    days[day] = slots.map((s) => {
      if (!isObject(s)) throw invalid('Khung giờ phải có "from", "to" và "type".');
      const from = s.from;
      const to = s.to;
      if (
        typeof from !== 'string' ||
        !timeOfDay.test(from) ||
        typeof to !== 'string' ||
        !timeOfDay.test(to)
      ) {
        throw invalid('Giờ của khung giờ viết dạng HH:MM.');
      }
      if (typeof s.type !== 'string' || !slotTypes.includes(s.type))
        throw invalid('Loại khung giờ không hợp lệ.');
      return { from, to, type: s.type };
    });
  }
  out.schedule = days;
  // The limit of 1440 is the number of minutes in a day. This key is written even when the body
  // leaves it out, unlike the optional sections below.
  out.daily_fun_minutes = optInt(body, 'daily_fun_minutes', 'Quỹ giờ chơi', 0, 1440);
  // For this and the following sections, absent and null both leave the key out, which lets the
  // family's section show through in effectiveRules.
  if (has(body, 'break_policy') && body.break_policy !== null) {
    const bp = body.break_policy;
    if (!isObject(bp)) throw invalid('"break_policy" phải là một đối tượng.');
    out.break_policy = {
      work_minutes: optInt(bp, 'work_minutes', 'Số phút trước khi nghỉ mắt', 5, 240),
      break_minutes: optInt(bp, 'break_minutes', 'Số phút nghỉ mắt', 1, 60),
    };
  }
  if (has(body, 'focus_allowlist') && body.focus_allowlist !== null) {
    const list = body.focus_allowlist;
    if (!Array.isArray(list) || list.some((x) => typeof x !== 'string')) {
      throw invalid('"focus_allowlist" là danh sách tên ứng dụng.');
    }
    out.focus_allowlist = [...list];
  }
  if (has(body, 'per_app_limits') && body.per_app_limits !== null) {
    const limits = body.per_app_limits;
    if (!isObject(limits)) throw invalid('"per_app_limits" là một đối tượng {tên ứng dụng: số phút}.');
    const read: JsonObject = {};
    for (const name of Object.keys(limits)) {
      if (name.trim() === '') throw invalid('Tên ứng dụng không hợp lệ.');
      if (name.length > 120) throw invalid('Tên ứng dụng dài quá 120 ký tự.');
      // The app name serves as both the key to read and part of the error label, so a refusal says
      // which app's limit is wrong.
      read[name] = reqInt(limits, name, `Giới hạn của ${name}`, 1, 1440);
    }
    out.per_app_limits = read;
  }
  if (has(body, 'paused') && body.paused !== null) {
    const paused = body.paused;
    // A single unknown name refuses the whole list. effectiveRules reads this list from the
    // family's rules to leave those sections out.
    if (!Array.isArray(paused) || paused.some((x) => typeof x !== 'string' || !sections.includes(x))) {
      throw invalid('"paused" chỉ gồm các phần của luật.');
    }
    out.paused = [...paused];
  }
  return out;
}

/**
 * Turns a missing entry into null, so callers test one value for "follows the family". The result
 * is the stored object itself; clone it before handing it out.
 */
export function ownRules(state: State, childId: number): JsonObject | null {
  return data(state).own.get(childId) ?? null;
}

/**
 * Like ownRules, answers the stored object and not a copy.
 */
export function familyRules(state: State, familyId: number): JsonObject | null {
  return data(state).family.get(familyId) ?? null;
}

/**
 * True when at least one day has a slot. {} and {mon: []} both count as no schedule.
 */
function hasSlots(schedule: unknown): boolean {
  return isObject(schedule) && Object.values(schedule).some((v) => Array.isArray(v) && v.length > 0);
}

/**
 * The rules in force for a child: the family's rules (without their paused sections), with every
 * section that the child's own rules set taking their place; plus the system-tools lock.
 */
export function effectiveRules(state: State, child: Child): JsonObject {
  // These two keys are present in every answer, even when neither the child nor the family has
  // rules.
  const out: JsonObject = { schedule: {}, daily_fun_minutes: null };
  const fam = familyRules(state, child.familyId);
  if (fam) {
    const paused = Array.isArray(fam.paused) ? fam.paused : [];
    for (const key of sections) {
      if (!paused.includes(key) && fam[key] !== undefined) out[key] = structuredClone(fam[key]);
    }
  }
  const own = ownRules(state, child.id);
  if (own) {
    // A section is replaced whole, never mixed: if the family limits two apps and the child's own
    // per_app_limits names one, only that one limit is in force.
    for (const key of sections) {
      const v = own[key];
      // An own value of null means "not set": with 90 minutes from the family and null here, the
      // result stays 90.
      if (v === undefined || v === null) continue;
      // readRules stores {} when no schedule was sent. Without this check, a child whose own rules
      // set only the play minutes would lose the family's timetable.
      if (key === 'schedule' && !hasSlots(v)) continue;
      out[key] = structuredClone(v);
    }
  }
  out.lock_system_tools = data(state).systemToolsLocked.get(child.id) ?? false;
  return out;
}

/**
 * The answer shared by the child's rules routes: both sources as stored, and the result of merging
 * them. Call it after the writes so that it shows the new state.
 */
function bundle(state: State, child: Child): JsonObject {
  const own = ownRules(state, child.id);
  const fam = familyRules(state, child.familyId);
  return {
    child_id: child.id,
    rules: own ? structuredClone(own) : null,
    family_rules: fam ? structuredClone(fam) : null,
    effective: effectiveRules(state, child),
  };
}

/** A short line for the child's PCs' action log: what the new rules say. */
function summary(rules: JsonObject | null): string {
  if (!rules) return 'theo luật chung của gia đình';
  const parts: string[] = [];
  if (typeof rules.daily_fun_minutes === 'number')
    parts.push(`${rules.daily_fun_minutes} phút chơi mỗi ngày`);
  // Counts slots over all days, not per day. The 'tieu_hoc' week has 3 slots on each of 7 days,
  // which gives 21.
  const slots = isObject(rules.schedule)
    ? Object.values(rules.schedule).reduce((n: number, v) => n + (Array.isArray(v) ? v.length : 0), 0)
    : 0;
  if (slots > 0) parts.push(`${slots} khung giờ`);
  return parts.length > 0 ? parts.join(', ') : 'luật mới';
}

/**
 * Writes one line for each device of the child; a child without devices gets no line at all.
 */
function logRules(state: State, child: Child, text: string): void {
  for (const d of state.devices.filter((x) => x.childId === child.id))
    logAction(state, d, `Áp luật mới: ${text}`);
}

const weekdays = ['mon', 'tue', 'wed', 'thu', 'fri'];
/**
 * Lets the tables below be written as short [from, to, type] rows while the stored slots have the
 * named keys that readRules expects.
 */
const slotsOf = (slots: [string, string, string][]) => slots.map(([from, to, type]) => ({ from, to, type }));
/**
 * Builds all seven days from two row lists. slotsOf runs anew for every day, so no two days share
 * slot objects.
 */
function week(weekday: [string, string, string][], weekend: [string, string, string][]): JsonObject {
  return Object.fromEntries(dayKeys.map((d) => [d, slotsOf(weekdays.includes(d) ? weekday : weekend)]));
}

/**
 * Shared constants that outlive any one state, so the routes clone them before use. Only the
 * "rules" part is stored for a child; the rest describes the template.
 */
export const ruleTemplates: readonly JsonObject[] = [
  {
    key: 'tieu_hoc',
    label: 'Tiểu học (6–10 tuổi)',
    trust_level: 'close',
    description: 'Giờ chơi ngắn, học buổi tối, ngủ trước 21:30.',
    rules: {
      schedule: week(
        [
          ['19:00', '20:00', 'study'],
          ['20:00', '20:45', 'fun'],
          ['21:30', '24:00', 'sleep'],
        ],
        [
          ['09:00', '10:00', 'study'],
          ['15:00', '16:30', 'fun'],
          ['21:30', '24:00', 'sleep'],
        ],
      ),
      daily_fun_minutes: 60,
      break_policy: { work_minutes: 30, break_minutes: 5 },
    },
  },
  {
    key: 'thcs',
    label: 'THCS (11–14 tuổi)',
    trust_level: 'guided',
    description: 'Học 19:00–20:30, chơi sau khi học, tắt máy 22:00.',
    rules: {
      schedule: week(
        [
          ['19:00', '20:30', 'study'],
          ['20:30', '21:30', 'free'],
          ['22:00', '24:00', 'sleep'],
        ],
        [
          ['08:30', '10:00', 'study'],
          ['14:00', '17:00', 'free'],
          ['22:30', '24:00', 'sleep'],
        ],
      ),
      daily_fun_minutes: 90,
      break_policy: { work_minutes: 45, break_minutes: 5 },
    },
  },
  {
    key: 'thpt',
    label: 'THPT (15–18 tuổi)',
    trust_level: 'trusted',
    description: 'Tự quản lý giờ, chỉ chặn sau 23:00.',
    rules: {
      schedule: week([['23:00', '24:00', 'sleep']], [['23:30', '24:00', 'sleep']]),
      daily_fun_minutes: 120,
      break_policy: { work_minutes: 50, break_minutes: 10 },
    },
  },
  {
    key: 'nghi_he',
    label: 'Nghỉ hè',
    trust_level: null,
    description: 'Nhiều giờ chơi hơn, vẫn giữ giờ đọc sách buổi sáng.',
    rules: {
      schedule: week(
        [
          ['09:00', '10:00', 'study'],
          ['22:00', '24:00', 'sleep'],
        ],
        [['22:30', '24:00', 'sleep']],
      ),
      daily_fun_minutes: 150,
      break_policy: { work_minutes: 45, break_minutes: 10 },
    },
  },
];

/**
 * Renames the fields to the API's snake_case and clones the nested objects, so that changing an
 * answer cannot change the stored rule.
 */
function unlockJson(r: UnlockRec): JsonObject {
  return {
    id: r.id,
    child_id: r.childId,
    family_id: r.familyId,
    label: r.label,
    condition: structuredClone(r.condition),
    grant: structuredClone(r.grant),
  };
}

/** Reads an unlock rule body with the limits the editor checks. */
function readUnlock(body: JsonObject): { condition: JsonObject; grant: JsonObject } {
  const cond = body.condition;
  const grant = body.grant;
  if (!isObject(cond) || !isObject(grant)) throw invalid('Cần "condition" và "grant".');
  const type = optText(cond, 'type', 'Điều kiện');
  if (type !== 'tasks_done' && type !== 'study_minutes') throw invalid('Chọn điều kiện');
  // Only the type is kept for tasks_done; an "every" sent along with it is dropped.
  const condition: JsonObject = { type };
  if (type === 'study_minutes') {
    // The wide bounds keep optInt from refusing on range, so the next line can give one message
    // for a missing value and for one outside 5 to 240. The minutes and cap below are read the
    // same way.
    const every = optInt(cond, 'every', 'Số phút học', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    if (every === null || every < 5 || every > 240) throw invalid('Số phút học mỗi lần từ 5 đến 240');
    condition.every = every;
  }
  const category = optText(grant, 'category', 'Loại giờ mở');
  if (category !== 'fun' && category !== 'game') throw invalid('Chọn giải trí hoặc game');
  const minutes = optInt(grant, 'minutes', 'Số phút mở', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  if (minutes === null || minutes < 1 || minutes > 240) throw invalid('Số phút mở từ 1 đến 240');
  const out: JsonObject = { category, minutes };
  const cap = optInt(grant, 'cap', 'Trần mỗi ngày', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  if (cap !== null) {
    // The cap may not be smaller than a single grant: with 15 minutes a cap of 60 passes, while 10
    // is refused.
    if (cap < minutes || cap > 600) throw invalid(`Trần mỗi ngày phải từ ${minutes} đến 600 phút`);
    out.cap = cap;
  }
  // The || turns an empty name into null as well, so the grant gets no "app" key in either case.
  const app = optText(grant, 'app', 'Ứng dụng') || null;
  if (app !== null) {
    if (app.length > 260) throw invalid('Tên ứng dụng dài quá 260 ký tự.');
    out.app = app;
  }
  return { condition, grant: out };
}

function register(router: Router, service: Service): void {
  const { state } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/children/:childId/rules`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.view');
    return bundle(state, child);
  });

  // The rules editor sends the whole rules; the permissions card sends {"lock_system_tools"} alone,
  // which changes only the lock. Lifting the lock opens the system tools and needs the PIN.
  router.put(`${api}/children/:childId/rules`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.manage');
    const d = data(state);
    const lock = optBool(ctx.body, 'lock_system_tools', 'Khoá công cụ hệ thống');
    // Taking the lock out of the body leaves just the rules, and whether any key remains shows
    // which of the two callers this is.
    const { lock_system_tools: _lock, ...rest } = ctx.body;
    const lockOnly = Object.keys(rest).length === 0;
    // An empty body also leaves no keys, and without a lock value there is nothing to save.
    if (lockOnly && lock === null) throw invalid('Không có luật nào để lưu.');
    // Validation and the PIN check both come before the first write, so a refused request changes
    // neither the lock nor the rules. For a body with the lock alone this stays null, which keeps
    // the child's own rules from being overwritten with empty ones.
    const rules = lockOnly ? null : readRules(rest);
    // Asked only when the lock is really on; sending false for a child who is already unlocked
    // needs no PIN.
    if (lock === false && d.systemToolsLocked.get(child.id) === true) requireParentPin(state, ctx);
    if (lock !== null) {
      d.systemToolsLocked.set(child.id, lock);
      logRules(state, child, lock ? 'khoá công cụ hệ thống' : 'mở công cụ hệ thống');
    }
    if (rules !== null) {
      d.own.set(child.id, rules);
      logRules(state, child, summary(rules));
    }
    return { ok: true, ...bundle(state, child) };
  });

  router.put(`${api}/families/:familyId/rules`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'rules.manage');
    const rules = readRules(ctx.body);
    // Replaces the family's rules as a whole: a section missing from the body is gone afterwards.
    data(state).family.set(family.id, rules);
    // Only children without rules of their own get a log line here.
    for (const child of state.children.filter((c) => c.familyId === family.id && !ownRules(state, c.id))) {
      logRules(state, child, summary(rules));
    }
    return { ok: true, rules: structuredClone(rules) };
  });

  router.post(`${api}/children/:childId/rules/copy`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.manage');
    const fromId = reqInt(ctx.body, 'from_child_id', 'Con được chép luật', 1, Number.MAX_SAFE_INTEGER);
    const from = findChild(state, fromId);
    // childAccess covered only the receiving child, so the source must belong to the same family.
    // An unknown id and one from another family get the same answer.
    if (!from || from.familyId !== child.familyId) throw notFound('Không tìm thấy hồ sơ của con.');
    if (from.id === child.id) throw invalid('Chọn một con khác để chép luật.');
    // A child without rules of its own follows the family's: so does the copy.
    const copy = ownRules(state, from.id);
    // The clone keeps the two children's rules separate objects. Null is written on purpose, as it
    // clears any rules the receiving child had.
    data(state).own.set(child.id, copy ? structuredClone(copy) : null);
    logRules(state, child, `chép luật của ${from.name}`);
    return { ok: true, ...bundle(state, child) };
  });

  router.post(`${api}/children/:childId/rules/apply-template`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.manage');
    // A missing template name becomes '', which matches no key and so ends in the 404 below.
    const key = optText(ctx.body, 'template', 'Mẫu luật') ?? '';
    const template = ruleTemplates.find((t) => t.key === key);
    if (!template) throw notFound('Không tìm thấy mẫu luật.');
    // Goes through readRules so that a template is stored in the same shape as rules saved by the
    // editor. It replaces all of the child's own rules.
    data(state).own.set(child.id, readRules(structuredClone(template.rules as JsonObject)));
    logRules(state, child, `mẫu "${template.label}"`);
    return { ok: true, ...bundle(state, child) };
  });

  router.get(`${api}/rule-templates`, () => ({ templates: structuredClone(ruleTemplates) }));

  // Lists the family-wide rules together with this child's own. With the seed data baoNgoc gets
  // 461 and 463, but not 462, which belongs to minhAn.
  router.get(`${api}/children/:childId/unlock-rules`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.view');
    return {
      unlock_rules: data(state)
        .unlock.filter((r) => r.familyId === child.familyId && (r.childId === null || r.childId === child.id))
        .map(unlockJson),
    };
  });

  // Lists every rule of the family, including those bound to a single child.
  router.get(`${api}/families/:familyId/unlock-rules`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'rules.view');
    return {
      unlock_rules: data(state)
        .unlock.filter((r) => r.familyId === family.id)
        .map(unlockJson),
    };
  });

  // Shared by the two POST routes, which check access before calling it. The body is read before
  // nextId runs, so a refused one uses up no id.
  const createUnlock = (ctx: RequestCtx, familyId: number, childId: number | null) => {
    const read = readUnlock(ctx.body);
    const label = optText(ctx.body, 'label', 'Tên luật') ?? '';
    const rule: UnlockRec = { id: nextId(state), familyId, childId, label, ...read };
    data(state).unlock.push(rule);
    return created({ unlock_rule: unlockJson(rule) });
  };

  router.post(`${api}/children/:childId/unlock-rules`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.manage');
    // The family is taken from the child's record and not from the request, so the two ids always
    // agree.
    return createUnlock(ctx, child.familyId, child.id);
  });

  router.post(`${api}/families/:familyId/unlock-rules`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'rules.manage');
    return createUnlock(ctx, family.id, null);
  });

  // The path names only the rule, so the rule must be found before its family is known and access
  // can be checked. The live record is returned, which is what lets PATCH change it in place.
  const ownUnlock = (ctx: RequestCtx) => {
    const rule = data(state).unlock.find((r) => r.id === idParam(ctx, 'ruleId'));
    if (!rule) throw notFound('Không tìm thấy luật mở giờ.');
    familyAccess(state, ctx, rule.familyId, 'rules.manage');
    return rule;
  };

  router.patch(`${api}/unlock-rules/:ruleId`, (ctx) => {
    const rule = ownUnlock(ctx);
    // Condition and grant are both replaced and must both be sent, since readUnlock refuses a body
    // lacking either. It throws before assign runs, leaving the rule as it was.
    Object.assign(rule, readUnlock(ctx.body));
    // The label changes only when the body has the key; leaving it out keeps the old name.
    if (has(ctx.body, 'label')) rule.label = optText(ctx.body, 'label', 'Tên luật') ?? '';
    return { unlock_rule: unlockJson(rule) };
  });

  router.delete(`${api}/unlock-rules/:ruleId`, (ctx) => {
    const rule = ownUnlock(ctx);
    const d = data(state);
    // Compares by identity, which works because ownUnlock returned the very object held in this
    // list.
    d.unlock = d.unlock.filter((r) => r !== rule);
    return { ok: true };
  });
}

function seed(state: State): void {
  const { families, children: c } = demoIds;
  const d = data(state);
  // Slots belong to one day, so a night is written in two parts: from bedtime to 24:00, and from
  // 00:00 to the morning, which ends at 06:00 on weekdays and 07:00 at weekends.
  const schoolWeek = (study: [string, string], sleep: string) =>
    week(
      [
        ['07:00', '11:30', 'school'],
        ['13:30', '16:30', 'school'],
        [study[0], study[1], 'study'],
        [sleep, '24:00', 'sleep'],
        ['00:00', '06:00', 'sleep'],
      ],
      [
        ['09:00', '10:00', 'study'],
        [sleep, '24:00', 'sleep'],
        ['00:00', '07:00', 'sleep'],
      ],
    );
  // These rules go into the maps directly, without readRules, so they must already have the shape
  // and limits it enforces.
  d.family.set(families.nguyen, {
    schedule: schoolWeek(['19:00', '20:30'], '21:30'),
    daily_fun_minutes: 90,
    break_policy: { work_minutes: 45, break_minutes: 5 },
  });
  d.own.set(c.minhAn, {
    schedule: schoolWeek(['19:30', '21:00'], '22:30'),
    daily_fun_minutes: 120,
    break_policy: { work_minutes: 45, break_minutes: 5 },
    focus_allowlist: ['chrome.exe', 'Teams.exe', 'khanacademy.org'],
    per_app_limits: { Minecraft: 45, YouTube: 30 },
  });
  d.own.set(c.baoNgoc, {
    schedule: schoolWeek(['19:00', '20:30'], '21:00'),
    daily_fun_minutes: 60,
    break_policy: { work_minutes: 30, break_minutes: 5 },
    per_app_limits: { YouTube: 20 },
  });
  // Sets no break_policy, so that section comes from the family's rules if they have one.
  d.own.set(c.giaHuy, {
    schedule: schoolWeek(['19:30', '21:00'], '22:00'),
    daily_fun_minutes: 90,
  });
  d.systemToolsLocked.set(c.minhAn, true);
  d.systemToolsLocked.set(c.baoNgoc, true);

  // Ids are fixed here and not drawn from nextId, so they are the same in every seeded state. The
  // bodies still pass through readUnlock, and a wrong one makes seeding throw.
  const rule = (id: number, familyId: number, childId: number | null, label: string, read: JsonObject) =>
    d.unlock.push({ id, familyId, childId, label, ...readUnlock(read) });
  // Bound to no child, so it appears in the list of each child of this family.
  rule(461, families.nguyen, null, '', {
    condition: { type: 'tasks_done' },
    grant: { category: 'fun', minutes: 30 },
  });
  rule(462, families.nguyen, c.minhAn, '', {
    condition: { type: 'study_minutes', every: 45 },
    grant: { category: 'game', minutes: 15, cap: 60, app: 'Minecraft.Windows.exe' },
  });
  rule(463, families.nguyen, c.baoNgoc, 'Học 30 phút được xem hoạt hình', {
    condition: { type: 'study_minutes', every: 30 },
    grant: { category: 'fun', minutes: 10, cap: 40 },
  });
  rule(464, families.grandparents, c.giaHuy, '', {
    condition: { type: 'tasks_done' },
    grant: { category: 'game', minutes: 20 },
  });
}

export const ruleRoutes: RouteGroup = { name: 'rules', seed, register };
