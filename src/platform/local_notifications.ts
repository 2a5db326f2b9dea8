import { Capacitor } from '@capacitor/core';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** How loudly the channel's notifications interrupt (heads-up for 'high'); platform default when absent. */
  importance?: 'default' | 'high';
  /** Android drawable shown in the status bar for the channel's notifications; the app default when absent. */
  smallIcon?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
}

/**
 * Local notifications on one channel. Both calls may fail (no permission, no platform support).
 * `init` creates the channel when it does not exist and asks for the permission to post where
 * the platform has one; the user's answer does not make it fail. A notification with an id that
 * is already showing replaces it.
 */
export interface LocalNotifications {
  init(channel: NotificationChannel): Promise<void>;
  show(channelId: string, notification: LocalNotification): Promise<void>;
}

// Android's NotificationManager.IMPORTANCE_DEFAULT and IMPORTANCE_HIGH.
const IMPORTANCE = { default: 3, high: 4 } as const;

/**
 * The local-notifications plugin on the phone: `init` and `show` reject with the plugin's error.
 *
 * In a browser the plugin cannot create channels and would itself post a probe notification to
 * test for support, so it is not used there. Instead `show` uses the browser's Notification API,
 * and only when the page already holds the permission: a poll must not raise a permission prompt
 * (Chromium ignores one without a user gesture anyway). Without that permission both calls do
 * nothing; neither rejects in a browser, and a failure to post is written to the debug output.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  readonly #native: boolean;
  readonly #icons = new Map<string, string>();

  constructor(native: boolean = Capacitor.isNativePlatform()) {
    this.#native = native;
  }

  async init(channel: NotificationChannel): Promise<void> {
    if (channel.smallIcon) this.#icons.set(channel.id, channel.smallIcon);
    if (!this.#native) return;
    await LocalNotificationsPlugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance ?? 'default'],
    });
    await LocalNotificationsPlugin.requestPermissions();
  }

  async show(channelId: string, notification: LocalNotification): Promise<void> {
    if (!this.#native) {
      showInBrowser(notification);
      return;
    }
    const smallIcon = this.#icons.get(channelId);
    await LocalNotificationsPlugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId,
          ...(smallIcon ? { smallIcon } : {}),
        },
      ],
    });
  }
}

function showInBrowser(notification: LocalNotification): void {
  const BrowserNotification = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof BrowserNotification !== 'function' || BrowserNotification.permission !== 'granted') return;
  try {
    // Chromium on Android refuses the constructor (service-worker notifications only) by throwing.
    new BrowserNotification(notification.title, { body: notification.body, tag: String(notification.id) });
  } catch (e) {
    console.debug('Browser notification failed:', e);
  }
}

/**
 * Local notifications for tests: records the channels set up and the notifications shown. Showing
 * on a channel that was never set up rejects, as the notification would be dropped on a phone.
 * While `initFailure` or `showFailure` is set, that call rejects with it and records nothing.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: { channelId: string; notification: LocalNotification }[] = [];
  initFailure: Error | null = null;
  showFailure: Error | null = null;

  async init(channel: NotificationChannel): Promise<void> {
    if (this.initFailure) throw this.initFailure;
    this.channels.push({ ...channel });
  }

  async show(channelId: string, notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    if (!this.channels.some((c) => c.id === channelId)) {
      throw new Error(`Notification channel "${channelId}" was not set up`);
    }
    this.shown.push({ channelId, notification: { ...notification } });
  }
}
