// What the children do and ask for: tasks and their runs, quiz questions, the children's requests
// and the protection alerts their devices raise.

import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readFlagOn,
  readInstant,
  readInt,
  readIntList,
  readObject,
  readObjectList,
  readOptInt,
  readText,
  readTextList,
  saneList,
} from '../json';

/** The progress of a task given to several children at once. */
export class TaskGroup {
  constructor(
    readonly childIds: readonly number[],
    readonly doneCount: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): TaskGroup {
    return new TaskGroup(
      readIntList(json.child_ids, 'child_ids'),
      readInt(json.done_count),
      readInt(json.total),
    );
  }

  get label(): string {
    return `Cả nhà ${this.doneCount}/${this.total} bạn đã xong`;
  }
}

/** One multiple-choice question of a quiz task. */
export class QuizQuestion {
  constructor(
    readonly q: string,
    readonly choices: readonly string[],
    /** Index of the right choice. */
    readonly answer: number,
  ) {}

  /** "choices" is strict: a value other than a list fails the reading of the whole answer. */
  static fromJson(json: JsonObject): QuizQuestion {
    return new QuizQuestion(readText(json.q), readTextList(json.choices, 'choices'), readInt(json.answer));
  }

  toJson(): JsonObject {
    return { q: this.q, choices: [...this.choices], answer: this.answer };
  }

  get valid(): boolean {
    return this.q !== '' && this.choices.length === 4 && this.answer >= 0 && this.answer <= 3;
  }
}

/** Short weekday names by ISO weekday; any other day d is written "T" + (d + 1). */
function shortDayName(day: number): string {
  return day === 7 ? 'CN' : `T${day + 1}`;
}

/** A task given to a child. */
export class Task {
  constructor(
    readonly id: number,
    /** "study_time", "quiz", "proof", "check", "external" or "course". */
    readonly type: string,
    readonly title: string,
    /** The type's parameters ("minutes", "questions", "lessons_per_day", …), kept whole. */
    readonly details: JsonObject,
    /** {"daily": boolean, "days": ISO weekdays 1 (Monday) to 7 (Sunday)}, kept whole. */
    readonly repeat: JsonObject,
    readonly required: boolean,
    readonly rewardMinutes: number,
    readonly active: boolean,
    readonly group: TaskGroup | null,
  ) {}

  static fromJson(json: JsonObject): Task {
    return new Task(
      readInt(json.id),
      readText(json.type, 'check'),
      readText(json.title),
      readObject(json.details),
      readObject(json.repeat),
      readFlagOn(json.required),
      readInt(json.reward_minutes),
      readFlagOn(json.active),
      isJsonObject(json.group) ? TaskGroup.fromJson(json.group) : null,
    );
  }

  get minutes(): number | null {
    return readOptInt(this.details.minutes);
  }

  get lessonsPerDay(): number {
    return readOptInt(this.details.lessons_per_day) ?? 1;
  }

  /**
   * The quiz's questions, unchecked. Read while a screen is built, so a question whose "choices"
   * is not a list gets no choices instead of breaking the screen.
   */
  get questions(): QuizQuestion[] {
    return readObjectList(this.details.questions, (o) =>
      QuizQuestion.fromJson(Array.isArray(o.choices) ? o : { ...o, choices: null }),
    );
  }

  /**
   * The weekdays of repeat "days" in the stored order, each by the integer rule (so ["1", "3"]
   * is Monday and Wednesday). Read while a screen is built: "days" of another type counts as no
   * days. The card's label and the editor both read the days here, so they never disagree.
   */
  get repeatDays(): number[] {
    return (saneList(this.repeat.days) ?? []).map(readInt);
  }

  get repeatLabel(): string {
    if (this.repeat.daily === true) return 'Hằng ngày';
    const days = this.repeatDays.sort((a, b) => a - b);
    if (days.length === 0) return 'Một lần';
    if (days.length === 5 && days.every((d) => d <= 5)) return 'Thứ 2 – Thứ 6';
    return days.map(shortDayName).join(', ');
  }
}

/** One day's attempt at a task, possibly with a proof photo. */
export class TaskRun {
  constructor(
    readonly id: number,
    readonly taskId: number,
    readonly childId: number,
    readonly status: string,
    readonly progress: JsonObject,
    /** A proof photo can be downloaded. */
    readonly hasProof: boolean,
    readonly task: Task | null,
  ) {}

  static fromJson(json: JsonObject): TaskRun {
    return new TaskRun(
      readInt(json.id),
      readInt(json.task_id),
      readInt(json.child_id),
      readText(json.status, 'todo'),
      readObject(json.progress),
      readFlag(json.has_proof),
      isJsonObject(json.task) ? Task.fromJson(json.task) : null,
    );
  }
}

/** The words for the system tools a child may ask for; any other tool is "công cụ hệ thống". */
export const requestToolLabels = {
  settings: 'Cài đặt Windows',
  task_manager: 'Task Manager',
  terminal: 'dòng lệnh',
  admin_tools: 'công cụ quản trị',
} as const;

const toolLabels: Readonly<Record<string, string>> = requestToolLabels;
const otherToolLabel = 'công cụ hệ thống';

/** A child's request: more play time, or opening a site, an app, a system tool or a course. */
export class ChildRequest {
  constructor(
    readonly id: number,
    readonly childId: number,
    /** "more_time", "unblock_site", "unblock_app", "course" or "system_tool". */
    readonly kind: string,
    /** "minutes", "url", "app", "course" or "tool" as the kind needs, kept whole. */
    readonly payload: JsonObject,
    readonly status: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ChildRequest {
    return new ChildRequest(
      readInt(json.id),
      readInt(json.child_id),
      readText(json.kind, 'more_time'),
      readObject(json.payload),
      readText(json.status, 'pending'),
      readInstant(json.created_at),
    );
  }

  get minutes(): number {
    return readInt(this.payload.minutes);
  }

  /** Approving opens something for a while. */
  get opensForAWhile(): boolean {
    return this.kind === 'unblock_site' || this.kind === 'unblock_app' || this.kind === 'system_tool';
  }

  get title(): string {
    const minutes = this.minutes;
    const suffix = minutes >= 1 ? ` trong ${minutes} phút` : '';
    const p = this.payload;
    switch (this.kind) {
      case 'more_time':
        return `Xin thêm ${minutes} phút`;
      case 'unblock_site':
        return `Xin mở trang ${readText(p.url)}${suffix}`;
      case 'course':
        return `Xin học khoá ${readText(p.course)}`;
      case 'system_tool': {
        const tool = readText(p.tool);
        const label = (Object.hasOwn(toolLabels, tool) ? toolLabels[tool] : undefined) ?? otherToolLabel;
        return `Xin dùng ${label}${suffix}`;
      }
      default:
        return `Xin mở ứng dụng ${readText(p.app)}${suffix}`;
    }
  }
}

/** A protection alert raised by a child device. */
export class TamperEvent {
  constructor(
    readonly id: number,
    readonly deviceId: number,
    readonly childId: number | null,
    /** Severity, higher is more serious (the screens use 1 to 4). */
    readonly level: number,
    /** The alert kind; its words are the alert labels of the UI. */
    readonly kind: string,
    readonly details: JsonObject,
    readonly occurredAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): TamperEvent {
    return new TamperEvent(
      readInt(json.id),
      readInt(json.device_id),
      readOptInt(json.child_id),
      readInt(json.level),
      readText(json.kind),
      readObject(json.details),
      readInstant(json.occurred_at),
    );
  }
}
