// The records at the root of the family data: the user's families, children, a day's counters and
// the family overview.

import {
  type JsonObject,
  readFlag,
  readInt,
  readIntList,
  readIntOrNull,
  readObject,
  readObjectList,
  readOptInt,
  readOptText,
  readText,
  roundHalfAwayFromZero,
} from '../json';
import { roleCan } from '../roles';
import { Device } from './device';

/** A family of the signed-in user, with the user's role in it. */
export class Family {
  constructor(
    readonly id: number,
    readonly name: string,
    /** "owner", "manager", "caretaker" or "tutor"; any other text is kept and allows nothing. */
    readonly role: string,
    /**
     * The user's own membership id in this family ("member_id"), with which the user leaves it;
     * null when the service does not say (a role that may not list the members then has no way
     * to learn it).
     */
    readonly memberId: number | null = null,
  ) {}

  static fromJson(json: JsonObject): Family {
    return new Family(
      readInt(json.id),
      readText(json.name),
      readText(json.role, 'owner'),
      readIntOrNull(json.member_id),
    );
  }

  can(permission: string): boolean {
    return roleCan(this.role, permission);
  }

  get canManage(): boolean {
    return this.role === 'owner' || this.role === 'manager';
  }
}

/** The counters of one day, or the totals of a report period. */
export class DaySummary {
  constructor(
    /** A date key; empty when the service sent none. */
    readonly date: string,
    readonly studyMinutes: number,
    readonly focusedMinutes: number,
    readonly funMinutes: number,
    readonly gameMinutes: number,
    readonly sleepyMinutes: number,
    readonly tasksDone: number,
    readonly tasksTotal: number,
  ) {}

  static fromJson(json: JsonObject): DaySummary {
    return new DaySummary(
      readText(json.date),
      readInt(json.study_minutes),
      readInt(json.focused_minutes),
      readInt(json.fun_minutes),
      readInt(json.game_minutes),
      readInt(json.sleepy_minutes),
      readInt(json.tasks_done),
      readInt(json.tasks_total),
    );
  }

  /** Percent of study time spent focused; null without study time. Not capped at 100. */
  get focusScore(): number | null {
    if (this.studyMinutes === 0) return null;
    return roundHalfAwayFromZero((this.focusedMinutes * 100) / this.studyMinutes);
  }
}

/** A child profile. */
export class Child {
  constructor(
    readonly id: number,
    readonly name: string,
    /** A photo address, an emoji, or null. */
    readonly avatar: string | null,
    /** A date key. */
    readonly birthDate: string | null,
    /** School grade, 0 for preschool; null when not given. */
    readonly grade: number | null,
    /** "close", "guided" or "trusted". */
    readonly trustLevel: string,
    readonly hasPin: boolean,
    /** The child's feature switches, kept whole. */
    readonly features: JsonObject,
    readonly today: DaySummary,
    readonly devices: readonly Device[],
  ) {}

  static fromJson(json: JsonObject): Child {
    return new Child(
      readInt(json.id),
      readText(json.name),
      readOptText(json.avatar, 'avatar'),
      readOptText(json.birth_date, 'birth_date'),
      readOptInt(json.grade),
      readText(json.trust_level, 'close'),
      readFlag(json.has_pin),
      readObject(json.features),
      DaySummary.fromJson(readObject(json.today)),
      readObjectList(json.devices, Device.fromJson),
    );
  }
}

/** The family dashboard's data. */
export class Overview {
  constructor(
    readonly children: readonly Child[],
    /** The family's devices as the service lists them; a device without a child is shared. */
    readonly devices: readonly Device[],
    readonly pendingRequests: number,
    readonly pendingTaskRuns: number,
    readonly pendingRedemptions: number,
    /** Ids of the devices that have gone silent. */
    readonly silentDevices: Set<number>,
  ) {}

  static fromJson(json: JsonObject): Overview {
    const pending = readObject(json.pending);
    return new Overview(
      readObjectList(json.children, Child.fromJson),
      readObjectList(json.devices, Device.fromJson),
      readInt(pending.requests),
      readInt(pending.task_runs),
      readInt(pending.redemptions),
      new Set(readIntList(json.silent_devices, 'silent_devices')),
    );
  }
}
