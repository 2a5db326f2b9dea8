import type { Redemption } from '../coins';
import { type JsonObject, readInstant, readText } from '../json';
import type { Device } from '../models/device';
import type { ChildRequest, QuizQuestion, TamperEvent, Task, TaskRun } from '../models/tasks';

// ---------------------------------------------------------------------------------------------
// Small result records

/** A pairing code for a new device, or for reconnecting a paired one. */
export class PairingResult {
  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: JsonObject, now: Date = new Date()): PairingResult {
    // Without a readable expiry the service's usual lifetime of ten minutes is assumed.
    const expiresAt = readInstant(json.expires_at) ?? new Date(now.getTime() + 600_000);
    return new PairingResult(readText(json.code), expiresAt);
  }
}

/** A child's tasks and today's runs. */
export class TasksResult {
  constructor(
    readonly tasks: readonly Task[],
    readonly today: readonly TaskRun[],
  ) {}
}

/** Generated quiz questions (valid ones only) and how they were made. */
export class QuizResult {
  constructor(
    readonly questions: readonly QuizQuestion[],
    /** "template" unless the service says otherwise. */
    readonly source: string,
  ) {}
}

/** The family's pending decisions. */
export class InboxResult {
  constructor(
    readonly redemptions: readonly Redemption[],
    readonly requests: readonly ChildRequest[],
    readonly runs: readonly TaskRun[],
  ) {}
}

/** Protection alerts and the devices that went silent. */
export class AlertsResult {
  constructor(
    readonly events: readonly TamperEvent[],
    readonly silent: readonly Device[],
  ) {}
}

export interface InviteOptions {
  role: string;
  email?: string | null;
  childIds?: readonly number[] | null;
  caretakerBonusLimit?: number | null;
}

export interface MemberChanges {
  role: string;
  childIds?: readonly number[] | null;
  caretakerBonusLimit?: number | null;
}

export interface ProvisionOptions {
  childAccount: string;
  childPassword: string;
  /** Only when an administrator account is to be locked: its name and its new password. */
  resetAccount?: string | null;
  adminPassword?: string | null;
}

export interface QuizOptions {
  subject: string;
  count: number;
  grade?: number | null;
}
