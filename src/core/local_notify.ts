// The gateway to the phone's local notifications, for the notices and for the store's offline
// announcements. It never throws: a notification that cannot be shown is not worth breaking a
// poll or a refresh for, so every failure goes to the debug output instead.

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

/** What the store and the notice poller need of a notification sender. */
export interface NoticeSender {
  /** Whether notifications can be shown; never rejects. */
  init(): Promise<boolean>;
  /** Shows one notification; never rejects. */
  show(title: string, body: string): Promise<void>;
}

/** A sender that shows nothing: a store or poller made without one (tests, a page alone). */
export const silentNotices: NoticeSender = {
  init: async () => false,
  show: async () => {},
};

/**
 * One sender over the platform's facility. The home shell makes one for its family and hands it
 * to the store and the notice poller, so two shells (or two tests) never share ids or a set-up.
 */
export class LocalNotify implements NoticeSender {
  readonly #facility: LocalNotifications;
  #ready: Promise<boolean> | null = null;
  // Ids only need to differ among what this sender shows; 0 is avoided as some platforms treat
  // it specially.
  #counter = 1;

  constructor(facility: LocalNotifications) {
    this.#facility = facility;
  }

  /** Only the first call does the work (channel, permission); its answer stays. */
  init(): Promise<boolean> {
    this.#ready ??= this.#setUp();
    return this.#ready;
  }

  async #setUp(): Promise<boolean> {
    try {
      // Creates the channel when missing and asks for the permission to post; a refusal does
      // not fail the set-up (posting then fails quietly on the phone).
      await this.#facility.init({ ...notifyChannel });
      return true;
    } catch (e) {
      console.debug(`Không bật được thông báo: ${errorText(e)}`);
      return false;
    }
  }

  async show(title: string, body: string): Promise<void> {
    try {
      if (!(await this.init())) return;
      const value = this.#counter;
      this.#counter += 1;
      // The low 31 bits: Android ids are 32-bit signed and must stay positive.
      await this.#facility.show(notifyChannel.id, { id: value & 0x7fffffff, title, body });
    } catch (e) {
      console.debug(`Không hiện được thông báo: ${errorText(e)}`);
    }
  }
}
