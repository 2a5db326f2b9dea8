/*
 * Runs the sender against an in-memory facility that records channels and shown notifications and
 * can be told to fail. Set-up, ids and failures are checked through those records and through a
 * spy on the debug output, since the sender never throws. A new facility and sender per test
 * matter because the set-up answer and the id counter live in the sender.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { LocalNotify } from './local_notify';

let facility: FakeLocalNotifications;
let notify: LocalNotify;
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  facility = new FakeLocalNotifications();
  notify = new LocalNotify(facility);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

describe('LocalNotify', () => {
  it('sets up the one channel once, however often it is asked', async () => {
    // Both calls come before the set-up settles. They share one promise because `init` stores the
    // promise itself, not its result.
    const answers = await Promise.all([notify.init(), notify.init()]);
    expect(await notify.init()).toBe(true);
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

  it('gives every notification it shows its own positive id, in the order of the calls', async () => {
    // No `init` comes first: the three calls wait on the same set-up and resume in call order,
    // taking ids 1, 2 and 3.
    await Promise.all([notify.show('A', 'một'), notify.show('B', 'hai'), notify.show('C', 'ba')]);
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

  it('stays off after a failed set-up, writing the reason to the debug output', async () => {
    facility.initFailure = new Error('permission plugin missing');
    expect(await notify.init()).toBe(false);
    // Clearing the failure changes nothing, as the stored false answer is returned without a
    // retry; `show` then stops before reaching the facility.
    facility.initFailure = null;
    expect(await notify.init()).toBe(false);
    await notify.show('A', 'b');
    expect(facility.shown).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Không bật được thông báo: permission plugin missing');
  });

  it('reports a notification that cannot be shown without throwing', async () => {
    facility.showFailure = new Error('no channel');
    await expect(notify.show('A', 'b')).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Không hiện được thông báo: no channel');
    // A failed show leaves the set-up valid. It has already used id 1, so "C" goes out with id 2.
    facility.showFailure = null;
    await notify.show('C', 'd');
    expect(facility.shown.map((s) => s.notification.title)).toEqual(['C']);
  });

  it('keeps two senders apart: each sets up its own facility and counts its own ids', async () => {
    const other = new FakeLocalNotifications();
    const second = new LocalNotify(other);
    await notify.show('A', 'một');
    await notify.show('B', 'hai');
    await second.show('C', 'ba');
    expect(facility.shown.map((s) => s.notification.title)).toEqual(['A', 'B']);
    // Id 1 again, although the first sender has already used 1 and 2.
    expect(other.shown.map((s) => [s.notification.title, s.notification.id])).toEqual([['C', 1]]);
    expect(other.channels).toHaveLength(1);
  });
});
