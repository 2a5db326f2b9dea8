/*
 * Checks the arithmetic that ties a rule's daily cap to its granted minutes, then the editor that
 * builds a rule, then the section that lists rules. The arithmetic cases call the helpers directly
 * with plain rules. The component tests render inside the wrapper of a fresh kit, drive the
 * controls by events, and read what was sent from the call log of `kit.service`. The section test
 * never opens the real editor: it replaces `openSheet` and watches how the list follows a reload
 * that fails and then succeeds.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnlockRule } from '../core/unlock_rules';
import { navigatorKey } from '../ui/navigator';
import { ionChange, makeKit, toggleNamed, typeInto } from './rules_test_kit';
import { capFromSlider, capSlider, capSwitchedOn, UnlockRuleEditor, withMinutes } from './unlock_rule_editor';
import { UnlockRulesSection } from './unlock_rules_section';

// `navigatorKey` is one shared object, so without this the `openSheet` stub or the snack spy of
// one test would still be in place in the next.
afterEach(() => vi.restoreAllMocks());

/**
 * `getByRole` throws when no slider has this accessible name, so callers can read `value` straight
 * away. The value is a string, as in any DOM input.
 */
function slider(name: string): HTMLInputElement {
  return screen.getByRole('slider', { name }) as HTMLInputElement;
}

/**
 * Finds the segment by its `aria-label` and fires its change inside `act`, so that the state it
 * sets is rendered before the next line of the test looks at the screen.
 */
function segment(label: string, value: string): void {
  const el = document.querySelector(`ion-segment[aria-label="${label}"]`);
  if (!el) throw new Error(`no segment ${label}`);
  act(() => ionChange(el, { value }));
}

describe('the cap and the granted minutes', () => {
  // The rows fit four times the grant, held at 600: 30 gives 120, while 200 would give 800 and
  // becomes 600. At 700 minutes the limit still wins, although the cap is then below the grant.
  it.each([
    [30, 120],
    [200, 600],
    [240, 600],
    [700, 600],
  ])('switching the cap on with %i minutes granted sets it to %i', (minutes, cap) => {
    expect(capSwitchedOn(new UnlockRule({ minutes }))).toBe(cap);
  });

  // Moving the grant can only lift the cap: 60 rises to 90 when the grant does, but 90 stays 90
  // when the grant drops to 45. A null cap means no limit and must stay null.
  it.each([
    [60, 90, 90],
    [90, 45, 90],
    [null, 45, null],
  ])('a cap of %s with the grant moved to %i becomes %s', (cap, minutes, after) => {
    expect(withMinutes(new UnlockRule({ minutes: 60, cap }), minutes).cap).toBe(after);
  });

  // The stored cap is forced into the slider's range for display: 900 shows as 600, and 10 shows
  // as 30, the granted minutes. With 720 minutes the lower end is itself held at 600, so both ends
  // meet.
  it.each([
    // minutes, stored cap, slider range and shown value
    [30, 120, { min: 30, max: 600, value: 120 }],
    [30, 900, { min: 30, max: 600, value: 600 }],
    [30, 10, { min: 30, max: 600, value: 30 }],
    // A rule stored over the slider's end never turns the range upside down.
    [720, 900, { min: 600, max: 600, value: 600 }],
  ])('with %i minutes a stored cap of %i shows on the slider as %j', (minutes, cap, expected) => {
    const s = capSlider(new UnlockRule({ minutes, cap }));
    expect(s).toEqual(expected);
    expect(s.min).toBeLessThanOrEqual(s.max);
  });

  // The slider position goes to the nearest 5 and then no lower than the grant: 62 becomes 60, 63
  // becomes 65, and 31 would round to 30 but is raised to the 45 granted minutes.
  it.each([
    [45, 62, 60],
    [45, 63, 65],
    [45, 31, 45],
  ])('with %i minutes the cap slider at %i sets %i', (minutes, v, cap) => {
    expect(capFromSlider(new UnlockRule({ minutes, cap: 100 }), v)).toBe(cap);
  });
});

describe('the unlock rule editor', () => {
  it('a new rule in a child’s section targets that child and sends the rule it previews', async () => {
    const kit = await makeKit();
    const close = vi.fn();
    const child = kit.store.child(1)!;
    render(kit.wrap(<UnlockRuleEditor store={kit.store} child={child} rule={null} close={close} />));
    expect(screen.getByText('Xong mọi nhiệm vụ bắt buộc → 30 phút game')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Riêng Minh An' }).getAttribute('aria-pressed')).toBe('true');
    // In a child's section the other child is not offered as a target; the family section, tested
    // next, does offer both.
    expect(screen.queryByRole('button', { name: 'Riêng Bảo Ngọc' })).toBeNull();

    segment('Khi nào', 'study_minutes');
    expect(slider('Số phút học mỗi lần').value).toBe('30');
    fireEvent.change(slider('Số phút được mở mỗi lần'), { target: { value: '45' } });
    // The grant is already 45 here, so the cap starts at 4 × 45 = 180 minutes, shown as 3 hours.
    // Switched on before the grant was moved, it would have started from 30 minutes, at 120.
    act(() => ionChange(toggleNamed('Giới hạn mỗi ngày'), { checked: true }));
    expect(screen.getByText('Tối đa 3 giờ/ngày')).toBeTruthy();
    // The blanks around the name are deliberate: both the preview and the body sent must hold it
    // trimmed.
    await typeInto('Chỉ mở một game (tuỳ chọn)', '  Minecraft.exe ');
    expect(
      screen.getByText('Mỗi 30 phút học → 45 phút game (Minecraft.exe) (tối đa 180 phút/ngày)'),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The whole body is compared, so a further field with a value would fail the test too.
    expect(kit.service.callsTo('POST /tovimo/children/1/unlock-rules')[0]!.body).toEqual({
      condition: { type: 'study_minutes', every: 30 },
      grant: { category: 'game', minutes: 45, cap: 180, app: 'Minecraft.exe' },
    });
  });

  it('a game name is not sent for a fun rule, and a family rule goes to the family', async () => {
    const kit = await makeKit();
    const close = vi.fn();
    render(kit.wrap(<UnlockRuleEditor store={kit.store} child={null} rule={null} close={close} />));
    expect(screen.getByRole('button', { name: 'Cả nhà' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Riêng Bảo Ngọc' })).toBeTruthy();
    // Typed while the category is still game, then the category changes. The name is therefore
    // left behind in the editor, and saving has to drop it.
    await typeInto('Chỉ mở một game (tuỳ chọn)', 'Roblox');
    segment('Được mở', 'fun');
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The target is carried by the path, not by the body. No `cap` is expected because its switch
    // was never turned on.
    expect(kit.service.callsTo('POST /tovimo/families/7/unlock-rules')[0]!.body).toEqual({
      condition: { type: 'tasks_done' },
      grant: { category: 'fun', minutes: 30 },
    });
  });

  it('refuses a stored rule of 0 minutes until the slider is moved, and never changes the scope', async () => {
    const kit = await makeKit();
    const close = vi.fn();
    const snack = vi.spyOn(navigatorKey, 'showSnack');
    // The rule belongs to child 2 while the editor gets `child={null}`, as when it is opened from
    // the family's list, so the scope shown has to come from the rule.
    const stored = new UnlockRule({
      id: 9,
      childId: 2,
      condition: 'tasks_done',
      category: 'fun',
      minutes: 0,
    });
    render(kit.wrap(<UnlockRuleEditor store={kit.store} child={null} rule={stored} close={close} />));
    expect(screen.getByText('Riêng Bảo Ngọc')).toBeTruthy();
    // The slider shows 5 although the rule still holds 0. Saving checks the rule's own minutes,
    // which is why it is refused until the slider really moves.
    expect(slider('Số phút được mở mỗi lần').value).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    expect(snack).toHaveBeenCalledWith('Số phút mở từ 1 đến 240', { error: true });
    // Filtered by path, so that other requests in the log do not matter.
    expect(kit.service.calls.filter((c) => c.path.includes('unlock'))).toEqual([]);
    fireEvent.change(slider('Số phút được mở mỗi lần'), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // An edit sends only the condition and the grant; no child is named, so the rule stays where
    // it was.
    expect(kit.service.callsTo('PATCH /tovimo/unlock-rules/9')[0]!.body).toEqual({
      condition: { type: 'tasks_done' },
      grant: { category: 'fun', minutes: 20 },
    });
  });
});

describe('the unlock rules section', () => {
  it('names each rule’s scope and hides the list behind a failed reload until "Thử lại" works', async () => {
    const kit = await makeKit();
    let fail = false;
    // The handler reads `fail` at each request, so flipping the variable changes the next answer.
    // Rule 2 has a label, shown in place of a composed title, and rule 3 names child 99, whom the
    // store does not know, hence "Riêng một con".
    kit.service.on('GET /tovimo/families/7/unlock-rules', () =>
      fail
        ? Promise.reject(new TypeError('Failed to fetch'))
        : {
            unlock_rules: [
              {
                id: 1,
                child_id: null,
                condition: { type: 'tasks_done' },
                grant: { category: 'fun', minutes: 30 },
              },
              { id: 2, child_id: 2, label: 'Học thì được xem', condition: {}, grant: {} },
              { id: 3, child_id: 99, condition: {}, grant: { category: 'game', minutes: 10 } },
            ],
          },
    );
    // Stands for an editor that was closed after saving: the `true` is what makes the section load
    // its rules again.
    const opened = vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(true);
    render(kit.wrap(<UnlockRulesSection store={kit.store} child={null} />));
    await screen.findByText('Xong mọi nhiệm vụ bắt buộc → 30 phút giải trí');
    expect(screen.getByText('Cả nhà')).toBeTruthy();
    expect(screen.getByText('Riêng Bảo Ngọc')).toBeTruthy();
    expect(screen.getByText('Riêng một con')).toBeTruthy();

    // Set before the tap, because the reload follows as soon as the stubbed sheet resolves.
    fail = true;
    fireEvent.click(screen.getByText('Học thì được xem'));
    await waitFor(() => expect(opened).toHaveBeenCalled());
    await screen.findByText('Thử lại');
    // The rules of the first load are still held in state, but the error takes their place on
    // screen.
    expect(screen.queryByText('Học thì được xem')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByText('Thử lại'));
    await screen.findByText('Học thì được xem');
  });
});
