/*
 * Exercises the browser side of local notifications against a stubbed `Notification` class, then
 * the fake that other tests use. The browser cases turn on the permission held by the page, a
 * missing API and a constructor that throws; in each of them `init` and `show` must resolve. The
 * fake is stricter: it rejects for an unknown channel or a failure that was set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorLocalNotifications,
  FakeLocalNotifications,
  type NotificationChannel,
} from './local_notifications';

const channel: NotificationChannel = {
  id: 'tovimo_events',
  name: 'Bố mẹ và con',
  description: 'Yêu cầu, nhiệm vụ, khoá máy và cảnh báo giữa bố mẹ và con',
  importance: 'high',
  smallIcon: 'ic_stat_notify',
};
const notice = { id: 7, title: 'An gửi yêu cầu', body: 'Thêm 30 phút' };

/**
 * Replaces the global `Notification` and returns the live list of what gets constructed. The
 * permission is a static field because the code reads it from the class itself. When `fail` is
 * given, the constructor throws before recording anything.
 */
function stubBrowserNotification(permission: NotificationPermission, fail?: Error) {
  const created: { title: string; options: NotificationOptions | undefined }[] = [];
  class StubNotification {
    static permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      if (fail) throw fail;
      created.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', StubNotification);
  return created;
}

describe('CapacitorLocalNotifications in a browser', () => {
  // Globals and spies are undone separately: the first call removes the `Notification` stub, the
  // second gives `console.debug` back.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows through the Notification API once the page holds the permission', async () => {
    const created = stubBrowserNotification('granted');
    const notifications = new CapacitorLocalNotifications(false);
    await notifications.init(channel);
    await notifications.show(channel.id, notice);
    // The id 7 becomes the tag '7', since tags are strings; a later notification with the same tag
    // replaces this one.
    expect(created).toEqual([{ title: notice.title, options: { body: notice.body, tag: '7' } }]);
  });

  // The stub has no `requestPermission`, so an attempt to ask would throw instead of passing
  // unnoticed.
  it.each(['default', 'denied'] as const)(
    'does nothing, and never asks, with permission %s',
    async (permission) => {
      const created = stubBrowserNotification(permission);
      const notifications = new CapacitorLocalNotifications(false);
      await notifications.init(channel);
      await notifications.show(channel.id, notice);
      expect(created).toEqual([]);
    },
  );

  it('resolves without the Notification API', async () => {
    // Set to undefined explicitly, so the result does not depend on whether the test runtime has a
    // `Notification` of its own.
    vi.stubGlobal('Notification', undefined);
    const notifications = new CapacitorLocalNotifications(false);
    await notifications.init(channel);
    await expect(notifications.show(channel.id, notice)).resolves.toBeUndefined();
  });

  it('writes a refused notification to the debug output instead of rejecting', async () => {
    // The permission must be 'granted' here, or `show` would return before it reaches the throwing
    // constructor.
    stubBrowserNotification('granted', new TypeError('Illegal constructor'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(new CapacitorLocalNotifications(false).show(channel.id, notice)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'Illegal constructor' }),
    );
  });
});

describe('FakeLocalNotifications', () => {
  it('records channels and notifications, and refuses a channel never set up', async () => {
    const notifications = new FakeLocalNotifications();
    // The refused call leaves no trace, which is why `shown` holds a single entry at the end.
    await expect(notifications.show('tovimo_events', notice)).rejects.toThrow(/not set up/);
    await notifications.init(channel);
    await notifications.show('tovimo_events', notice);
    expect(notifications.channels).toEqual([channel]);
    expect(notifications.shown).toEqual([{ channelId: 'tovimo_events', notification: notice }]);
  });

  it('rejects while a failure is set', async () => {
    const notifications = new FakeLocalNotifications();
    notifications.initFailure = new Error('no permission');
    await expect(notifications.init(channel)).rejects.toThrow('no permission');
    // Failures last until cleared, so `init` can succeed only after this reset.
    notifications.initFailure = null;
    await notifications.init(channel);
    // `showFailure` is tested before the channel lookup and before recording, so the call rejects
    // with 'blocked' and `shown` stays empty.
    notifications.showFailure = new Error('blocked');
    await expect(notifications.show(channel.id, notice)).rejects.toThrow('blocked');
    expect(notifications.shown).toEqual([]);
  });
});
