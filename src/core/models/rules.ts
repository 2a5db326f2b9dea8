// Usage rules of a child or of the family. The child devices read the same JSON through the service,
// so the keys and their vocabulary are a shared contract: change nothing here without them.

import {
  isJsonObject,
  type JsonObject,
  readInt,
  readObject,
  readObjectList,
  readOptInt,
  readText,
  saneList,
  setOwn,
  textForm,
} from '../json';

/** Day keys of a schedule, Monday first. */
export const ruleDayKeys = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** Slot types the rules editor writes. */
export const slotTypes = ['study', 'fun', 'free', 'school', 'sleep', 'blocked'] as const;

/** Section keys that the family rules may pause. */
export const pausableRuleSections = [
  'schedule',
  'daily_fun_minutes',
  'per_app_limits',
  'break_policy',
  'focus_allowlist',
] as const;

/** One time slot of a day. */
export class Slot {
  constructor(
    /** "HH:MM". */
    readonly from: string,
    /** "HH:MM". */
    readonly to: string,
    /** One of `slotTypes`, or whatever the service sent. */
    readonly type: string,
  ) {}

  /** Each key by its text form; a missing one reads as "null" (the editor always writes all three). */
  static fromJson(json: JsonObject): Slot {
    return new Slot(textForm(json.from), textForm(json.to), textForm(json.type));
  }

  toJson(): JsonObject {
    return { from: this.from, to: this.to, type: this.type };
  }
}

/**
 * Per-app minute limits as the service may send them: an object from app name to minutes, or a
 * list of {"app", "minutes"}. Names are kept untrimmed; blank ones are skipped. Anything else is
 * null (not set), which is not the same as an empty map (set, and empty).
 */
export function decodePerAppLimits(value: unknown): Map<string, number> | null {
  if (isJsonObject(value)) {
    const limits = new Map<string, number>();
    for (const [name, minutes] of Object.entries(value)) {
      if (name.trim() !== '') limits.set(name, readInt(minutes));
    }
    return limits;
  }
  const list = saneList(value);
  if (list !== null) {
    const limits = new Map<string, number>();
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      const name = readText(element.app);
      if (name.trim() !== '') limits.set(name, readInt(element.minutes));
    }
    return limits;
  }
  return null;
}

/** The wire form: trimmed names, without blank names and without limits of 0 minutes or fewer. */
export function encodePerAppLimits(limits: ReadonlyMap<string, number>): JsonObject {
  const out: JsonObject = {};
  for (const [name, minutes] of limits) {
    const trimmed = name.trim();
    if (trimmed === '' || !(minutes > 0)) continue;
    setOwn(out, trimmed, minutes);
  }
  return out;
}

function textListOrNull(v: unknown): string[] | null {
  return saneList(v)?.map(textForm) ?? null;
}

export interface RulesFields {
  schedule: Map<string, Slot[]>;
  dailyFunMinutes: number | null;
  workMinutes: number | null;
  breakMinutes: number | null;
  focusAllowlist: string[] | null;
  perAppLimits: Map<string, number> | null;
  paused: string[] | null;
}

/**
 * The rules of one child or of the family. Unlike every other record this one is changed in place
 * by the rules editor and saved whole. For the three optional groups null means "not set, not
 * sent", which the service treats differently from an empty list or map.
 */
export class Rules implements RulesFields {
  /** Day key to its slots, in the order read (the editor writes the day keys Monday first). */
  schedule: Map<string, Slot[]>;
  /** Play minutes per day; null: no budget. */
  dailyFunMinutes: number | null;
  /** Minutes of use before an eye break. */
  workMinutes: number | null;
  /** Length of the eye break, in minutes. */
  breakMinutes: number | null;
  /** App ids allowed while focusing. */
  focusAllowlist: string[] | null;
  /** App name to minutes per day. */
  perAppLimits: Map<string, number> | null;
  /** Paused section keys (family rules). */
  paused: string[] | null;

  /** Fields not given take the values of rules read from an empty object. */
  constructor(fields: Partial<RulesFields> = {}) {
    this.schedule = fields.schedule ?? new Map();
    this.dailyFunMinutes = fields.dailyFunMinutes ?? null;
    this.workMinutes = fields.workMinutes ?? null;
    this.breakMinutes = fields.breakMinutes ?? null;
    this.focusAllowlist = fields.focusAllowlist ?? null;
    this.perAppLimits = fields.perAppLimits ?? null;
    this.paused = fields.paused ?? null;
  }

  static fromJson(json: JsonObject): Rules {
    const schedule = new Map<string, Slot[]>();
    for (const [day, slots] of Object.entries(readObject(json.schedule))) {
      schedule.set(day, Array.isArray(slots) ? readObjectList(slots, Slot.fromJson) : []);
    }
    const breakPolicy = readObject(json.break_policy);
    return new Rules({
      schedule,
      dailyFunMinutes: readOptInt(json.daily_fun_minutes),
      workMinutes: readOptInt(breakPolicy.work_minutes),
      breakMinutes: readOptInt(breakPolicy.break_minutes),
      focusAllowlist: textListOrNull(json.focus_allowlist),
      perAppLimits: decodePerAppLimits(json.per_app_limits),
      paused: textListOrNull(json.paused),
    });
  }

  toJson(): JsonObject {
    const schedule: JsonObject = {};
    for (const [day, slots] of this.schedule) {
      setOwn(
        schedule,
        day,
        slots.map((s) => s.toJson()),
      );
    }
    const json: JsonObject = { schedule, daily_fun_minutes: this.dailyFunMinutes };
    if (this.workMinutes !== null || this.breakMinutes !== null) {
      json.break_policy = { work_minutes: this.workMinutes, break_minutes: this.breakMinutes };
    }
    if (this.focusAllowlist !== null) json.focus_allowlist = [...this.focusAllowlist];
    if (this.perAppLimits !== null) json.per_app_limits = encodePerAppLimits(this.perAppLimits);
    if (this.paused !== null) json.paused = [...this.paused];
    return json;
  }
}

/** The three rule sets of a child as the service hands them out. */
export class RulesBundle {
  constructor(
    /** The child's own rules. */
    readonly rules: Rules | null,
    /** The family's rules. */
    readonly familyRules: Rules | null,
    /** The rules in force for the child, as the service works them out. */
    readonly effective: Rules,
  ) {}

  static fromJson(json: JsonObject): RulesBundle {
    return new RulesBundle(
      isJsonObject(json.rules) ? Rules.fromJson(json.rules) : null,
      isJsonObject(json.family_rules) ? Rules.fromJson(json.family_rules) : null,
      Rules.fromJson(readObject(json.effective)),
    );
  }
}
