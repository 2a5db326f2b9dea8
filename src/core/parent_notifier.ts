// While the home shell is open, polls for what waits for the parents and raises a local
// notification for each item that is new since the previous poll.

import type { TovimoApi } from './api';
import { type Redemption, rewardKindOf } from './coins';
import { alertLabel, fmtWhen } from './labels';
import { type NoticeSender, silentNotices } from './local_notify';
import type { LocationEvent } from './location_api';
import type { ChildRequest, TamperEvent, TaskRun } from './models/tasks';

/** The lists seen at one poll, each in the service's order. */
export class InboxSnapshot {
  constructor(
    readonly requests: readonly ChildRequest[],
    readonly runs: readonly TaskRun[],
    readonly alerts: readonly TamperEvent[],
    readonly locationEvents: readonly LocationEvent[],
    readonly redemptions: readonly Redemption[],
  ) {}
}

export interface Notice {
  title: string;
  body: string;
}

export type NameOf = (childId: number | null) => string;

const pollEveryMs = 60_000;

function idsOf(items: readonly { id: number }[]): Set<number> {
  return new Set(items.map((i) => i.id));
}

function fresh<T extends { id: number }>(current: readonly T[], previous: readonly T[]): T[] {
  const seen = idsOf(previous);
  return current.filter((i) => !seen.has(i.id));
}

/** A request's reason, when its payload holds a non-empty text; any other value is passed over. */
function reasonOf(request: ChildRequest): string | null {
  const reason = request.payload.reason;
  return typeof reason === 'string' && reason !== '' ? reason : null;
}

function redemptionEmoji(r: Redemption): string {
  return r.emoji ?? rewardKindOf(r.kind)?.emoji ?? '🎁';
}

/**
 * The notices for the items of `current` that are not in `previous`, kind by kind: open SOS
 * alerts, other location events, pending requests, task runs, pending redemptions, serious alerts.
 * An item whose notice cannot be built is left out alone; the other notices stay.
 */
export function parentNotices(previous: InboxSnapshot, current: InboxSnapshot, nameOf: NameOf): Notice[] {
  const notices: Notice[] = [];
  const each = <T>(items: readonly T[], build: (item: T) => Notice | null) => {
    for (const item of items) {
      try {
        const n = build(item);
        if (n !== null) notices.push(n);
      } catch (e) {
        console.debug('Bỏ qua một thông báo không đọc được:', e);
      }
    }
  };

  const events = fresh(current.locationEvents, previous.locationEvents);
  each(events, (e) =>
    e.kind === 'sos' && e.resolvedAt === null
      ? {
          title: `SOS: ${nameOf(e.childId)} cần giúp!`,
          body: `${e.lat !== null ? 'Có vị trí' : 'Chưa lấy được vị trí'} · ${fmtWhen(e.occurredAt)}. Mở app để xem bản đồ và gọi cho con.`,
        }
      : null,
  );
  each(events, (e) =>
    e.kind !== 'sos' ? { title: e.describe(nameOf(e.childId)), body: fmtWhen(e.occurredAt) } : null,
  );
  each(fresh(current.requests, previous.requests), (r) => {
    if (r.status !== 'pending') return null;
    const reason = reasonOf(r);
    return {
      title: `${nameOf(r.childId)} gửi yêu cầu`,
      body: reason === null ? r.title : `${r.title}: “${reason}”`,
    };
  });
  each(fresh(current.runs, previous.runs), (run) => ({
    title: `${nameOf(run.childId)} đã nộp nhiệm vụ`,
    body: `“${run.task?.title ?? 'Nhiệm vụ'}” đang chờ bố mẹ duyệt.`,
  }));
  each(fresh(current.redemptions, previous.redemptions), (r) =>
    r.status === 'pending'
      ? {
          title: `${nameOf(r.childId)} muốn đổi xu`,
          body: `${redemptionEmoji(r)} ${r.title} (${r.cost} xu) đang chờ bố mẹ duyệt.`,
        }
      : null,
  );
  each(fresh(current.alerts, previous.alerts), (a) =>
    a.level >= 2 ? { title: `Cảnh báo: ${nameOf(a.childId)}`, body: alertLabel(a.kind, a.details) } : null,
  );
  return notices;
}

export class ParentNotifier {
  readonly api: TovimoApi;
  readonly familyId: number;
  readonly nameOf: NameOf;
  /** Run once after a poll that raised notices. */
  readonly onChanged: () => unknown;
  readonly #notices: NoticeSender;
  readonly #can: (permission: string) => boolean;
  #timer: ReturnType<typeof setInterval> | null = null;
  /** The snapshot of the last poll whose inbox and (where the role may read them) alerts came back. */
  #last: InboxSnapshot | null = null;
  #busy = false;

  /**
   * `notices` is the shell's sender; without one the poller announces nothing. `can` tells whether
   * the signed-in role holds a permission, asked at every poll; without it every read is sent.
   */
  constructor(
    api: TovimoApi,
    familyId: number,
    nameOf: NameOf,
    onChanged: () => unknown,
    notices: NoticeSender = silentNotices,
    can: (permission: string) => boolean = () => true,
  ) {
    this.api = api;
    this.familyId = familyId;
    this.nameOf = nameOf;
    this.onChanged = onChanged;
    this.#notices = notices;
    this.#can = can;
  }

  start(): void {
    void this.#notices.init();
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = setInterval(() => void this.check(), pollEveryMs);
    void this.check();
  }

  /** One poll; never fails. A call while a poll runs returns at once and is not repeated. */
  async check(): Promise<void> {
    if (this.#busy) return;
    // A role without the inbox has nothing here to be told about.
    if (!this.#can('inbox.view')) return;
    this.#busy = true;
    try {
      const previous = this.#last;
      // What the role may not read is not asked for (the service would refuse it on every poll):
      // the last snapshot's list stands in, so nothing of it is news, and the poll still moves on
      // with the inbox alone. A caretaker decides requests and must hear of them.
      const [inbox, alerts, locationEvents] = await Promise.allSettled([
        this.api.inbox(this.familyId),
        this.#can('alerts.view')
          ? this.api.alerts(this.familyId).then((a) => a.events)
          : (previous?.alerts ?? []),
        this.#can('location.view')
          ? // A failed read stands in with the last events, so none is announced twice or lost.
            this.api.locations(this.familyId).then(
              (l) => l.events,
              () => previous?.locationEvents ?? [],
            )
          : (previous?.locationEvents ?? []),
      ]);
      if (inbox.status !== 'fulfilled' || alerts.status !== 'fulfilled') return;
      const snapshot = new InboxSnapshot(
        inbox.value.requests,
        inbox.value.runs,
        alerts.value,
        locationEvents.status === 'fulfilled' ? locationEvents.value : [],
        inbox.value.redemptions,
      );
      this.#last = snapshot;
      // The first poll is the silent baseline: what already waits is not news.
      if (previous === null) return;
      const notices = parentNotices(previous, snapshot, this.nameOf);
      for (const n of notices) void this.#notices.show(n.title, n.body);
      if (notices.length > 0) void Promise.resolve(this.onChanged()).catch(() => {});
    } catch (e) {
      console.debug('Không kiểm tra được thông báo:', e);
    } finally {
      this.#busy = false;
    }
  }

  /** Stops polling; a poll already running finishes normally. */
  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
