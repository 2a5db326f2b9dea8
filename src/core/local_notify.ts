// The one gateway to the phone's local notifications, for the notices and for the store's
// offline announcements. It never throws: a notification that cannot be shown is not worth
// breaking a poll or a refresh for, so every failure goes to the debug output instead.

import type { LocalNotifications, NotificationChannel } from '../platform/local_notifications';

export const notifyChannel: Readonly<NotificationChannel> = {
  id: 'tovimo_events',
  name: 'Bố mẹ và con',
  description: 'Yêu cầu, nhiệm vụ, khoá máy và cảnh báo giữa bố mẹ và con',
  // On Android a high-importance channel is what makes its notifications pop up (high priority).
  importance: 'high',
  smallIcon: 'ic_stat_notify',
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Application-wide state, for the whole run and across families; there are no instances. */
export class LocalNotify {
  static #facility: LocalNotifications | null = null;
  static #ready: Promise<boolean> | null = null;
  // Ids only need to differ within a run; 0 is avoided as some platforms treat it specially.
  static #counter = 1;

  private constructor() {}

  /**
   * Sets the platform facility, once at start-up (tests: per test). Its set-up is done again at
   * the next `init`, since a set-up result belongs to the facility it was made with.
   */
  static install(facility: LocalNotifications): void {
    LocalNotify.#facility = facility;
    LocalNotify.#ready = null;
  }

  /** Whether notifications can be shown. Only the first call does the work; its answer stays. */
  static init(): Promise<boolean> {
    LocalNotify.#ready ??= LocalNotify.#setUp(LocalNotify.#facility);
    return LocalNotify.#ready;
  }

  static async #setUp(facility: LocalNotifications | null): Promise<boolean> {
    try {
      if (facility === null) throw new Error('no local-notification facility installed');
      // Creates the channel when missing and asks for the permission to post; a refusal does
      // not fail the set-up (posting then fails quietly on the phone).
      await facility.init({ ...notifyChannel });
      return true;
    } catch (e) {
      console.debug(`Không bật được thông báo: ${errorText(e)}`);
      return false;
    }
  }

  static async show(title: string, body: string): Promise<void> {
    try {
      if (!(await LocalNotify.init())) return;
      const facility = LocalNotify.#facility;
      if (facility === null) return;
      const value = LocalNotify.#counter;
      LocalNotify.#counter += 1;
      // The low 31 bits: Android ids are 32-bit signed and must stay positive.
      await facility.show(notifyChannel.id, { id: value & 0x7fffffff, title, body });
    } catch (e) {
      console.debug(`Không hiện được thông báo: ${errorText(e)}`);
    }
  }
}
