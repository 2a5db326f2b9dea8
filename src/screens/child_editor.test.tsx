/*
 * Tests the child editor at two levels. The body builder and the feature-map helpers are called
 * directly with plain values; the screen is then rendered over a scripted service, and what it
 * sends is read back from the recorded calls. In the saving tests a feature map goes into the
 * child's JSON, through the editor's working copy, and out again in the PATCH body. The family has
 * to be loaded and selected before the screen is rendered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { Child } from '../core/models/family';
import { navigatorKey } from '../ui/navigator';
import {
  ChildEditScreen,
  childBody,
  copyFeatures,
  type ProfileFields,
  workingFeatures,
} from './child_editor';
import { childJson, familiesReply, renderWith, scriptedService } from './dashboard_test_kit';

// Several tests spy on the shared navigatorKey object, so a stub left in place would carry over
// into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The spaces around the name and the single-digit month and day are deliberate: they make trimming
 * and zero-padding visible in the body. The empty PIN is the "nothing typed" case.
 */
const fields: ProfileFields = {
  name: '  Minh An ',
  avatar: '🦊',
  grade: 7,
  trust: 'close',
  birth: { year: 2013, month: 9, day: 4 },
  pin: '',
};

describe('the body the editor sends', () => {
  it('names the profile keys in order, then the PIN only when typed, then the features only when editing', () => {
    const create = childBody({ ...fields, pin: ' 2468 ' }, null);
    // Object.keys is compared because toEqual on a list checks the order, which matching the
    // object would not. A refused form would yield false here and fail the comparison.
    expect(create.ok && Object.keys(create.body)).toEqual([
      'name',
      'avatar',
      'grade',
      'trust_level',
      'birth_date',
      'pin',
    ]);
    // Traces the clean-up: "  Minh An " and " 2468 " lose their outer spaces, and year 2013, month
    // 9, day 4 becomes 2013-09-04.
    expect(create.ok && create.body).toMatchObject({
      name: 'Minh An',
      birth_date: '2013-09-04',
      pin: '2468',
    });
    // A cleared grade and birth date still travel as explicit nulls, whereas an empty PIN leaves
    // its key out altogether.
    const edit = childBody({ ...fields, grade: null, birth: null }, { web_filter: false });
    expect(edit.ok && Object.keys(edit.body)).toEqual([
      'name',
      'avatar',
      'grade',
      'trust_level',
      'birth_date',
      'features',
    ]);
    expect(edit.ok && edit.body).toMatchObject({
      grade: null,
      birth_date: null,
      features: { web_filter: false },
    });
  });

  it.each([
    ['a name of spaces', { name: '   ' }, 'Nhập tên của con'],
    ['a PIN with a letter', { pin: '12a4' }, 'PIN gồm 4–6 chữ số'],
    ['a PIN of three digits', { pin: '123' }, 'PIN gồm 4–6 chữ số'],
  ])('refuses %s', (_, change, error) => {
    // "12a4" has an allowed length but is not all digits; "123" is all digits but one short of the
    // minimum of four.
    expect(childBody({ ...fields, ...change }, null)).toEqual({ ok: false, error });
  });

  it('treats a PIN of spaces as no PIN', () => {
    // Three spaces trim to an empty string, which skips the digit check and adds no key.
    const r = childBody({ ...fields, pin: '   ' }, null);
    expect(r.ok && 'pin' in r.body).toBe(false);
  });

  it('copies nested maps and keeps other values and the key order', () => {
    const list = ['game'];
    const source: JsonObject = { b: 1, a: { c: { d: true } }, l: list };
    const copy = copyFeatures(source);
    expect(Object.keys(copy)).toEqual(['b', 'a', 'l']);
    expect(copy).toEqual(source);
    // The nested map must be a different object, since the editor changes its copy in place and
    // would otherwise alter the child's own features. Arrays are passed on by reference, so the
    // list is the same one.
    expect(copy.a).not.toBe(source.a);
    expect(copy.l).toBe(list);
  });

  it('adds empty camera and screenshot objects where missing, and leaves other shapes as they came', () => {
    const child = (features: JsonObject) => Child.fromJson(childJson({ features }));
    expect(workingFeatures(child({ web_filter: false }))).toEqual({
      web_filter: false,
      camera_ai: {},
      screenshots: {},
    });
    // Only an undefined value counts as missing; a string or an array under either key is kept.
    expect(workingFeatures(child({ camera_ai: 'on', screenshots: [1] }))).toEqual({
      camera_ai: 'on',
      screenshots: [1],
    });
    // A null child means one is being added, and then no screenshots object is created.
    expect(workingFeatures(null)).toEqual({ camera_ai: {} });
  });
});

/**
 * Scripts the two requests an edit needs, with `update` as the answer to the save. The paths fix
 * the ids: family 1, which renderEditor selects, and child 11.
 */
function editorKit(features: JsonObject, update: { status: number; body: JsonObject }) {
  const kit = scriptedService({
    'GET /tovimo/families': familiesReply('owner'),
    'PATCH /tovimo/families/1/children/11': update,
  });
  const child = Child.fromJson(childJson({ features }));
  return { ...kit, child };
}

async function renderEditor(kit: ReturnType<typeof editorKit>) {
  await kit.session.loadFamilies();
  await kit.session.selectFamily(1);
  renderWith(kit, <ChildEditScreen store={kit.store} child={kit.child} />);
  // This heading is drawn only when editing an existing child, so finding it means the monitoring
  // section is ready.
  await screen.findByText('Công tắc giám sát');
}

/**
 * Returns the body of the first PATCH, so a test that saves twice has to read the later one from
 * the calls itself.
 */
function saved(kit: ReturnType<typeof editorKit>): JsonObject {
  const call = kit.calls.find((c) => c.method === 'PATCH');
  if (!call?.body) throw new Error('nothing was saved');
  return call.body;
}

async function nameInput(): Promise<HTMLInputElement> {
  return (await screen.findByLabelText('Tên gọi', { selector: 'input' })) as HTMLInputElement;
}

/**
 * Sends the switch's own ionChange event with the wanted state in its detail, instead of
 * simulating a click on the web component.
 */
function toggle(title: string, checked: boolean) {
  const el = screen.getByText(title).closest('ion-toggle');
  if (!el) throw new Error(`no switch ${title}`);
  fireEvent(el, new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }));
}

describe('saving an edited child', () => {
  it('sends untouched feature values back as they came, with only the empty objects the editor adds', async () => {
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    // Mixes shapes on purpose: a string where the camera object is expected, nested objects, and a
    // tamper entry. Both keys that workingFeatures would fill are present, so it adds nothing
    // here.
    const features = {
      camera_ai: 'off',
      screenshots: { enabled: true, interval_minutes: 15 },
      location: { enabled: true },
      tamper: { notify: true },
    };
    const kit = editorKit(features, { status: 200, body: { child: childJson() } });
    await renderEditor(kit);
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    // Saving is asynchronous, so the request has to be recorded before its body can be read.
    await waitFor(() => expect(kit.calls.some((c) => c.method === 'PATCH')).toBe(true));
    const body = saved(kit);
    expect(Object.keys(body)).toEqual(['name', 'avatar', 'grade', 'trust_level', 'birth_date', 'features']);
    expect(body).toMatchObject({ name: 'Minh An', grade: 7, trust_level: 'close', birth_date: '2013-09-14' });
    // Shown defaults (switches on when absent, "notify_block", "lock") are not written.
    expect(body.features).toEqual({ ...features, app_lock: {} });
  });

  it('replaces a camera value that is not an object only once its switch is touched', async () => {
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const kit = editorKit({ camera_ai: true }, { status: 200, body: { child: childJson() } });
    await renderEditor(kit);
    // A bare true reads as a camera that is on; its detail switches need an object and stay hidden.
    expect(screen.queryByText('Tư thế')).toBeNull();
    // Touching the switch turns the bare true into an object holding enabled false, while the web
    // filter is written as a plain boolean.
    toggle('Camera AI (máy tính)', false);
    toggle('Lọc web', false);
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(kit.calls.some((c) => c.method === 'PATCH')).toBe(true));
    expect(saved(kit).features).toMatchObject({ camera_ai: { enabled: false }, web_filter: false });
  });

  it('keeps everything typed and chosen when the service refuses the save', async () => {
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const kit = editorKit({}, { status: 422, body: { message: 'Tên quá dài.', code: 'invalid' } });
    await renderEditor(kit);
    const name = await nameInput();
    name.value = 'Minh An Nguyễn';
    // Assigning the value raises no event, so the input event is fired by hand to bring the new
    // name into the form's state.
    fireEvent.input(name);
    fireEvent.click(screen.getByRole('radio', { name: /Tin tưởng/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Báo + chặn' }));
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Tên quá dài.', { error: true }));
    expect((await nameInput()).value).toBe('Minh An Nguyễn');
    expect((screen.getByRole('radio', { name: /Tin tưởng/ }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole('button', { name: 'Báo + chặn' }).getAttribute('aria-pressed')).toBe('true');
    // The button must be usable again after a refusal, or the second save below could not start.
    expect((screen.getByRole('button', { name: 'Lưu' }) as HTMLButtonElement).disabled).toBe(false);
    // The second try sends the same working state again.
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(kit.calls.filter((c) => c.method === 'PATCH')).toHaveLength(2));
    // "notify_block" is also what the form shows when nothing is stored; it is in the body because
    // the button was pressed, which writes the value.
    const second = kit.calls.filter((c) => c.method === 'PATCH')[1]!.body!;
    expect(second).toMatchObject({
      name: 'Minh An Nguyễn',
      trust_level: 'trusted',
      features: { reaction_level3: 'notify_block' },
    });
  });
});

describe('deleting a child', () => {
  it('shows a refused delete and keeps the page', async () => {
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    // Stands in for the parent confirming the deletion.
    vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(true as never);
    const kit = scriptedService({
      'GET /tovimo/families': familiesReply('owner'),
      'DELETE /tovimo/families/1/children/11': { status: 409, body: { message: 'Không xoá được lúc này.' } },
    });
    await kit.session.loadFamilies();
    await kit.session.selectFamily(1);
    // Spied on only after the family is selected, so that setup cannot count as a refresh.
    const refresh = vi.spyOn(kit.store, 'refresh');
    renderWith(kit, <ChildEditScreen store={kit.store} child={Child.fromJson(childJson())} />);
    fireEvent.click(await screen.findByText('Xóa hồ sơ của con'));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Không xoá được lúc này.', { error: true }));
    // Refreshing and leaving the page both come after a successful delete; a refusal returns
    // before either.
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.getByText('Công tắc giám sát')).toBeTruthy();
  });

  it('is not offered to a manager', async () => {
    const kit = scriptedService({ 'GET /tovimo/families': familiesReply('manager') });
    await kit.session.loadFamilies();
    await kit.session.selectFamily(1);
    renderWith(kit, <ChildEditScreen store={kit.store} child={Child.fromJson(childJson())} />);
    // Waits for the page first, since the missing button would prove nothing while the page is
    // still undrawn.
    await screen.findByText('Công tắc giám sát');
    expect(screen.queryByText('Xóa hồ sơ của con')).toBeNull();
  });
});
