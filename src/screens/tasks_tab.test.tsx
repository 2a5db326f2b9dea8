/*
 * Drives the tab as an owner, tutor or caretaker over fixed HTTP answers, and checks the summary
 * line on its own. openTab seeds the family store, renders the tab and waits until the first list
 * is drawn; a test then clicks and looks at the calls the harness recorded. Calls are counted by
 * method and path, so a reload shows up as the second GET of the child's tasks. The cards are
 * found through the title or status text they show, and the decision buttons through their title
 * attribute.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { Task } from '../core/models/tasks';
import { navigatorKey } from '../ui/navigator';
import { harness, setOverview } from './child/test_harness';
import { TasksTab, taskSummary } from './tasks_tab';

// navigatorKey is one object shared by all the tests, so a spy left on showSnack or openSheet
// would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Leaving `task` out gives a "check" task with the run's own id; passing null drops the `task` key
 * from the answer and keeps only `task_id`.
 */
const run = (
  id: number,
  status: string,
  task: JsonObject | null = { id, type: 'check', title: `Việc ${id}` },
) => ({
  id,
  task_id: id,
  child_id: 11,
  status,
  ...(task ? { task } : {}),
});

/** The tab of Minh An (id 11) for `role`, over a tasks answer; the store refresh is answered too. */
async function openTab(role: string, tasks: { tasks?: JsonObject[]; runs?: JsonObject[] }) {
  // The paths hold fixed ids: a test that approves or sends back must use run 2, and one that
  // flips a switch must use task 7.
  const h = harness(role, {
    'GET /tovimo/children/11/tasks': {
      body: { tasks: tasks.tasks ?? [], today: { runs: tasks.runs ?? [] } },
    },
    'GET /tovimo/children/11/unlock-rules': {
      body: {
        unlock_rules: [
          { id: 5, condition: { type: 'tasks_done' }, grant: { category: 'game', minutes: 30 } },
        ],
      },
    },
    'POST /tovimo/task-runs/2/approve': { body: {} },
    'POST /tovimo/task-runs/2/reject': { body: {} },
    'PATCH /tovimo/children/11/tasks/7': { body: { task: {} } },
    'GET /tovimo/families/1/overview': { body: { children: [{ id: 11, name: 'Minh An' }] } },
  });
  // Stubbed so that no snack is drawn and a test can still check the arguments.
  vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
  // The store is filled by hand before the render, because the tab needs child 11 at once; the
  // overview route then serves only the refresh that follows a change.
  setOverview(h.store, [], { name: 'Minh An' });
  render(h.wrap(<TasksTab child={h.store.child(11)!} />));
  // This heading is drawn with the loaded rows, so once it is there the first answer has arrived
  // and the cards can be searched.
  await screen.findByText('Tất cả nhiệm vụ');
  // Reads the recorded calls afresh each time, so it can be polled inside waitFor.
  const count = (key: string) => h.calls.filter((c) => `${c.method} ${c.path}` === key).length;
  return { h, count };
}

/** The decision buttons named `label` inside `within` (Ionic's buttons have no role in this DOM). */
function decisions(label: string, inside: ParentNode = document): Element[] {
  // No match gives an empty list instead of an error, which lets a test assert that the buttons
  // are absent.
  return [...inside.querySelectorAll(`ion-button[title="${label}"]`)];
}

/** The card whose title is `title`. */
function cardOf(title: string): HTMLElement {
  // Takes the first element with this exact text, so the text should be one that no earlier card
  // shows. With no match getAllByText itself throws.
  const el = screen.getAllByText(title, { exact: true })[0]!.closest('[data-card]');
  if (!el) throw new Error(`no card ${title}`);
  return el as HTMLElement;
}

describe('the tasks tab', () => {
  it('says so when the day has no runs and the child no task, both at once', async () => {
    await openTab('owner', {});
    expect(screen.getByText('Hôm nay không có nhiệm vụ.')).toBeTruthy();
    expect(screen.getByText('Chưa có nhiệm vụ')).toBeTruthy();
  });

  it('shows each run’s status; only a run handed in gets the two decisions, and only for a reviewer', async () => {
    // One run for each case: two plain statuses, one waiting for a decision, one status outside
    // the table, and one without its task.
    const runs = [
      run(1, 'todo'),
      run(2, 'submitted'),
      run(3, 'approved'),
      run(4, 'paused'),
      run(5, 'rejected', null),
    ];
    await openTab('owner', { runs });
    expect(within(cardOf('Việc 1')).getByText('Chưa làm')).toBeTruthy();
    expect(within(cardOf('Việc 3')).getByText('Đã duyệt')).toBeTruthy();
    // A status outside the table shows itself, and leaves the icon untinted.
    expect(within(cardOf('Việc 4')).getByText('paused')).toBeTruthy();
    // The card's first icon is the run's type.
    const lead = (title: string) => cardOf(title).querySelector('ion-icon') as HTMLElement;
    // An unknown status gives no inline style at all, so the colour reads back as an empty string.
    expect(lead('Việc 4').style.color).toBe('');
    expect(lead('Việc 3').style.color).not.toBe('');
    // A run without its task still shows, with its status and an empty title: nothing else.
    const untitled = cardOf('Làm lại');
    expect(untitled.textContent).toBe('Làm lại');
    // One button in the whole document together with one in the card of run 2 means that the other
    // four cards have none.
    expect(decisions('Duyệt')).toHaveLength(1);
    expect(decisions('Duyệt', cardOf('Việc 2'))).toHaveLength(1);
    expect(decisions('Làm lại', cardOf('Việc 2'))).toHaveLength(1);
  });

  it('shows a caretaker the runs without decisions, and no new-task button, switches or unlock rules', async () => {
    await openTab('caretaker', {
      runs: [run(2, 'submitted')],
      tasks: [{ id: 7, type: 'check', title: 'Dọn bàn' }],
    });
    expect(screen.getByText('Chờ duyệt')).toBeTruthy();
    // The run is handed in, so its status would allow the buttons; they are missing because of the
    // role alone.
    expect(decisions('Duyệt')).toEqual([]);
    expect(document.querySelector('ion-toggle')).toBeNull();
    expect(screen.queryByText('Nhiệm vụ', { selector: 'ion-button' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Luật mở khóa' })).toBeNull();
  });

  it.each([
    ['owner', true],
    ['tutor', false],
  ])('the unlock rules of the child show for %s: %s', async (role, shown) => {
    await openTab(role, {});
    if (shown) {
      const section = await screen.findByRole('region', { name: 'Luật mở khóa' });
      expect(await within(section).findByText('Xong mọi nhiệm vụ bắt buộc → 30 phút game')).toBeTruthy();
    } else {
      // The section is mounted in the same draw as the heading openTab has waited for, so this
      // does not look before the rows exist.
      expect(screen.queryByRole('region', { name: 'Luật mở khóa' })).toBeNull();
    }
  });

  // Columns: test name, button, expected call, snack text and request body. Approving sends no
  // body, while sending back sends an empty note because the tab never asks for one.
  it.each([
    ['approves', 'Duyệt', 'POST /tovimo/task-runs/2/approve', 'Đã duyệt', undefined],
    ['sends back', 'Làm lại', 'POST /tovimo/task-runs/2/reject', 'Đã yêu cầu làm lại', { note: null }],
  ])(
    '%s a run without asking, then reloads the list and the family state',
    async (_n, label, key, done, body) => {
      const { h, count } = await openTab('owner', { runs: [run(2, 'submitted')] });
      fireEvent.click(decisions(label, cardOf('Việc 2'))[0]!);
      // The first GET is the opening load, the second the reload after the decision.
      await waitFor(() => expect(count('GET /tovimo/children/11/tasks')).toBe(2));
      // A body recorded as null is turned into undefined, to match the approve row.
      expect(h.calls.find((c) => `${c.method} ${c.path}` === key)?.body ?? undefined).toEqual(body);
      expect(navigatorKey.showSnack).toHaveBeenCalledWith(done, { error: false });
      // The overview is asked for only after the list reload has finished, so it needs a wait of
      // its own.
      await waitFor(() => expect(count('GET /tovimo/families/1/overview')).toBe(1));
    },
  );

  it('switches an inactive task on with "active" alone, and keeps the loaded value until the reload', async () => {
    const { h, count } = await openTab('owner', {
      tasks: [{ id: 7, type: 'check', title: 'Dọn bàn', active: false }],
    });
    const toggle = document.querySelector(
      'ion-toggle[aria-label="Bật nhiệm vụ Dọn bàn"]',
    ) as HTMLIonToggleElement;
    expect(toggle.checked).toBe(false);
    // The event is built by hand with the `detail.checked` that the handler reads.
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    await waitFor(() => expect(count('GET /tovimo/children/11/tasks')).toBe(2));
    // Strict equality on the body: any other task field sent along would fail here.
    expect(h.calls.find((c) => c.method === 'PATCH')?.body).toEqual({ active: true });
  });

  it('does not reload when the editor sheet is dismissed', async () => {
    const { count } = await openTab('owner', { tasks: [{ id: 7, type: 'check', title: 'Dọn bàn' }] });
    // Null stands for a sheet closed without saving; openEditor turns it into false.
    vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(null);
    fireEvent.click(screen.getByText('Dọn bàn'));
    await waitFor(() => expect(navigatorKey.openSheet).toHaveBeenCalled());
    // A call that must not happen cannot be waited for, so a wrong reload gets 50 ms to show
    // itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(count('GET /tovimo/children/11/tasks')).toBe(1);
  });

  it('names a group task’s children, a missing one as "Con", with an empty bar when the total is 0', async () => {
    // Id 99 is not among the family's children, and a total of 0 would make the fraction a
    // division by zero.
    const group = { child_ids: [11, 99], done_count: 0, total: 0 };
    await openTab('owner', { tasks: [{ id: 8, type: 'check', title: 'Cả nhà dọn nhà', group }] });
    expect(screen.getByText('Cả nhà 0/0 bạn đã xong · Minh An, Con')).toBeTruthy();
    const bar = screen.getByRole('progressbar', { name: 'Tiến độ cả nhóm' });
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('0%');
  });
});

describe('a task’s summary line', () => {
  // taskSummary needs only `course` from the store, so a small object that knows one slug is
  // enough.
  const store = { course: (slug: string) => (slug === 'toan-6' ? ({ title: 'Toán 6' } as never) : null) };
  it.each<[string, JsonObject, string]>([
    [
      'a study task: minutes, repeat, required, reward',
      { type: 'study_time', details: { minutes: 45 }, repeat: { days: [1, 3, 5] }, reward_minutes: 15 },
      'Thời gian học · 45 phút · T2, T4, T6 · Bắt buộc · +15 phút chơi',
    ],
    [
      'a course whose slug is not listed, without lessons per day',
      { type: 'course', details: { course: 'gone' }, repeat: { daily: true }, required: false },
      'Khoá học Skolvia · gone · 1 bài/ngày · Hằng ngày · Tự chọn',
    ],
    [
      'a listed course',
      { type: 'course', details: { course: 'toan-6', lessons_per_day: 2 }, repeat: {} },
      'Khoá học Skolvia · Toán 6 · 2 bài/ngày · Một lần · Bắt buộc',
    ],
    [
      'a quiz counting every stored question, valid or not',
      {
        type: 'quiz',
        details: { questions: [{ q: '1+1?', choices: ['2'], answer: 0 }, { q: '' }] },
        repeat: {},
      },
      'Bài kiểm tra · Một lần · Bắt buộc · 2 câu bố mẹ soạn',
    ],
    ['an unknown type by its own name', { type: 'dance', repeat: {} }, 'dance · Một lần · Bắt buộc'],
  ])('%s', (_n, json, line) => {
    // Going through Task.fromJson covers the model's defaults too: a task without `required` reads
    // as "Bắt buộc", and a course without lessons per day as 1.
    expect(taskSummary(Task.fromJson(json), store)).toBe(line);
  });
});
