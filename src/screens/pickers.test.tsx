/*
 * Checks that picking the entry or time already on display stores it, even though the form holds
 * something else. The app lock section edits the features object it is given, so its test reads
 * that object directly. The schedule and child editors are rendered over scripted services, then
 * saved, and the tests read the body of the recorded request. The small helpers at the top find a
 * drop-down, read its visible text and pick from it; each editor has its own setup helper, which
 * has to run before anything is clicked.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { Child } from '../core/models/family';
import { ScheduleItem, ScheduleMember } from '../core/schedule';
import { navigatorKey } from '../ui/navigator';
import { AppLockSection } from './app_lock_section';
import { ChildEditScreen } from './child_editor';
import { childJson, familiesReply, renderWith, scriptedService } from './dashboard_test_kit';
import { answerSheets, makeKit } from './rules_test_kit';
import { ScheduleEditor } from './schedule_editor';

// Spies sit on shared objects such as navigatorKey, so one left in place would carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

// The platform's drop-down, date and time inputs report no change when the entry already shown
// is picked again. These helpers pick as the platform does, so a control that shows a value it does
// not hold is caught: picking what it shows must store it.

function select(name: string): HTMLSelectElement {
  // The selector limits the match to select elements, which is what makes the cast sound. A
  // missing label throws here rather than later.
  return screen.getByLabelText(name, { selector: 'select' }) as HTMLSelectElement;
}

/**
 * Gives null when nothing is selected, so a blank control fails the text comparison instead of
 * throwing.
 */
function shownIn(el: HTMLSelectElement): string | null {
  return el.selectedOptions[0]?.textContent ?? null;
}

function pickAsPlatform(el: HTMLSelectElement, label: string): void {
  // Hidden entries are passed over because a user cannot pick them, even when one carries the same
  // text as the label.
  const option = [...el.options].find((o) => !o.hidden && o.textContent === label);
  // Without this throw, a renamed label would look like a pick that changed nothing.
  if (!option) throw new Error(`no entry ${label}`);
  // Compares values, not texts. A selected hidden entry with the same text but another value still
  // lets the change through, while an equal value fires nothing and leaves the stored value as it
  // was.
  if (el.value === option.value) return;
  fireEvent.change(el, { target: { value: option.value } });
}

describe('a shown value can be chosen', () => {
  // The stored 10 is displayed as "Sau 5 phút". Picking that same text has to replace 10 with 5 in
  // the object passed in, with no save step.
  it('the app lock takes the recommended offline minutes over a stored 10', () => {
    const features: JsonObject = { app_lock: { offline_lock_minutes: 10 } };
    render(<AppLockSection features={features} trustLevel="close" />);
    const field = select('Mất mạng thì khóa máy');
    expect(shownIn(field)).toBe('Sau 5 phút');
    pickAsPlatform(field, 'Sau 5 phút');
    expect(features.app_lock).toEqual({ offline_lock_minutes: 5 });
  });

  // The fixed today keeps the expected dates independent of the clock. The member list holds just
  // 5, so an item assigned to anyone else has no entry to show.
  async function scheduleEditor(item: ScheduleItem) {
    const kit = await makeKit();
    const members = [new ScheduleMember(5, 'Mẹ Hà')];
    render(kit.wrap(<ScheduleEditor store={kit.store} item={item} members={members} today="2026-12-16" />));
    return kit;
  }

  // Saves the form and returns the body sent. The wait needs exactly one POST, so a refused form,
  // which sends none, times out here.
  async function savedItem(kit: Awaited<ReturnType<typeof makeKit>>): Promise<unknown> {
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(kit.service.callsTo('POST /tovimo/families/7/schedule')).toHaveLength(1));
    return kit.service.callsTo('POST /tovimo/families/7/schedule')[0]!.body;
  }

  // Assignee 99 is not in the member list, so the field falls back to the "nobody" text while the
  // item still holds 99. After the pick the body must carry null, not 99.
  it('"Không ai cụ thể" clears a responsible adult who left the family', async () => {
    const kit = await scheduleEditor(
      new ScheduleItem({ title: 'Đón con', days: [1, 2, 3, 4, 5, 6, 7], assigneeId: 99 }),
    );
    const field = select('Người lớn phụ trách');
    expect(shownIn(field)).toBe('Không ai cụ thể');
    pickAsPlatform(field, 'Không ai cụ thể');
    expect(await savedItem(kit)).toMatchObject({ assignee_user_id: null });
  });

  it('a one-off item without a date takes today, the day its picker opens on', async () => {
    answerSheets();
    // Empty days together with a null date make a one-off item that has no day yet.
    const kit = await scheduleEditor(new ScheduleItem({ title: 'Họp phụ huynh', days: [], date: null }));
    fireEvent.click(screen.getByRole('button', { name: 'Ngày' }));
    // The date sheet's code loads on the first tap, which takes a while in a busy test run.
    await screen.findByText('Hôm nay', {}, { timeout: 5000 });
    // The today given to the editor, 2026-12-16, comes back as the item's date, and repeat stays
    // null because no weekday was set.
    expect(await savedItem(kit)).toMatchObject({ date: '2026-12-16', repeat: null });
  });

  // Each row gives the case name, the stored times, the button to tap, and the start and end
  // expected afterwards. A null end means that the item keeps no end time.
  it.each([
    // The end button opens on the start: confirming it sets that end (which the check refuses).
    ['the end opens on the start', { start: '20:00', end: null }, 'Giờ kết thúc', '20:00', '20:00'],
    // A lenient service's "7:5" opens on 07:05; confirming stores it as the wheels show it.
    ['a stored 7:5 opens on 07:05', { start: '7:5', end: null }, 'Giờ bắt đầu', '07:05', null],
    [
      'a stored end of 21:7 opens on 21:07',
      { start: '20:00', end: '21:7' },
      'Giờ kết thúc',
      '20:00',
      '21:07',
    ],
  ])('%s, and picking that time stores it', async (_case, times, button, start, end) => {
    answerSheets();
    const kit = await scheduleEditor(
      new ScheduleItem({ title: 'Tắm', days: [1, 2, 3, 4, 5, 6, 7], ...times }),
    );
    // The button's title shows the confirmed time. The wait looks for the expected end, or for the
    // start when no end is expected, as in the 7:5 row, where it looks for 07:05.
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The time sheet's code loads on the first tap, which takes a while in a busy test run.
    await waitFor(() => expect(screen.getByRole('button', { name: button }).title).toContain(end ?? start), {
      timeout: 5000,
    });
    // True just for the first row, where both are 20:00. The form refuses an end equal to its
    // start, so the alert is the proof that the end was set, and no request is expected.
    if (end === start) {
      expect(screen.getByRole('alert').textContent).toBe('Giờ kết thúc phải sau giờ bắt đầu.');
      return;
    }
    // The body holds padded times: 7:5 is sent as 07:05, and 21:7 as 21:07 beside the untouched
    // 20:00.
    expect(await savedItem(kit)).toMatchObject({ start_time: start, end_time: end });
  });

  // Null opens the editor for a new child and a Child opens it for editing, so both the POST and
  // the PATCH have a scripted reply.
  async function childEditor(child: Child | null) {
    const kit = scriptedService({
      'GET /tovimo/families': familiesReply('owner'),
      'POST /tovimo/families/1/children': { status: 200, body: { child: childJson() } },
      'PATCH /tovimo/families/1/children/11': { status: 200, body: { child: childJson() } },
    });
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    // The families must be loaded before one can be selected, and the scripted save paths are
    // those of family 1.
    await kit.session.loadFamilies();
    await kit.session.selectFamily(1);
    renderWith(kit, <ChildEditScreen store={kit.store} child={child} />);
    return kit;
  }

  // Skips the GET requests made while loading. It gives null until a save has been sent, which
  // lets waitFor keep trying.
  function sentChild(kit: Awaited<ReturnType<typeof childEditor>>): JsonObject | null {
    return kit.calls.find((c) => c.method === 'POST' || c.method === 'PATCH')?.body ?? null;
  }

  // Grade 15 has no entry in the list, so the field shows the dash while the child still holds 15.
  // Picking the dash must send null.
  it('the child editor clears a stored grade outside its list with "—"', async () => {
    const kit = await childEditor(Child.fromJson(childJson({ grade: 15 })));
    const field = select('Lớp');
    expect(shownIn(field)).toBe('—');
    pickAsPlatform(field, '—');
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(sentChild(kit)).toMatchObject({ grade: null }));
  });

  it('the child editor sets the birth date its picker opens on', async () => {
    answerSheets();
    const kit = await childEditor(null);
    // This editor is given no today, so the expected year follows the real clock: in 2026 it is
    // 2017, shown as 1/1/2017 and sent as 2017-01-01.
    const year = new Date().getFullYear() - 9;
    // Ionic's button is a custom element with no role in this DOM.
    fireEvent.click(screen.getByText('Ngày sinh').closest('ion-button')!);
    // Waits until the confirmed date is on the form, so that the save below cannot run ahead of
    // it.
    await screen.findByText(`1/1/${year}`, {}, { timeout: 5000 });
    fireEvent.input(screen.getByLabelText('Tên gọi', { selector: 'input' }), { target: { value: 'Lan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Thêm con' }));
    await waitFor(() => expect(sentChild(kit)).toMatchObject({ birth_date: `${year}-01-01` }));
  });
});
