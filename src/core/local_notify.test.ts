import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { LocalNotify } from './local_notify';

let facility: FakeLocalNotifications;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  facility = new FakeLocalNotifications();
  LocalNotify.install(facility);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

describe('LocalNotify', () => {
  it('sets up the one channel once, however often it is asked', async () => {
    const answers = await Promise.all([LocalNotify.init(), LocalNotify.init()]);
    expect(await LocalNotify.init()).toBe(true);
    expect(answers).toEqual([true, true]);
    expect(facility.channels).toEqual([
      {
        id: 'tovimo_events',
        name: 'Bố mẹ và con',
        description: 'Yêu cầu, nhiệm vụ, khoá máy và cảnh báo giữa bố mẹ và con',
        importance: 'high',
        smallIcon: 'ic_stat_notify',
      },
    ]);
  });

  it('gives every notification of the run its own positive id, in the order of the calls', async () => {
    await Promise.all([
      LocalNotify.show('A', 'một'),
      LocalNotify.show('B', 'hai'),
      LocalNotify.show('C', 'ba'),
    ]);
    expect(facility.shown.map((s) => [s.channelId, s.notification.title, s.notification.body])).toEqual([
      ['tovimo_events', 'A', 'một'],
      ['tovimo_events', 'B', 'hai'],
      ['tovimo_events', 'C', 'ba'],
    ]);
    const ids = facility.shown.map((s) => s.notification.id);
    expect(ids.every((id, i) => id > 0 && id <= 0x7fffffff && (i === 0 || id > (ids[i - 1] ?? 0)))).toBe(
      true,
    );
  });

  it('stays off for the run after a failed set-up, writing the reason to the debug output', async () => {
    facility.initFailure = new Error('permission plugin missing');
    expect(await LocalNotify.init()).toBe(false);
    facility.initFailure = null;
    expect(await LocalNotify.init()).toBe(false);
    await LocalNotify.show('A', 'b');
    expect(facility.shown).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Không bật được thông báo: permission plugin missing');
  });

  it('reports a notification that cannot be shown without throwing', async () => {
    facility.showFailure = new Error('no channel');
    await expect(LocalNotify.show('A', 'b')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Không hiện được thông báo: no channel');
    facility.showFailure = null;
    await LocalNotify.show('C', 'd');
    expect(facility.shown.map((s) => s.notification.title)).toEqual(['C']);
  });
});
