/*
 * Exercises the rules editor through the screens that host it, and its slot and template sheets,
 * against a faked service. A test registers the answers for its routes first, then renders, waits
 * for the drawn parts it needs, acts as a parent would, and checks the request bodies, the number
 * of calls or what the page shows. Answers must be registered before rendering, because the
 * screens load as soon as they mount. Sheets and dialogs go through the shared navigatorKey, which
 * tests replace with ready answers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rules, Slot } from '../core/models/rules';
import { navigatorKey } from '../ui/navigator';
import { RulesEditor } from './rules_editor';
import { TemplateSheet } from './rules_quick_card';
import { SlotSheet } from './rules_slot_sheet';
import { FamilyRulesScreen, RulesTab } from './rules_tab';
import { answerSheets, ionChange, makeKit, Refuse, toggleNamed, typeInto } from './rules_test_kit';

// The spies sit on navigatorKey, one object shared by all the tests here. Left in place, a mocked
// sheet or dialog of one test would answer in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Served both as the child's own rules and as the effective ones. Sunday's empty list is there on
 * purpose: it shows that a day without slots is sent back as an empty list and is not dropped.
 */
const ownRules = {
  schedule: { mon: [{ from: '19:00', to: '20:30', type: 'study' }], sun: [] },
  daily_fun_minutes: 60,
  break_policy: { work_minutes: 30, break_minutes: 10 },
  per_app_limits: { YouTube: 20 },
};

/** Lets the effects of a render that happened outside act run, as a frame would. */
async function settle(): Promise<void> {
  // An empty async act still flushes the effects and resolved promises that are queued when it
  // ends.
  await act(async () => {});
}

/**
 * A range input holds its value as a string, so tests set '135' and compare with '300', not with
 * numbers.
 */
function slider(name: string): HTMLInputElement {
  return screen.getByRole('slider', { name }) as HTMLInputElement;
}

/** The budget shown beside the card's title. */
function budgetText(): string | null {
  // Uses a query that returns null, so a page without a budget reads as null where a get would
  // throw.
  return screen.queryByTestId('daily-budget')?.textContent ?? null;
}

/** Waits for the whole editor: its lower cards come a frame after the first ones. */
async function editorDrawn(): Promise<void> {
  // Sunday's region serves as the sign that the week is there. The lookup polls, so the later
  // frame needs no fixed delay; without this wait, checks on lower cards could run too early.
  await screen.findByRole('region', { name: 'Chủ nhật' });
}

/**
 * Throws when there is no such button, so reading its disabled state also proves it is drawn. The
 * read-only test therefore looks for the button with a query of its own.
 */
function saveButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Lưu luật' }) as HTMLButtonElement;
}

describe('the child’s rules tab', () => {
  it('edits the loaded rules in place and saves exactly what the editor shows to the child', async () => {
    const kit = await makeKit();
    kit.service.on('GET /tovimo/children/1/rules', () => ({
      rules: ownRules,
      family_rules: null,
      effective: ownRules,
    }));
    render(kit.wrap(<RulesTab child={kit.store.child(1)!} />));
    await editorDrawn();
    // Nothing has been edited yet, so there is nothing to save.
    expect(saveButton().disabled).toBe(true);

    // 135 minutes are two hours of 60 and 15 left over, which is the text expected next.
    fireEvent.change(slider('Quỹ giờ chơi mỗi ngày'), { target: { value: '135' } });
    expect(budgetText()).toBe('2 giờ 15 phút');
    // Off and on again resets the loaded 30/10 to 45/5.
    act(() => ionChange(toggleNamed('Nghỉ mắt'), { checked: false }));
    act(() => ionChange(toggleNamed('Nghỉ mắt'), { checked: true }));
    expect(screen.getByText('Dùng liên tục 45 phút thì nghỉ 5 phút.')).toBeTruthy();
    // YouTube is the only limit at this point, so the name matches a single button, as getByRole
    // requires. Its 20 minutes become the 25 seen in the saved body.
    fireEvent.click(screen.getByRole('button', { name: 'Thêm 5 phút' }));
    // The spaces around the name are deliberate: the saved key must be "Roblox" without them, and
    // a new limit starts at 30 minutes.
    await typeInto('Tên ứng dụng hoặc trang web', '  Roblox ');
    fireEvent.click(screen.getByRole('button', { name: 'Thêm giới hạn' }));
    // Removes Monday's only slot. The day's key must stay in the saved schedule with an empty
    // list.
    fireEvent.click(screen.getByRole('button', { name: 'Xoá khung 19:00–20:30 Giờ học' }));
    // The pattern is anchored at the start only, because the button's name goes on after the app's
    // name when it is recommended. The saved list holds the app's package id, not this label.
    fireEvent.click(screen.getByRole('button', { name: /^Google Classroom/ }));
    expect(saveButton().disabled).toBe(false);

    fireEvent.click(saveButton());
    await waitFor(() => expect(kit.service.callsTo('PUT /tovimo/children/1/rules')).toHaveLength(1));
    // toEqual compares the whole body, so a stray section would fail the test as surely as a
    // missing one.
    expect(kit.service.callsTo('PUT /tovimo/children/1/rules')[0]!.body).toEqual({
      schedule: { mon: [], sun: [] },
      daily_fun_minutes: 135,
      break_policy: { work_minutes: 45, break_minutes: 5 },
      focus_allowlist: ['com.google.android.apps.classroom'],
      per_app_limits: { YouTube: 25, Roblox: 30 },
    });
    // A successful save reloads the tab.
    await waitFor(() => expect(kit.service.callsTo('GET /tovimo/children/1/rules')).toHaveLength(2));
  });

  it('shows the effective rules with the family pill when the child has none, and saves them as its own', async () => {
    const kit = await makeKit();
    // 360 lies beyond the slider's end of 300, which separates the stored value from what the
    // control can show.
    const family = { schedule: {}, daily_fun_minutes: 360 };
    kit.service.on('GET /tovimo/children/1/rules', () => ({
      rules: null,
      family_rules: family,
      effective: family,
    }));
    render(kit.wrap(<RulesTab child={kit.store.child(1)!} />));
    await screen.findByText('Đang dùng luật chung cả nhà. Lưu ở đây để đặt luật riêng.');
    // 360 minutes set elsewhere: the title says 6 hours, the slider sits at its end.
    expect(budgetText()).toBe('6 giờ');
    // A range input clamps to its maximum, so the slider alone would understate the budget; the
    // text beside the title keeps the real figure.
    expect(slider('Quỹ giờ chơi mỗi ngày').value).toBe('300');
  });

  it('keeps the edits and the unsaved mark when the save fails, so the parent can send again', async () => {
    const kit = await makeKit();
    kit.service.on('GET /tovimo/children/1/rules', () => ({
      rules: ownRules,
      family_rules: null,
      effective: ownRules,
    }));
    // The refusal carries a status and a message, and it is that message the snack bar is expected
    // to show, marked as an error.
    kit.service.on('PUT /tovimo/children/1/rules', () => new Refuse(500, 'Máy chủ bận'));
    const snack = vi.spyOn(navigatorKey, 'showSnack');
    render(kit.wrap(<RulesTab child={kit.store.child(1)!} />));
    await editorDrawn();
    fireEvent.change(slider('Quỹ giờ chơi mỗi ngày'), { target: { value: '90' } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Máy chủ bận', { error: true }));
    // The button is enabled again only if the editor still counts its edits as unsaved and has
    // stopped being busy.
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(budgetText()).toBe('1 giờ 30 phút');
    // Still the first load only. A reload after the failed save would have replaced the 90 minutes
    // with the stored 60.
    expect(kit.service.callsTo('GET /tovimo/children/1/rules')).toHaveLength(1);

    // Registering the same route again replaces its answer, so the second attempt succeeds with
    // the edits kept from the first.
    kit.service.on('PUT /tovimo/children/1/rules', () => ({ ok: true }));
    fireEvent.click(saveButton());
    // The refused attempt is counted as well, so the retry is the second call, at index 1.
    await waitFor(() => expect(kit.service.callsTo('PUT /tovimo/children/1/rules')).toHaveLength(2));
    expect(kit.service.callsTo('PUT /tovimo/children/1/rules')[1]!.body).toMatchObject({
      daily_fun_minutes: 90,
    });
  });

  it('shows the rules read-only without "rules.manage"', async () => {
    // Only the role differs from the default kit; the rules served are the same as in the editing
    // test.
    const kit = await makeKit({ role: 'caretaker' });
    kit.service.on('GET /tovimo/children/1/rules', () => ({
      rules: ownRules,
      family_rules: null,
      effective: ownRules,
    }));
    render(kit.wrap(<RulesTab child={kit.store.child(1)!} />));
    await editorDrawn();
    expect(slider('Quỹ giờ chơi mỗi ngày').disabled).toBe(true);
    // These absence checks mean something only because the editor has been awaited. On a
    // half-drawn page they would pass for a parent who may edit, too.
    expect(screen.queryByRole('button', { name: 'Lưu luật' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Thêm khung giờ' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Xoá khung/ })).toBeNull();
    expect(screen.queryByText('Mẫu theo tuổi')).toBeNull();
  });
});

describe('the family rules page', () => {
  it('loads the family rules through the first child and saves them, paused sections included, to the family', async () => {
    const kit = await makeKit();
    // Three cases in one record: a day with an empty list, a budget that is not set, and a paused
    // key the editor has no section for.
    const family = { schedule: { sat: [] }, daily_fun_minutes: null, paused: ['holiday_mode'] };
    kit.service.on('GET /tovimo/children/1/rules', () => ({
      rules: ownRules,
      family_rules: family,
      effective: ownRules,
    }));
    render(kit.wrap(<FamilyRulesScreen store={kit.store} />));
    await editorDrawn();
    // Switching a section off adds its key to the paused list and leaves its content alone. The
    // two keys are expected after "holiday_mode", in the order they are switched here.
    act(() => ionChange(toggleNamed('Quỹ giờ chơi'), { checked: false }));
    act(() => ionChange(toggleNamed('Lịch tuần'), { checked: false }));
    // Two and not three: the unknown paused key is kept in the record but has no card to mark.
    expect(screen.getAllByText('Đang tạm tắt')).toHaveLength(2);
    // Google Meet is not recommended for "close"; Zalo is not either, Classroom is.
    expect(screen.getByRole('button', { name: /Google Classroom Khuyên dùng/ })).toBeTruthy();
    // A string name must match in full, so this fails if the recommendation text were part of
    // Zalo's name.
    expect(screen.getByRole('button', { name: 'Zalo' })).toBeTruthy();
    fireEvent.click(saveButton());
    await waitFor(() => expect(kit.service.callsTo('PUT /tovimo/families/7/rules')).toHaveLength(1));
    // An unset budget is sent as null; keys outside the five sections go back unchanged.
    expect(kit.service.callsTo('PUT /tovimo/families/7/rules')[0]!.body).toEqual({
      schedule: { sat: [] },
      daily_fun_minutes: null,
      paused: ['holiday_mode', 'daily_fun_minutes', 'schedule'],
    });
    // The rules were read through child 1, so this makes sure the save did not follow the same
    // path and overwrite that child's own rules.
    expect(kit.service.callsTo('PUT /tovimo/children/1/rules')).toHaveLength(0);
  });

  it('asks for the unlock rules right after the rules, once, and again only for a section drawn after a failed read', async () => {
    const kit = await makeKit();
    // Holds the resolver of the latest rules request, which stays open until the test calls it.
    // That is how the test can see what has been asked while no rules have been answered.
    let answer: (() => void) | null = null;
    // Read when the answer is given, not when the request arrives, so the test can switch from
    // failure to success between two answers.
    let failRules = true;
    kit.service.on(
      'GET /tovimo/children/1/rules',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(failRules ? new Refuse(500, 'Lỗi máy chủ') : { effective: {} });
        }),
    );
    kit.service.on('GET /tovimo/families/7/unlock-rules', () => ({ unlock_rules: [] }));
    // Keeps the order in which requests were made. Other calls of the page are filtered out, so
    // they cannot disturb the comparison.
    const asked = () => kit.service.calls.map((c) => c.path).filter((p) => p.includes('rules'));
    render(kit.wrap(<FamilyRulesScreen store={kit.store} />));
    // Both are out before the rules have been answered, in this order.
    await waitFor(() =>
      expect(asked()).toEqual(['/tovimo/children/1/rules', '/tovimo/families/7/unlock-rules']),
    );
    // Answers the first request with the refusal, inside act so that the resulting render is
    // complete before the retry button is looked for.
    act(() => answer?.());
    const retry = await screen.findByText('Thử lại');
    failRules = false;
    // Cleared so that the wait after the tap can end only when the second request has stored its
    // own resolver. Otherwise the old one would be called, with no effect on the new request.
    answer = null;
    fireEvent.click(retry);
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => answer?.());
    await screen.findByText(/^Chưa có luật nào/);
    // The answer taken before the failure is not shown: the section drawn now asks for itself.
    expect(asked()).toEqual([
      '/tovimo/children/1/rules',
      '/tovimo/families/7/unlock-rules',
      '/tovimo/children/1/rules',
      '/tovimo/families/7/unlock-rules',
    ]);
  });

  it('starts from empty rules without asking the service when the family has no child', async () => {
    const kit = await makeKit({ children: [] });
    render(kit.wrap(<FamilyRulesScreen store={kit.store} />));
    await editorDrawn();
    // The slash in the filter matters: a path ending in "/unlock-rules" does not contain "/rules",
    // so asking for the unlock rules would not fail this check.
    expect(kit.service.calls.filter((c) => c.path.includes('/rules'))).toEqual([]);
    // One text for each day of the week, which shows the editor is really drawn on empty rules.
    expect(screen.getAllByText('Chưa đặt khung giờ')).toHaveLength(7);
  });
});

describe('slots', () => {
  // Each opening of a time sheet takes the next of the three prepared answers: the start, the end
  // as a full date and time, and a dismissal.
  it('the sheet takes a slot across midnight as entered', async () => {
    // Ionic reports a turn of the wheels as a whole date and time; a dismissed sheet changes nothing.
    answerSheets(['21:30', '2026-12-27T06:05:00', null]);
    const close = vi.fn();
    render(<SlotSheet close={close} />);
    fireEvent.click(screen.getByLabelText('Từ'));
    // The first pick is given up to five seconds, the later ones the default wait.
    await screen.findByText('Từ 21:30', {}, { timeout: 5000 });
    fireEvent.click(screen.getByLabelText('Đến'));
    await screen.findByText('Đến 06:05');
    fireEvent.click(screen.getByLabelText('Đến'));
    // Waiting for the third opening makes sure the dismissed sheet has been asked for before the
    // test goes on. The end must then still be 06:05.
    await waitFor(() => expect(vi.mocked(navigatorKey.openSheet)).toHaveBeenCalledTimes(3));
    fireEvent.click(screen.getByRole('button', { name: 'Giờ ngủ (khóa)' }));
    expect(screen.getByRole('button', { name: 'Giờ ngủ (khóa)' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Thêm'));
    // The end is earlier than the start and is neither swapped nor refused: 21:30 to 06:05 runs
    // into the next day. The slot is compared by its fields, so a new equal one will do.
    expect(close).toHaveBeenCalledWith(new Slot('21:30', '06:05', 'sleep'));
  });

  it('adds a slot to a day without a list, lists slots by start, and copies a day to every day', async () => {
    const rules = Rules.fromJson({ schedule: { tue: [{ from: '19:00', to: '20:00', type: 'fun' }] } });
    const saved: unknown[] = [];
    // Handed out one per tap. The second starts earlier than everything before it, to test the
    // sorting, and has an unknown type, which must be shown by its raw name.
    const picks = [new Slot('22:00', '06:00', 'sleep'), new Slot('08:00', '09:00', 'odd')];
    render(
      <RulesEditor
        familyMode={false}
        rules={rules}
        trustLevel="close"
        inheriting={false}
        canEdit
        onSave={async (r) => {
          // The JSON is taken at the moment of saving because the editor works on the rules object
          // itself; keeping the object would show later changes too.
          saved.push(r.toJson());
          return true;
        }}
        pickSlot={async () => picks.shift() ?? null}
      />,
    );
    // Every day has buttons with the same names, so they are looked up inside the day's region.
    const tuesday = await screen.findByRole('region', { name: 'Thứ 3' });
    const add = tuesday.querySelector('button[aria-label="Thêm khung giờ"]') as HTMLButtonElement;
    fireEvent.click(add);
    // The first slot must be on screen before the next tap, so that the two picks are taken and
    // added one after the other.
    await screen.findByText('22:00–06:00 Giờ ngủ (khóa)');
    fireEvent.click(add);
    await screen.findByText('08:00–09:00 odd');
    const labels = [...tuesday.querySelectorAll('button[aria-label^="Xoá khung "]')].map((e) =>
      e.getAttribute('aria-label')?.replace('Xoá khung ', ''),
    );
    // The buttons are read in document order, so this is the order the parent sees: 08:00, 19:00,
    // 22:00, although 08:00 was added last.
    expect(labels).toEqual(['08:00–09:00 odd', '19:00–20:00 Giờ chơi', '22:00–06:00 Giờ ngủ (khóa)']);
    // The slot's record is changed in place, in the order added.
    expect(rules.schedule.get('tue')!.map((s) => s.from)).toEqual(['19:00', '22:00', '08:00']);

    const monday = screen.getByRole('region', { name: 'Thứ 2' });
    fireEvent.click(monday.querySelector('button[aria-label="Chép sang mọi ngày"]')!);
    // Copying replaces and does not merge: Monday is empty, so Tuesday loses its three slots and
    // all seven days read as unset.
    expect(screen.getAllByText('Chưa đặt khung giờ')).toHaveLength(7);
    fireEvent.click(saveButton());
    await waitFor(() => expect(saved).toHaveLength(1));
    // Every day now has an explicit empty list, also those the loaded rules never mentioned. The
    // order of the keys plays no part in the comparison.
    expect((saved[0] as { schedule: object }).schedule).toEqual({
      tue: [],
      mon: [],
      wed: [],
      thu: [],
      fri: [],
      sat: [],
      sun: [],
    });
  });

  // Runs without waiting for the whole editor, as the budget is among the cards drawn first.
  it('takes new rules from the host only while nothing is edited', () => {
    const first = Rules.fromJson({ daily_fun_minutes: 30 });
    const props = {
      familyMode: true,
      trustLevel: null,
      inheriting: false,
      canEdit: true,
      onSave: async () => true,
    };
    const view = render(<RulesEditor {...props} rules={first} />);
    // Nothing has been touched, so the 45 from the host replaces the 30. After the edit to 60, the
    // later 15 must be ignored, or the parent's unsaved change would vanish.
    view.rerender(<RulesEditor {...props} rules={Rules.fromJson({ daily_fun_minutes: 45 })} />);
    expect(budgetText()).toBe('45 phút');
    fireEvent.change(slider('Quỹ giờ chơi mỗi ngày'), { target: { value: '60' } });
    view.rerender(<RulesEditor {...props} rules={Rules.fromJson({ daily_fun_minutes: 15 })} />);
    expect(budgetText()).toBe('1 giờ');
  });
});

describe('copying rules and templates', () => {
  // A function, so each request gets its own outer object, as a service would answer.
  const bundle = () => ({ rules: ownRules, family_rules: null, effective: ownRules });

  it('copies another child’s rules after the confirmation and reloads the tab', async () => {
    const kit = await makeKit();
    kit.service.on('GET /tovimo/children/1/rules', bundle);
    // Stands for the parent choosing the second child in the sheet; the dialog mock below stands
    // for the confirmation.
    const sheet = vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(kit.store.child(2));
    const dialog = vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(true);
    render(kit.wrap(<RulesTab child={kit.store.child(1)!} />));
    await screen.findByText('Chép từ con khác');
    await settle();
    fireEvent.click(screen.getByText('Chép từ con khác'));
    await waitFor(() => expect(kit.service.callsTo('POST /tovimo/children/1/rules/copy')).toHaveLength(1));
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    // The path names the child who receives the rules and the body the one they come from. Mixing
    // them up would overwrite the wrong child.
    expect(kit.service.callsTo('POST /tovimo/children/1/rules/copy')[0]!.body).toEqual({ from_child_id: 2 });
    // The first load and the reload that follows the copy.
    await waitFor(() => expect(kit.service.callsTo('GET /tovimo/children/1/rules')).toHaveLength(2));
  });

  it.each([
    ['guided', ['THCS']],
    ['close', ['Tiểu học']],
    // A level outside the three counts as "close"; a template without a level never fits.
    ['expert', ['Tiểu học']],
  ])('marks the templates that fit a child of level "%s"', async (level, fitting) => {
    const kit = await makeKit();
    kit.service.on('GET /tovimo/rule-templates', () => ({
      templates: [
        { key: 'th', label: 'Tiểu học', trust_level: 'close' },
        { key: 'thcs', label: 'THCS', trust_level: 'guided' },
        { key: 'he', label: 'Nghỉ hè' },
      ],
    }));
    render(<TemplateSheet store={kit.store} trustLevel={level} close={() => {}} />);
    await screen.findByText('Nghỉ hè');
    // Each template is a card to tap; the marked ones carry the pill.
    const marked = ['Tiểu học', 'THCS', 'Nghỉ hè'].filter(
      (label) =>
        within(screen.getByText(label).closest('[role="button"]') as HTMLElement).queryByText(
          'Hợp mức tin tưởng',
        ) !== null,
    );
    expect(marked).toEqual(fitting);
  });

  it('applies a template only when confirmed; a family of one child offers no copy', async () => {
    // One child only, which removes the copy offer, and of level "guided", so that exactly one of
    // the two templates below fits.
    const kit = await makeKit({ children: [{ id: 1, name: 'Minh An', trust_level: 'guided' }] });
    kit.service.on('GET /tovimo/children/1/rules', bundle);
    kit.service.on('GET /tovimo/rule-templates', () => ({
      templates: [
        {
          key: 'thcs',
          label: 'THCS',
          trust_level: 'guided',
          rules: { daily_fun_minutes: 90, break_policy: { work_minutes: 45 } },
        },
        { key: 'he', label: 'Nghỉ hè' },
      ],
    }));
    // Read each time a dialog opens, so the same mock refuses the first round and confirms the
    // second.
    let answer = false;
    vi.spyOn(navigatorKey, 'openDialog').mockImplementation(async () => answer);
    // The sheet is drawn for real, and the parent taps the first template.
    vi.spyOn(navigatorKey, 'openSheet').mockImplementation(async (draw) => {
      // Renders what the app passes to openSheet and keeps the sheet's promise open until its
      // content calls back with the picked template.
      const picked = new Promise<unknown>((resolve) => {
        const sheet = render(
          <div>
            {draw((t) => {
              // Unmounted before the answer is given, so no old sheet is left on the page when the
              // second round draws its own.
              sheet.unmount();
              resolve(t);
            })}
          </div>,
        );
        // Not awaited: the lookup polls beside the promise and taps once the templates have
        // loaded. The awaited text is built from the template's rules, 90 minutes of play and a
        // break after 45.
        void within(sheet.container)
          .findByText('Chơi 90 phút/ngày, nghỉ mắt sau 45 phút')
          .then(() => {
            expect(within(sheet.container).getByText('Hợp mức tin tưởng')).toBeTruthy();
            expect(within(sheet.container).getAllByText('Hợp mức tin tưởng')).toHaveLength(1);
            fireEvent.click(within(sheet.container).getByText('THCS'));
          });
      });
      const t = await picked;
      return t as never;
    });
    render(kit.wrap(<RulesTab child={kit.store.child(1)!} />));
    await screen.findByText('Mẫu theo tuổi');
    await settle();
    expect(screen.queryByText('Chép từ con khác')).toBeNull();
    fireEvent.click(screen.getByText('Mẫu theo tuổi'));
    // A request that must not happen cannot be waited for, so the first round gets a fixed time in
    // which to draw, pick and be refused. Shortening it could let the next check pass before the
    // dialog was even reached.
    await new Promise((r) => setTimeout(r, 100));
    expect(kit.service.callsTo('POST /tovimo/children/1/rules/apply-template')).toHaveLength(0);
    answer = true;
    fireEvent.click(screen.getByText('Mẫu theo tuổi'));
    // The optional access covers the tries before the request has been made: the comparison fails,
    // and waitFor tries again.
    await waitFor(() =>
      expect(kit.service.callsTo('POST /tovimo/children/1/rules/apply-template')[0]?.body).toEqual({
        template: 'thcs',
      }),
    );
  });
});
