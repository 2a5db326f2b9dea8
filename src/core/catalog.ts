// The family's app catalogue, ready-made rule templates and stored screenshots.

import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readInstant,
  readInt,
  readNonEmptyText,
  readObjectList,
  readOptInt,
  readOptText,
  readText,
} from './json';

/** The category keys an app may be given. */
export const appCategories = ['study', 'fun', 'game', 'comm', 'blocked'] as const;

export const appCategoryLabels = {
  study: 'Học tập',
  fun: 'Giải trí',
  game: 'Game',
  comm: 'Liên lạc',
  blocked: 'Cấm',
} as const;

/** The label of a category; none or a category outside the table reads "Chưa phân loại". */
export function appCategoryLabel(category: string | null): string {
  // Object.hasOwn: a category such as "constructor" must not reach the object's prototype.
  if (category !== null && Object.hasOwn(appCategoryLabels, category)) {
    return appCategoryLabels[category as keyof typeof appCategoryLabels];
  }
  return 'Chưa phân loại';
}

/** A category value: none when missing, empty or "unknown". */
function readCategory(v: unknown): string | null {
  const t = readNonEmptyText(v);
  return t === 'unknown' ? null : t;
}

/** One app or program that the family's children use. */
export class CatalogApp {
  constructor(
    readonly catalogId: number,
    readonly platform: string,
    /** Package name or program file. */
    readonly identifier: string,
    readonly name: string,
    /** The category in force for this family. */
    readonly category: string | null,
    /** The service's category for every family. */
    readonly globalCategory: string | null,
    /** The family chose its own category. */
    readonly overridden: boolean,
    readonly suggestedCategory: string | null,
    /** Minutes of use in the last seven days. */
    readonly minutes7d: number,
  ) {}

  static fromJson(json: JsonObject): CatalogApp {
    return new CatalogApp(
      readInt(json.catalog_id ?? json.id),
      readText(json.platform),
      readText(json.identifier),
      readText(json.name, readText(json.identifier)),
      readCategory(json.category),
      readCategory(json.global_category),
      readFlag(json.overridden),
      readCategory(json.suggested_category),
      readInt(json.minutes_7d),
    );
  }
}

/** The reply's apps with a real catalogue id, most used first (ties keep the reply's order). */
export function parseCatalogApps(json: JsonObject): CatalogApp[] {
  return readObjectList(json.apps, CatalogApp.fromJson)
    .filter((a) => a.catalogId >= 1)
    .sort((a, b) => b.minutes7d - a.minutes7d);
}

const emptyRules: JsonObject = Object.freeze({});

/** A ready-made set of rules that a parent can apply to a child. */
export class RuleTemplate {
  constructor(
    /** Sent back to apply the template. */
    readonly key: string,
    readonly label: string,
    readonly trustLevel: string | null,
    readonly description: string,
    /** Raw rules in the rules' JSON form; not read into a rules record. */
    readonly rules: JsonObject,
  ) {}

  /** Fails (TypeError) when "trust_level" is present but not a text. */
  static fromJson(json: JsonObject): RuleTemplate {
    return new RuleTemplate(
      readText(json.key),
      readText(json.label, readText(json.key)),
      readOptText(json.trust_level, 'trust_level'),
      readText(json.description),
      isJsonObject(json.rules) ? { ...json.rules } : emptyRules,
    );
  }

  /** "Chơi 90 phút/ngày, nghỉ mắt sau 45 phút"; numbers sent as texts count as absent. */
  get summary(): string {
    const parts: string[] = [];
    const fun = this.rules.daily_fun_minutes;
    if (typeof fun === 'number') parts.push(`Chơi ${Math.trunc(fun)} phút/ngày`);
    const breaks = this.rules.break_policy;
    if (isJsonObject(breaks) && typeof breaks.work_minutes === 'number') {
      parts.push(`nghỉ mắt sau ${Math.trunc(breaks.work_minutes)} phút`);
    }
    return parts.join(', ');
  }
}

/** One stored screenshot of a child's device. */
export class Screenshot {
  constructor(
    readonly id: number,
    readonly deviceId: number | null,
    readonly takenAt: Date | null,
    /** When the service deletes it. */
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): Screenshot {
    return new Screenshot(
      readInt(json.id),
      readOptInt(json.device_id),
      readInstant(json.taken_at),
      readInstant(json.expires_at),
    );
  }
}
