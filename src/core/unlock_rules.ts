// Unlock rules: play minutes granted for study time or for finishing the day's required tasks.

import {
  isJsonObject,
  type JsonObject,
  readIntOrNull,
  readNonEmptyText,
  readObject,
  readPlainList,
  readText,
} from './json';

/** Condition types with their meaning. */
export const unlockConditionTexts = {
  tasks_done: 'Xong mọi nhiệm vụ bắt buộc',
  study_minutes: 'Mỗi N phút học',
} as const;

/** Grant categories with the word used in descriptions. */
export const unlockCategoryTexts = {
  fun: 'giải trí',
  game: 'game',
} as const;

export interface UnlockRuleFields {
  id: number;
  /** null: the rule is the whole family's. */
  childId: number | null;
  condition: string;
  /** Study minutes per grant (condition "study_minutes"). */
  every: number | null;
  category: string;
  /** Minutes granted each time. */
  minutes: number;
  /** Most minutes granted per day. */
  cap: number | null;
  /** The one app or game the grant is for. */
  app: string | null;
  label: string;
}

export interface UnlockRuleChanges {
  condition?: string;
  every?: number;
  category?: string;
  minutes?: number;
  /** Producer of the new cap; may yield null to remove it. */
  cap?: () => number | null;
  /** Producer of the new app; may yield null to remove it. */
  app?: () => string | null;
}

export class UnlockRule implements UnlockRuleFields {
  readonly id: number;
  readonly childId: number | null;
  readonly condition: string;
  readonly every: number | null;
  readonly category: string;
  readonly minutes: number;
  readonly cap: number | null;
  readonly app: string | null;
  readonly label: string;

  /** Fields not given take the values of a rule read from an empty object. */
  constructor(fields: Partial<UnlockRuleFields> = {}) {
    this.id = fields.id ?? 0;
    this.childId = fields.childId ?? null;
    this.condition = fields.condition ?? 'tasks_done';
    this.every = fields.every ?? null;
    this.category = fields.category ?? 'fun';
    this.minutes = fields.minutes ?? 0;
    this.cap = fields.cap ?? null;
    // The app is "non-empty text or none" as read; an empty one is no app, which is also how the
    // body treats it, so the description never shows an empty "()".
    this.app = fields.app === '' ? null : (fields.app ?? null);
    this.label = fields.label ?? '';
  }

  static fromJson(json: JsonObject): UnlockRule {
    const condition = readObject(json.condition);
    const grant = readObject(json.grant);
    return new UnlockRule({
      id: readIntOrNull(json.id) ?? 0,
      childId: readIntOrNull(json.child_id),
      condition: readText(condition.type, 'tasks_done'),
      every: readIntOrNull(condition.every),
      category: readText(grant.category, 'fun'),
      minutes: readIntOrNull(grant.minutes) ?? 0,
      cap: readIntOrNull(grant.cap),
      app: readNonEmptyText(grant.app),
      label: readText(json.label),
    });
  }

  /**
   * The body of create and update. Scope and id travel in the path, and the label is the
   * service's, so `id`, `childId` and `label` are not written.
   */
  toJson(): JsonObject {
    const condition: JsonObject = { type: this.condition };
    if (this.condition === 'study_minutes') condition.every = this.every ?? 30;
    const grant: JsonObject = { category: this.category, minutes: this.minutes };
    if (this.cap !== null) grant.cap = this.cap;
    if (this.app !== null && this.app !== '') grant.app = this.app;
    return { condition, grant };
  }

  /** `condition`, `every`, `category` and `minutes` can be replaced but not cleared. */
  copyWith(changes: UnlockRuleChanges = {}): UnlockRule {
    return new UnlockRule({
      id: this.id,
      childId: this.childId,
      condition: changes.condition ?? this.condition,
      every: changes.every ?? this.every,
      category: changes.category ?? this.category,
      minutes: changes.minutes ?? this.minutes,
      cap: changes.cap ? changes.cap() : this.cap,
      app: changes.app ? changes.app() : this.app,
      label: this.label,
    });
  }

  /** "Mỗi 30 phút học → 20 phút game (G) (tối đa 60 phút/ngày)". */
  get describe(): string {
    const word = Object.hasOwn(unlockCategoryTexts, this.category)
      ? unlockCategoryTexts[this.category as keyof typeof unlockCategoryTexts]
      : this.category;
    const grant = `${this.minutes} phút ${word}${this.app !== null ? ` (${this.app})` : ''}`;
    const text =
      this.condition === 'study_minutes'
        ? `Mỗi ${this.every ?? 0} phút học → ${grant}`
        : `Xong mọi nhiệm vụ bắt buộc → ${grant}`;
    return this.cap !== null ? `${text} (tối đa ${this.cap} phút/ngày)` : text;
  }

  /** The stored label when it is not blank, else the description. */
  get title(): string {
    return this.label.trim() !== '' ? this.label : this.describe;
  }

  /** The first rule the record breaks, or null; bounds are inclusive. */
  get validationError(): string | null {
    if (this.condition !== 'tasks_done' && this.condition !== 'study_minutes') return 'Chọn điều kiện';
    if (this.condition === 'study_minutes' && (this.every === null || this.every < 5 || this.every > 240)) {
      return 'Số phút học mỗi lần từ 5 đến 240';
    }
    if (this.category !== 'fun' && this.category !== 'game') return 'Chọn giải trí hoặc game';
    if (this.minutes < 1 || this.minutes > 240) return 'Số phút mở từ 1 đến 240';
    if (this.cap !== null && (this.cap < this.minutes || this.cap > 600)) {
      return `Trần mỗi ngày phải từ ${this.minutes} đến 600 phút`;
    }
    return null;
  }
}

/** The reply's "unlock_rules"; fails (TypeError) when that is present but not a list. */
export function parseUnlockRules(json: JsonObject): UnlockRule[] {
  return readPlainList(json.unlock_rules, (e) => e, 'unlock_rules')
    .filter(isJsonObject)
    .map((o) => UnlockRule.fromJson({ ...o }));
}
