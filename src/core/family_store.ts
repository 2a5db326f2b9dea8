// The observable state of the selected family, shared by every screen of the home shell. Screens
// call `refresh` after each change they make; the event channel, the notice poller and the app's
// return to the foreground refresh it too.

import type { TovimoApi } from './api';
import { Broadcast } from './broadcast';
import { dailyBudgets, type FirstLoad } from './first_load';
import type { JsonObject } from './json';
import { type NoticeSender, silentNotices } from './local_notify';
import type { Device } from './models/device';
import type { Child, Overview } from './models/family';
import { ChangeNotifier } from './notifier';
import { type Course, type Enrollment, sampleCourses } from './skolvia';

/** While a lock or internet command is under way, the store refreshes this long after each refresh. */
const followUpMs = 5_000;

const offlineTitle = 'Máy vừa mất kết nối';
const offlineBodyTail =
  ' không còn kết nối với bố mẹ. Nếu máy không tắt, có thể con đã ngắt mạng hoặc gỡ app.';

/**
 * The children's devices that were online in `previous` and are not in `current`, in the order of
 * `current`'s children and their devices, each once. Only devices listed under a child count: the
 * overview's own device list is not compared, and a device missing from `current` is not returned.
 */
export function wentOffline(previous: Overview, current: Overview): Device[] {
  const wasOnline = new Set<number>();
  for (const child of previous.children) {
    for (const d of child.devices) if (d.online) wasOnline.add(d.id);
  }
  const taken = new Set<number>();
  const out: Device[] = [];
  for (const child of current.children) {
    for (const d of child.devices) {
      if (d.online || !wasOnline.has(d.id) || taken.has(d.id)) continue;
      taken.add(d.id);
      out.push(d);
    }
  }
  return out;
}

function allDevices(overview: Overview | null): Device[] {
  if (overview === null) return [];
  return [...overview.children.flatMap((c) => c.devices), ...overview.devices];
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export interface FamilyStoreOptions {
  /** The shell's notification sender, for the "went offline" notices; none are shown without one. */
  notices?: NoticeSender;
  /**
   * The child ids of the family's new chat messages, fed by the shell's event channel. It sits on
   * the store so that a pushed page given the store (and not inside the shell) reaches it too.
   */
  chatEvents?: Broadcast<number>;
  /**
   * Whether the signed-in role holds a permission, asked at each refresh (a role may change while
   * the shell lives). Reads the role does not hold are not sent: the service would refuse them.
   * Without one every read is sent.
   */
  can?: (permission: string) => boolean;
  /**
   * The course list and the enrolments are asked for once this has settled: the shell's first
   * view (the dashboard) shows neither, and their answers would be read while it is drawn.
   */
  coursesAfter?: Promise<unknown>;
  /** The first refresh's calls, already made (`firstLoad`): that refresh reads their answers. */
  firstLoad?: Promise<FirstLoad> | null;
}

export class FamilyStore extends ChangeNotifier {
  readonly api: TovimoApi;
  readonly familyId: number;
  readonly chatEvents: Broadcast<number>;
  readonly #notices: NoticeSender;
  readonly #can: (permission: string) => boolean;
  readonly #coursesAfter: Promise<unknown>;
  #firstLoad: Promise<FirstLoad> | null;

  /** The overview of the last successful refresh. */
  overview: Overview | null = null;
  /** Each child's daily play budget in minutes; null when unknown or unlimited. */
  dailyFunMinutes: ReadonlyMap<number, number | null> = new Map();
  /** The failure of the last refresh; null after a success. */
  error: Error | null = null;
  /** Never empty: the built-in samples until the service lists courses of its own. */
  courses: readonly Course[] = sampleCourses;
  coursesLoaded = false;
  enrollments: readonly Enrollment[] = [];
  /** The last diagnostic log the event channel pushed for each device. */
  debugLogs: ReadonlyMap<number, JsonObject> = new Map();
  /** The pending follow-up refresh. */
  #followTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(api: TovimoApi, familyId: number, options: FamilyStoreOptions = {}) {
    super();
    this.api = api;
    this.familyId = familyId;
    this.#notices = options.notices ?? silentNotices;
    this.chatEvents = options.chatEvents ?? new Broadcast<number>();
    this.#can = options.can ?? (() => true);
    this.#coursesAfter = options.coursesAfter ?? Promise.resolve();
    this.#firstLoad = options.firstLoad ?? null;
  }

  /**
   * Reloads the overview, the budgets, the courses and the enrolments; never fails. Refreshes are
   * not serialised: the last one to finish its rules step decides what is shown. Listeners are
   * told at the start, as soon as the new overview and budgets are stored (so the dashboard does
   * not wait for the course calls), and at the end.
   */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.notifyListeners();
    try {
      const first = this.#firstLoad;
      this.#firstLoad = null;
      const early = first === null ? null : await first;
      const next = early?.overview ?? (await this.api.overview(this.familyId));
      // A refresh that ends after the shell went away changes nothing and announces nothing.
      if (this.disposed) return;
      const previous = this.overview;
      if (previous !== null) this.#announceOffline(wentOffline(previous, next));
      const budgets = early?.budgets ?? (await dailyBudgets(this.api, next, this.#can('rules.view')));
      if (this.disposed) return;
      this.overview = next;
      this.dailyFunMinutes = new Map(next.children.map((c, i) => [c.id, budgets[i] ?? null]));
      this.error = null;
      this.notifyListeners();
      await this.#coursesAfter;
      if (this.disposed) return;
      await this.#loadCourses();
    } catch (e) {
      if (this.disposed) return;
      this.error = asError(e);
    }
    if (this.disposed) return;
    this.notifyListeners();
    this.#followCommands();
  }

  async #loadCourses(): Promise<void> {
    if (!this.coursesLoaded) {
      try {
        const list = await this.api.courses();
        if (this.disposed) return;
        if (list.length > 0) this.courses = list;
        this.coursesLoaded = true;
      } catch {
        // Asked again at the next refresh.
      }
    }
    try {
      const list = await this.api.enrollments(this.familyId);
      if (!this.disposed) this.enrollments = list;
    } catch {
      // The previous list stays.
    }
  }

  #announceOffline(devices: readonly Device[]): void {
    for (const d of devices) void this.#notices.show(offlineTitle, d.name + offlineBodyTail);
  }

  #followCommands(): void {
    this.#cancelFollow();
    const now = new Date();
    if (allDevices(this.overview).some((d) => d.lockBusy(now) || d.internetBusy(now))) {
      this.#followTimer = setTimeout(() => {
        this.#followTimer = null;
        void this.refresh();
      }, followUpMs);
    }
  }

  #cancelFollow(): void {
    if (this.#followTimer !== null) clearTimeout(this.#followTimer);
    this.#followTimer = null;
  }

  child(id: number | null | undefined): Child | null {
    return this.overview?.children.find((c) => c.id === id) ?? null;
  }

  device(id: number): Device | null {
    return allDevices(this.overview).find((d) => d.id === id) ?? null;
  }

  course(slug: string): Course | null {
    return this.courses.find((c) => c.slug === slug) ?? null;
  }

  enrollmentsOf(childId: number): Enrollment[] {
    return this.enrollments.filter((e) => e.childId === childId);
  }

  /** Stores the device's pushed log, or drops it when `log` is null; notifies either way. */
  setDebugLog(deviceId: number, log: JsonObject | null): void {
    const next = new Map(this.debugLogs);
    if (log === null) next.delete(deviceId);
    else next.set(deviceId, log);
    this.debugLogs = next;
    this.notifyListeners();
  }

  /** Drops the listeners and the pending follow-up; a refresh still running then changes nothing. */
  override dispose(): void {
    this.#cancelFollow();
    super.dispose();
  }
}
