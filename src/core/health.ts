// The family's set-up health as the service judges it: an overall status, the problems found with
// their fix steps, and the getting-started checklist. Read only; never written back.
//
// Unlike the object lists of other records, which drop elements that are not objects, the lists
// here keep every element in order: such an element gives a record of defaults.

import {
  type JsonObject,
  readFlag,
  readIntOrNull,
  readObject,
  readPlainList,
  readText,
  textForm,
} from './json';

// A child id: an integer as it is, a text parsed as an integer; a fraction (3.5) is no id rather
// than a truncated, possibly different child.
function readId(v: unknown): number | null {
  if (typeof v === 'number' && !Number.isInteger(v)) return null;
  return readIntOrNull(v);
}

/** What a card's button does: "pair_device", "device", "alerts", "rules", "tasks", "add_child", "rewards". */
export class HealthAction {
  constructor(
    readonly type: string,
    readonly childId: number | null,
  ) {}

  static fromJson(json: JsonObject): HealthAction {
    // "device_id" is sent too and not used.
    return new HealthAction(readText(json.type), readId(json.child_id));
  }
}

/** One problem of the set-up. */
export class HealthIssue {
  constructor(
    /** "danger" or another level; a missing level reads "null". */
    readonly level: string,
    readonly title: string,
    readonly detail: string,
    readonly steps: readonly string[],
    readonly action: HealthAction,
    readonly actionLabel: string,
  ) {}

  static fromJson(json: JsonObject): HealthIssue {
    // "id" is sent too and not used.
    return new HealthIssue(
      textForm(json.level),
      readText(json.title),
      readText(json.detail),
      readPlainList(json.steps, textForm, 'steps'),
      HealthAction.fromJson(readObject(json.action)),
      readText(json.action_label),
    );
  }

  get isDanger(): boolean {
    return this.level === 'danger';
  }
}

/** One step of the getting-started checklist. */
export class ChecklistStep {
  constructor(
    readonly done: boolean,
    readonly title: string,
    readonly detail: string,
    readonly action: HealthAction,
    readonly actionLabel: string,
  ) {}

  static fromJson(json: JsonObject): ChecklistStep {
    // "id" is sent too and not used.
    return new ChecklistStep(
      readFlag(json.done),
      readText(json.title),
      readText(json.detail),
      HealthAction.fromJson(readObject(json.action)),
      readText(json.action_label),
    );
  }
}

/** The health report; a present "issues", "checklist" or "steps" that is not a list fails it. */
export class FamilyHealth {
  constructor(
    /** "ok", "warning", "danger" or another text. */
    readonly status: string,
    readonly issues: readonly HealthIssue[],
    readonly checklist: readonly ChecklistStep[],
  ) {}

  static fromJson(json: JsonObject): FamilyHealth {
    return new FamilyHealth(
      readText(json.status, 'ok'),
      readPlainList(json.issues, (e) => HealthIssue.fromJson(readObject(e)), 'issues'),
      readPlainList(json.checklist, (e) => ChecklistStep.fromJson(readObject(e)), 'checklist'),
    );
  }
}
