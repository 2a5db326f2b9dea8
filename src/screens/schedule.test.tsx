/*
 * Checks the family schedule from its pure helpers up to the rendered pages. The first groups call
 * week arithmetic, labels, summaries and draft rules directly with fixed dates. The later ones
 * render the schedule screen or the item editor inside a kit, whose canned service answers by
 * method and path and records each call, so a test can assert both what is drawn and what was
 * sent. Handlers must be registered before rendering, because an unregistered path is answered
 * with an empty object. Races are staged by holding an answer in a promise that the test releases
 * itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { Child } from '../core/models/family';
import { addDays, ScheduleData, ScheduleItem, startOfWeek, toDateKey } from '../core/schedule';
import { answerSheets, ionChange, makeKit, typeInto } from './rules_test_kit';
import { scheduleSummary } from './schedule_card';
import { draftOf, problemOf, readCoins, remindLabel, ScheduleEditor, withMode } from './schedule_editor';
import { blankItem, describeItem, ScheduleScreen, startingItem, weekDays } from './schedule_screen';
import { safeRepeatLabel, safeToday } from './schedule_shared';

// Puts back the real `navigatorKey.openSheet` after a test that called `answerSheets`; otherwise
// its spy and leftover answers would reach the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * A daily routine at 06:30 with no `child_id`, so it is shared by the children. `over` is spread
 * last and wins: `repeat: null` with a `date` turns it into a one-off, and `active: false`
 * switches it off.
 */
const routine = (over: JsonObject = {}): JsonObject => ({
  id: 1,
  kind: 'routine',
  title: 'Đánh răng',
  emoji: '🪥',
  start_time: '06:30',
  repeat: { daily: true },
  ...over,
});

/** The texts of the today checklists' rows. */
function tickTexts(): (string | null)[] {
  // The query form gives an empty list instead of throwing when no row is drawn yet, which lets
  // the callers poll it in `waitFor` and also assert that a text is absent. A row reads as time,
  // two spaces, emoji and title.
  return screen.queryAllByTestId('tick-text').map((e) => e.textContent);
}

describe('week arithmetic and occurrences', () => {
  // Each row is a day with the Monday and Sunday of its week. 2027-01-03 is itself a Sunday, so it
  // must close the week begun on 2026-12-28 and not open a new one; the leap day 2024-02-29 lies
  // in a week that ends in March.
  it.each([
    ['2026-12-30', '2026-12-28', '2027-01-03'],
    ['2027-01-03', '2026-12-28', '2027-01-03'],
    ['2024-02-29', '2024-02-26', '2024-03-03'],
    // A day-light saving change in some zones: days are moved by the calendar, not by 24 h.
    ['2026-03-29', '2026-03-23', '2026-03-29'],
  ])('the week of %s runs from %s to %s', (day, monday, sunday) => {
    const days = weekDays(startOfWeek(day));
    expect(days[0]).toBe(monday);
    expect(days[6]).toBe(sunday);
    // The two ends alone would not reveal a day repeated or skipped in the middle; seven distinct
    // keys do.
    expect(new Set(days).size).toBe(7);
  });

  it('a new item from a one-off template takes the day after today; a repeating one no date', () => {
    const oneOff = new ScheduleItem({ title: 'Họp phụ huynh', days: [] });
    // Empty `days` marks the template as a one-off, so it gets the day after the given today, here
    // across the end of the year: 2026-12-31 gives 2027-01-01. The child passed in is set on the
    // new item as well.
    expect(startingItem(oneOff, 2, '2026-12-31').date).toBe('2027-01-01');
    expect(startingItem(oneOff, 2, '2026-12-31').childId).toBe(2);
    // The blank item repeats daily, so even a date planted on it has to be dropped: a repeating
    // item that kept one would carry two conflicting schedules.
    const daily = blankItem().copyWith({ date: () => '2026-01-01' });
    expect(startingItem(daily, null, '2026-12-31').date).toBeNull();
  });

  it.each([
    ['2026-12-16', '2026-12-16'],
    ['hôm nay', '2026-05-04'],
    ['2026-13-40', '2026-05-04'],
    ['', '2026-05-04'],
  ])('the service’s today %j is read as %s', (today, expected) => {
    // The month of `new Date` counts from zero, so `new Date(2026, 4, 4)` is 4 May 2026, the
    // fallback in the table. 2026-13-40 has the shape of a key but names no real day, so a check
    // of the pattern alone would let it through.
    expect(safeToday(today, new Date(2026, 4, 4))).toBe(expected);
  });

  it('a one-off item with an unreadable date is labelled without breaking', () => {
    // The date is in another format, so the label falls back to the bare repeat text. The readable
    // 2026-01-05 is a Monday and adds weekday, day and month: "T2 5/1".
    expect(safeRepeatLabel(new ScheduleItem({ days: [], date: '12/05/2026' }))).toBe('Một lần');
    expect(safeRepeatLabel(new ScheduleItem({ days: [], date: '2026-01-05' }))).toBe('Một lần T2 5/1');
  });

  it('the card counts today’s items once and a shared routine once per child', () => {
    const today = '2026-12-16'; // a Wednesday
    const data = ScheduleData.fromJson({
      today,
      items: [
        routine({ id: 1 }),
        routine({ id: 2, start_time: '20:30' }),
        routine({ id: 3, start_time: '21:00', repeat: { days: [3] } }),
        { id: 4, kind: 'event', title: 'Đón con', start_time: '16:30', repeat: { days: [1, 2, 3, 4, 5] } },
        routine({ id: 5, active: false }),
        routine({ id: 6, repeat: null, date: '2026-12-17' }),
      ],
      checks: [
        { item_id: 1, child_id: 1, date: today },
        { item_id: 2, child_id: 2, date: today },
        { item_id: 2, child_id: 2, date: '2026-12-15' },
      ],
    });
    // Items 1 to 4 fall on this Wednesday; 5 is inactive and 6 is dated tomorrow, which leaves 4.
    // Three of them are routines without a child, so two children make 3 × 2 = 6 possible ticks.
    // Two checks count, and the third belongs to the day before: 2/6. The event counts among the
    // items but not among the ticks.
    const kids = [Child.fromJson({ id: 1, name: 'A' }), Child.fromJson({ id: 2, name: 'B' })];
    expect(scheduleSummary(data, kids)).toBe('4 mục hôm nay · con xong 2/6 thói quen');
    // Without children there is nothing to tick, so the second half of the line is left out
    // instead of reading 0/0.
    expect(scheduleSummary(data, [])).toBe('4 mục hôm nay');
    // Null means nothing has been loaded yet and shows the general description, whereas a loaded
    // but empty schedule says that today has no items.
    expect(scheduleSummary(null, kids)).toBe('Thói quen của con, đưa đón, họp phụ huynh');
    expect(scheduleSummary(ScheduleData.fromJson({ today, items: [] }), kids)).toBe('Hôm nay chưa có lịch');
    // A malformed today from the service does not break the card.
    expect(() =>
      scheduleSummary(ScheduleData.fromJson({ today: 'x', items: [routine()] }), kids),
    ).not.toThrow();
  });
});

describe('the item line', () => {
  it('joins kind, time, repeat, who, reminder, person in charge, coins and the missed-tick report', async () => {
    const kit = await makeKit();
    const data = ScheduleData.fromJson({ today: '2026-12-16', members: [{ user_id: 5, name: 'Mẹ Lan' }] });
    const item = ScheduleItem.fromJson(
      routine({
        title: 'Sắp sách vở',
        start_time: '20:30',
        repeat: { days: [1, 2, 3, 4, 7] },
        remind_before: 10,
        reward_coins: 3,
        notify_missed: true,
      }),
    );
    // Day 7 is Sunday and is written "CN" after the weekdays. With no `child_id` the item is for
    // the whole family, and the reminder names the lead time because it is not zero.
    expect(describeItem(item, kit.store, data)).toBe(
      'Thói quen · 20:30 · T2, T3, T4, T5, CN · Cả nhà · Nhắc con trước 10 phút · ⭐ 3 xu · báo nếu con quên',
    );
    const event = ScheduleItem.fromJson({
      kind: 'event',
      child_id: 99,
      start_time: '17:30',
      end_time: '19:00',
      repeat: { days: [2, 4] },
      audience: 'both',
      assignee_user_id: 6,
      created_by_child: true,
    });
    // Child 99 is not in the store's overview and user 6 is not among the members, so both fall
    // back to general words, "Con" and "Người lớn phụ trách", and the line still renders. The end
    // time joins the start with a dash.
    expect(describeItem(event, kit.store, data)).toBe(
      'Lịch hẹn (con tự thêm) · 17:30–19:00 · T3, T5 · Con · Nhắc cả hai · Người lớn phụ trách',
    );
  });
});

describe('the schedule screen', () => {
  it('asks for the service’s today alone when it lies outside the shown week, and "Tuần này" goes there', async () => {
    const kit = await makeKit();
    const serviceToday = '2020-01-15';
    // The check is returned only for the request that starts on the service's today. The "1/1"
    // asserted below can therefore come only from that one-day request, not from the week's
    // answer.
    kit.service.on('GET /tovimo/families/7/schedule', (call) =>
      call.query.get('from') === serviceToday
        ? {
            today: serviceToday,
            items: [routine()],
            checks: [{ item_id: 1, child_id: 1, date: serviceToday }],
          }
        : { today: serviceToday, items: [routine()], checks: [] },
    );
    render(kit.wrap(<ScheduleScreen />));
    const an = await screen.findByRole('region', { name: 'Hôm nay của Minh An' });
    expect(within(an).getByText('1/1 thói quen')).toBeTruthy();
    const week = startOfWeek(toDateKey(new Date()));
    // `calls` also holds what was requested while the kit was built, so only the last two entries
    // are compared: first the device's week, then the service's today as a range of one day.
    expect(kit.service.calls.map((c) => [c.query.get('from'), c.query.get('to')]).slice(-2)).toEqual([
      [week, addDays(week, 6)],
      [serviceToday, serviceToday],
    ]);
    fireEvent.click(screen.getByText('Tuần này'));
    // 2020-01-15 is a Wednesday, so its week starts on 2020-01-13. The button follows the
    // service's today, not the device's clock.
    await waitFor(() => expect(kit.service.calls.at(-1)!.query.get('from')).toBe('2020-01-13'));
    // Now today lies in the shown week: one request.
    await new Promise((r) => setTimeout(r, 20));
    // After the short wait the last request must still be the week's, ending on Sunday the 19th.
    // An extra one-day request would have ended on the 15th.
    expect(kit.service.calls.at(-1)!.query.get('to')).toBe('2020-01-19');
  });

  it('a week answer that lands after a newer one changes nothing', async () => {
    const kit = await makeKit();
    const thisWeek = startOfWeek(toDateKey(new Date()));
    const nextWeek = addDays(thisWeek, 7);
    const prevWeek = addDays(thisWeek, -7);
    const today = toDateKey(new Date());
    let slow: (() => void) | null = null;
    kit.service.on('GET /tovimo/families/7/schedule', async (call) => {
      const from = call.query.get('from');
      // Only next week's answer is held back. `slow` is set once the request has arrived, so
      // waiting for it proves the request is under way before the test moves on.
      if (from === nextWeek) {
        await new Promise<void>((r) => {
          slow = r;
        });
        return { today, items: [routine({ title: 'Tuần sau' })] };
      }
      if (from === thisWeek) return { today, items: [routine({ title: 'Tuần này' })] };
      return { today, items: [routine({ title: 'Tuần trước' })] };
    });
    render(kit.wrap(<ScheduleScreen />));
    await waitFor(() => expect(tickTexts()).toContain('06:30  🪥 Tuần này'));
    fireEvent.click(screen.getByRole('button', { name: 'Tuần sau' }));
    await waitFor(() => expect(slow).not.toBeNull());
    // Back two weeks before the slow answer comes.
    fireEvent.click(screen.getByRole('button', { name: 'Tuần trước' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tuần trước' }));
    await waitFor(() => expect(tickTexts()).toContain('06:30  🪥 Tuần trước'));
    // The late answer is released inside `act` with a short wait, so that an update it wrongly
    // caused would be drawn before the assertions. Without the wait the "not" check could pass
    // merely by running too early.
    await act(async () => {
      (slow as unknown as () => void)();
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(tickTexts()).not.toContain('06:30  🪥 Tuần sau');
    expect(tickTexts()).toContain('06:30  🪥 Tuần trước');
    // Confirms that the second step back was requested, so the test did navigate past the held
    // week.
    expect(kit.service.calls.map((c) => c.query.get('from'))).toContain(prevWeek);
  });

  it('ticks a routine for the service’s today, keeps the box disabled meanwhile and reloads', async () => {
    const kit = await makeKit({ role: 'caretaker' });
    const today = toDateKey(new Date());
    // The schedule handler returns this same array each time, and the check handler pushes into
    // it. The reload after a tick therefore sees the new check without a second handler.
    const checks: JsonObject[] = [];
    let release: (() => void) | null = null;
    kit.service.on('GET /tovimo/families/7/schedule', () => ({
      today: 'không phải ngày',
      items: [routine({ child_id: 1 }), { ...routine({ id: 3, date: '05/01' }), repeat: null }],
      checks,
    }));
    // The tick is stored only after release, which keeps the request pending long enough to
    // inspect the checkbox in between.
    kit.service.on('POST /tovimo/schedule-items/1/check', async () => {
      await new Promise<void>((r) => {
        release = r;
      });
      checks.push({ item_id: 1, child_id: 1, date: today });
      return { ok: true };
    });
    render(kit.wrap(<ScheduleScreen />));
    const an = await screen.findByRole('region', { name: 'Hôm nay của Minh An' });
    // A caretaker ticks but does not manage.
    expect(screen.queryByText('Thêm lịch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Xoá' })).toBeNull();
    // `getByRole` fails on more than one match, so this also shows that the one-off with the
    // unreadable date is not offered as a task for today.
    const box = within(an).getByRole('checkbox') as HTMLInputElement;
    fireEvent.click(box);
    await waitFor(() => expect(release).not.toBeNull());
    // While the request is pending the box is locked and still unticked: the tick is not shown
    // ahead of the service's answer.
    expect(box.disabled).toBe(true);
    expect(box.checked).toBe(false);
    // The service's today is unreadable here, so the date sent is the device's own day, the same
    // fallback that `safeToday` gives.
    expect(kit.service.callsTo('POST /tovimo/schedule-items/1/check')[0]!.body).toEqual({
      child_id: 1,
      date: today,
      done: true,
    });
    // TypeScript does not follow assignments made inside callbacks and still sees `release` as
    // null at this point, hence the double cast.
    (release as unknown as () => void)();
    await waitFor(() => expect(box.checked).toBe(true));
    await waitFor(() => expect(box.disabled).toBe(false));
    // The one-off item with an unreadable date is listed all the same.
    expect(screen.getByText('Thói quen · 06:30 · Một lần · Cả nhà · Nhắc con')).toBeTruthy();
  });
});

describe('the schedule item editor', () => {
  it.each([
    ['once', [], null, 'Chọn ngày.'],
    ['days', [], null, 'Chọn ít nhất một ngày trong tuần.'],
    ['daily', [1, 2, 3, 4, 5, 6, 7], '20:00', 'Giờ kết thúc phải sau giờ bắt đầu.'],
    ['daily', [1, 2, 3, 4, 5, 6, 7], '19:59', 'Giờ kết thúc phải sau giờ bắt đầu.'],
    ['daily', [1, 2, 3, 4, 5, 6, 7], '20:01', null],
  ] as const)('mode %s with days %j and end %s gives %s', (mode, days, end, problem) => {
    // The blank item starts at 20:00, so the rows test the edge: an end of 20:00 is refused and
    // 20:01 accepted. The title is filled in because a missing name is reported before the other
    // problems.
    const item = blankItem().copyWith({ days, end: () => end, title: 'X' });
    expect(problemOf(item, mode)).toBe(problem);
  });

  it('reads the coins and the title as sent', () => {
    // In order: above the maximum, below the minimum, not a number, and a number with spaces
    // around it.
    expect([readCoins('5000'), readCoins('-3'), readCoins('ba'), readCoins(' 7 ')]).toEqual([1000, 0, 0, 7]);
    const event = blankItem().copyWith({ kind: 'event' });
    // An event is sent with 0 coins even though the field holds 9, and a note of blanks becomes
    // null in the JSON.
    expect(draftOf(event, '  Họp  ', ' ', '9').toJson()).toMatchObject({
      title: 'Họp',
      note: null,
      reward_coins: 0,
    });
    expect(problemOf(draftOf(blankItem(), '   ', '', '2'), 'daily')).toBe('Nhập tên lịch.');
    expect([0, 45, 60, 90, 120].map(remindLabel)).toEqual([
      'Đúng giờ',
      '45 phút',
      '1 giờ',
      '90 phút',
      '2 giờ',
    ]);
  });

  it('changing the repeat mode', () => {
    const three = blankItem().copyWith({ days: [2, 4, 6], date: () => '2026-01-01' });
    const once = withMode(three, 'once', '2026-12-31');
    expect(once.days).toEqual([]);
    expect(once.date).toBe('2026-01-01');
    // A one-off has no weekdays to keep, so it starts on Monday to Friday. The item with [2, 4, 6]
    // keeps its choice below and loses only its date.
    expect(withMode(once, 'days', '2026-12-31').days).toEqual([1, 2, 3, 4, 5]);
    expect(withMode(blankItem(), 'once', '2026-12-31').date).toBe('2027-01-01');
    expect(withMode(three, 'days', '2026-12-31')).toMatchObject({ days: [2, 4, 6], date: null });
  });

  it('opens the blank item unsaveable, and saves a named routine on chosen weekdays as typed', async () => {
    const kit = await makeKit();
    render(kit.wrap(<ScheduleEditor store={kit.store} item={blankItem()} members={[]} today="2026-12-16" />));
    expect(screen.getByText('Thêm lịch')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Nhập tên lịch.');
    const save = screen.getByRole('button', { name: 'Lưu' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    await typeInto('Tên', ' Tưới cây ');
    expect(screen.queryByRole('alert')).toBeNull();
    // `ionChange` dispatches a raw event, without the `act` wrapping that `fireEvent` brings, so
    // it is wrapped here. The daily item has all seven days, which this mode replaces with Monday
    // to Friday.
    act(() => ionChange(document.querySelector('ion-segment[aria-label="Lặp lại"]')!, { value: 'days' }));
    // From [1, 2, 3, 4, 5], this tap removes 5 and the next adds 7, giving the [1, 2, 3, 4, 7] in
    // the body below.
    fireEvent.click(screen.getByRole('button', { name: 'T6' }));
    fireEvent.click(screen.getByRole('button', { name: 'CN' }));
    // Must come before the tap on the time button: the spy has to be in place when the sheet is
    // asked for.
    answerSheets(['20:30']);
    fireEvent.click(screen.getByLabelText('Giờ kết thúc'));
    await screen.findByText('Kết thúc 20:30', {}, { timeout: 5000 });
    await typeInto('Xu thưởng khi con tự đánh dấu xong', '5000');
    fireEvent.change(screen.getByLabelText('Cho ai'), { target: { value: '2' } });
    fireEvent.click(save);
    await waitFor(() => expect(kit.service.callsTo('POST /tovimo/families/7/schedule')).toHaveLength(1));
    // The body shows the conversions made on the way out: the name is trimmed, 5000 coins are
    // capped at 1000 and the select's "2" becomes the number 2. The untouched fields keep the
    // blank item's values.
    expect(kit.service.callsTo('POST /tovimo/families/7/schedule')[0]!.body).toEqual({
      child_id: 2,
      kind: 'routine',
      title: 'Tưới cây',
      emoji: '📌',
      note: null,
      date: null,
      repeat: { days: [1, 2, 3, 4, 7] },
      start_time: '20:00',
      end_time: '20:30',
      remind_before: 0,
      audience: 'child',
      assignee_user_id: null,
      reward_coins: 1000,
      notify_missed: false,
      active: true,
    });
  });
});
