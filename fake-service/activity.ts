// What the children do and ask for, shared by several route groups: tasks and their daily runs,
// child requests and reward redemptions. The inbox counts of the overview (`Family.pending`) are
// kept in step with these records by `syncPending`, called after every change.

import type { JsonObject } from './router.ts';
import {
  type Child,
  childrenOf,
  dateKey,
  findChild,
  groupData,
  iso,
  isoWeekdayOf,
  type State,
} from './state.ts';

export const taskTypes = ['study_time', 'quiz', 'proof', 'check', 'external', 'course'] as const;
export const requestKinds = ['more_time', 'unblock_site', 'unblock_app', 'system_tool', 'course'] as const;

export interface TaskRec {
  id: number;
  familyId: number;
  childId: number;
  type: string;
  title: string;
  details: JsonObject;
  /** {"daily": true} or {"days": [ISO weekdays]}; no days is a one-off task of its creation day. */
  repeat: JsonObject;
  required: boolean;
  rewardMinutes: number;
  rewardCoins: number;
  active: boolean;
  /** Tasks given together to several children share a group id. */
  groupId: number | null;
  groupBonusCoins: number;
  /** The date key on which the group bonus was paid, so it is paid once a day. */
  groupBonusPaidOn: string | null;
  createdAt: number;
}

export type RunStatus = 'todo' | 'in_progress' | 'submitted' | 'approved' | 'done' | 'rejected';

export interface RunRec {
  id: number;
  taskId: number;
  childId: number;
  familyId: number;
  /** The Vietnam calendar day of the run. */
  date: string;
  status: RunStatus;
  progress: JsonObject;
  hasProof: boolean;
  submittedAt: number | null;
  decidedAt: number | null;
}

export interface RequestRec {
  id: number;
  familyId: number;
  childId: number;
  kind: string;
  payload: JsonObject;
  status: 'pending' | 'approved' | 'denied';
  createdAt: number;
  decidedAt: number | null;
  decidedBy: number | null;
  minutes: number | null;
  note: string | null;
}

export interface RedemptionRec {
  id: number;
  familyId: number;
  childId: number;
  rewardId: number | null;
  kind: string;
  title: string;
  emoji: string | null;
  cost: number;
  minutes: number | null;
  app: string | null;
  status: 'pending' | 'approved' | 'denied';
  note: string | null;
  createdAt: number;
  decidedAt: number | null;
}

interface ActivityData {
  tasks: TaskRec[];
  runs: RunRec[];
  requests: RequestRec[];
  redemptions: RedemptionRec[];
}

export function activity(state: State): ActivityData {
  return groupData(state, 'activity', () => ({ tasks: [], runs: [], requests: [], redemptions: [] }));
}

export const runIsDone = (r: RunRec) => r.status === 'approved' || r.status === 'done';

/** Whether a task has a run on a day: active, and daily, on one of its weekdays, or a one-off of that day. */
export function taskOccursOn(task: TaskRec, date: string): boolean {
  if (!task.active) return false;
  if (date < dateKey(task.createdAt)) return false;
  if (task.repeat.daily === true) return true;
  const days = Array.isArray(task.repeat.days) ? task.repeat.days : [];
  if (days.length === 0) return date === dateKey(task.createdAt);
  return days.includes(isoWeekdayOf(date));
}

/**
 * Brings a child's runs of today in line with the tasks: a run to do for every task due today, and
 * no untouched run for a task that is no longer due. Then the overview's day counters follow.
 */
export function ensureTodayRuns(state: State, child: Child, nextRunId: () => number): void {
  const data = activity(state);
  const today = dateKey(state.clock.now());
  const tasks = data.tasks.filter((t) => t.childId === child.id);
  data.runs = data.runs.filter((r) => {
    if (r.childId !== child.id || r.date !== today || r.status !== 'todo') return true;
    const task = tasks.find((t) => t.id === r.taskId);
    return task !== undefined && taskOccursOn(task, today);
  });
  for (const task of tasks) {
    if (!taskOccursOn(task, today)) continue;
    if (data.runs.some((r) => r.taskId === task.id && r.date === today)) continue;
    data.runs.push({
      id: nextRunId(),
      taskId: task.id,
      childId: child.id,
      familyId: child.familyId,
      date: today,
      status: 'todo',
      progress: {},
      hasProof: false,
      submittedAt: null,
      decidedAt: null,
    });
  }
  syncTaskCounters(state, child);
}

/** The overview's "tasks_done" / "tasks_total" of today, from the child's runs of today. */
export function syncTaskCounters(state: State, child: Child): void {
  const today = dateKey(state.clock.now());
  const runs = activity(state).runs.filter((r) => r.childId === child.id && r.date === today);
  child.today.tasksTotal = runs.length;
  child.today.tasksDone = runs.filter(runIsDone).length;
}

/** Recomputes the overview's pending counts of a family from the records. */
export function syncPending(state: State, familyId: number): void {
  const family = state.families.find((f) => f.id === familyId);
  if (!family) return;
  const kids = new Set(childrenOf(state, familyId).map((c) => c.id));
  const data = activity(state);
  family.pending = {
    requests: data.requests.filter((r) => kids.has(r.childId) && r.status === 'pending').length,
    taskRuns: data.runs.filter((r) => kids.has(r.childId) && r.status === 'submitted').length,
    redemptions: data.redemptions.filter((r) => kids.has(r.childId) && r.status === 'pending').length,
  };
}

export function syncAllPending(state: State): void {
  for (const f of state.families) syncPending(state, f.id);
}

export function taskJson(state: State, task: TaskRec): JsonObject {
  const out: JsonObject = {
    id: task.id,
    child_id: task.childId,
    type: task.type,
    title: task.title,
    details: structuredClone(task.details),
    repeat: structuredClone(task.repeat),
    required: task.required,
    reward_minutes: task.rewardMinutes,
    reward_coins: task.rewardCoins,
    active: task.active,
    created_at: iso(task.createdAt),
  };
  if (task.groupId !== null) {
    const today = dateKey(state.clock.now());
    const data = activity(state);
    const members = data.tasks.filter((t) => t.groupId === task.groupId && findChild(state, t.childId));
    const done = members.filter((t) =>
      data.runs.some((r) => r.taskId === t.id && r.date === today && runIsDone(r)),
    );
    out.group = {
      id: task.groupId,
      child_ids: members.map((t) => t.childId),
      done_count: done.length,
      total: members.length,
      bonus_coins: task.groupBonusCoins,
    };
  }
  return out;
}

export function runJson(state: State, run: RunRec): JsonObject {
  const task = activity(state).tasks.find((t) => t.id === run.taskId);
  return {
    id: run.id,
    task_id: run.taskId,
    child_id: run.childId,
    date: run.date,
    status: run.status,
    progress: structuredClone(run.progress),
    has_proof: run.hasProof,
    submitted_at: iso(run.submittedAt),
    task: task ? taskJson(state, task) : null,
  };
}

export function requestJson(r: RequestRec): JsonObject {
  return {
    id: r.id,
    child_id: r.childId,
    kind: r.kind,
    payload: structuredClone(r.payload),
    status: r.status,
    created_at: iso(r.createdAt),
    decided_at: iso(r.decidedAt),
    minutes: r.minutes,
    note: r.note,
  };
}

export function redemptionJson(r: RedemptionRec): JsonObject {
  return {
    id: r.id,
    child_id: r.childId,
    reward_id: r.rewardId,
    kind: r.kind,
    title: r.title,
    emoji: r.emoji,
    cost: r.cost,
    minutes: r.minutes,
    app: r.app,
    status: r.status,
    note: r.note,
    created_at: iso(r.createdAt),
  };
}

const toolLabels: Record<string, string> = {
  settings: 'Cài đặt Windows',
  task_manager: 'Task Manager',
  terminal: 'dòng lệnh',
  admin_tools: 'công cụ quản trị',
};

/** The one-line title of a request, in the words the parents see it in. */
export function requestTitle(kind: string, payload: JsonObject): string {
  const minutes = typeof payload.minutes === 'number' ? Math.trunc(payload.minutes) : 0;
  const text = (key: string) =>
    payload[key] === undefined || payload[key] === null ? '' : String(payload[key]);
  const suffix = minutes >= 1 ? ` trong ${minutes} phút` : '';
  switch (kind) {
    case 'more_time':
      return `Xin thêm ${minutes} phút`;
    case 'unblock_site':
      return `Xin mở trang ${text('url')}${suffix}`;
    case 'course':
      return `Xin học khoá ${text('course')}`;
    case 'system_tool':
      return `Xin dùng ${toolLabels[text('tool')] ?? 'công cụ hệ thống'}${suffix}`;
    default:
      return `Xin mở ứng dụng ${text('app')}${suffix}`;
  }
}

const payloadKeys: Readonly<Record<string, readonly string[]>> = {
  more_time: ['minutes', 'reason'],
  unblock_site: ['url', 'minutes', 'reason'],
  unblock_app: ['app', 'minutes', 'reason'],
  system_tool: ['tool', 'minutes', 'reason'],
  course: ['course', 'reason'],
};

/** The payload of a request as the service keeps it: only the keys its kind uses. */
export function requestPayload(kind: string, payload: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of payloadKeys[kind] ?? []) if (payload[key] !== undefined) out[key] = payload[key];
  return out;
}
