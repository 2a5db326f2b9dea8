/*
 * Checks the task editor at two levels. The first group runs the pure path without rendering: a
 * task built from JSON goes through initialForm into buildTaskBody, and the resulting body is
 * compared. The second group renders the sheet over a fake service, clicks it as a parent would,
 * and looks at the service calls, the snack messages and the close callback. The rendered tests
 * share navigatorKey, whose methods they spy on, so those spies are undone after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QuizResult } from '../core/api';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Child } from '../core/models/family';
import { QuizQuestion, Task } from '../core/models/tasks';
import { sampleCourses } from '../core/skolvia';
import { navigatorKey } from '../ui/navigator';
import { buildTaskBody, initialForm, TaskEditor, type TaskEditorApi } from './task_editor';

// Runs before the first render; the fixed mode keeps Ionic from choosing its look by the platform
// it detects.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// navigatorKey is one object shared by the tests, so a spy left on it would carry its replies and
// recorded calls into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The JSON passed in is spread last, so it can replace the id, title or repeat set here. Without
 * an override the task repeats on days 1 and 3, which the body checks rely on.
 */
function task(json: JsonObject): Task {
  return Task.fromJson({ id: 9, title: 'Việc cũ', repeat: { days: [1, 3] }, ...json });
}

const courses = sampleCourses;
/**
 * The slug a new form falls back to, since initialForm takes the first course when there is no
 * stored one.
 */
const firstSlug = courses[0]!.slug;

describe('the task body per type', () => {
  it.each([
    ['study_time', { minutes: 45 }, { minutes: 45 }],
    ['quiz', { pass_score: 65, subject: 'english' }, { pass_score: 65, subject: 'english' }],
    ['check', { auto_approve: true }, { auto_approve: true }],
    [
      'course',
      { course: 'python-cho-hoc-sinh', lessons_per_day: 5 },
      { course: 'python-cho-hoc-sinh', lessons_per_day: 5 },
    ],
    // The editor builds nothing for these: an edit keeps what the task has stored.
    ['proof', { camera_only: true, note: 'trang 45' }, { camera_only: true, note: 'trang 45' }],
    ['external', { source: 'hoc247', url: 'https://x.vn' }, { source: 'hoc247', url: 'https://x.vn' }],
  ])('an edited %s task saves %j as %j', (type, details, expected) => {
    // Nothing is edited between opening and saving, so a difference in the body would come from
    // the round trip itself.
    const t = task({ type, details });
    const body = buildTaskBody(initialForm(t, courses), t);
    expect(body).toEqual({
      type,
      title: 'Việc cũ',
      details: expected,
      repeat: { days: [1, 3] },
      required: true,
      reward_minutes: 0,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(['type', 'title', 'details', 'repeat', 'required', 'reward_minutes']);
  });

  it('a task whose type changes drops the stored settings of its old type', () => {
    const t = task({ type: 'external', details: { source: 'hoc247' } });
    // The form says proof while the stored task says external, so the default case of
    // buildTaskBody finds no match and starts from empty details.
    expect(buildTaskBody({ ...initialForm(t, courses), type: 'proof' }, t).details).toEqual({});
    expect(buildTaskBody({ ...initialForm(t, courses), type: 'study_time' }, t).details).toEqual({
      minutes: 30,
    });
  });

  it('a new task is a required 30-minute study task on all seven days, sent as daily', () => {
    const form = initialForm(null, courses);
    expect(form).toMatchObject({
      type: 'study_time',
      minutes: 30,
      required: true,
      reward: 0,
      subject: 'math',
    });
    expect(form.course).toBe(firstSlug);
    // The title loses its outer spaces, and the seven preset days turn into the daily flag instead
    // of a list.
    expect(buildTaskBody({ ...form, title: '  Đọc sách  ' }, null)).toEqual({
      type: 'study_time',
      title: 'Đọc sách',
      details: { minutes: 30 },
      repeat: { daily: true },
      required: true,
      reward_minutes: 0,
    });
  });

  it('a quiz sends its questions only when there are some, and 80 as the pass score of a new one', () => {
    // The answer is a zero-based index, so 1 marks the second choice, "2", as correct.
    const q = new QuizQuestion('1 + 1 = ?', ['1', '2', '3', '4'], 1);
    const form = { ...initialForm(null, courses), type: 'quiz', title: 'Toán' };
    // With no questions the key itself is absent, not an empty list.
    expect(buildTaskBody(form, null).details).toEqual({ pass_score: 80, subject: 'math' });
    expect(buildTaskBody({ ...form, questions: [q] }, null).details).toEqual({
      pass_score: 80,
      subject: 'math',
      questions: [{ q: '1 + 1 = ?', choices: ['1', '2', '3', '4'], answer: 1 }],
    });
  });

  // In the first row the daily flag wins over the listed day 2. The second shows that opening
  // keeps the stored order; sorting happens only when the body is built.
  it.each([
    [{ daily: true, days: [2] }, [1, 2, 3, 4, 5, 6, 7]],
    [{ days: [5, 1, 3] }, [5, 1, 3]],
    // Read as the task card reads them: texts and reals by the integer rule, once each.
    [{ days: ['1', '3'] }, [1, 3]],
    [{ days: [6, '6', 2.5] }, [6, 2]],
    [{ days: '1,3' }, []],
    [{}, []],
  ])('repeat %j opens with the days %j', (repeat, days) => {
    expect(initialForm(task({ repeat }), courses).days).toEqual(days);
  });

  it('saves days stored as texts as the days the card shows, not as a one-off task', () => {
    const t = task({ repeat: { days: ['1', '3'] } });
    // Labels run one ahead of the ISO number, so day 1 reads T2 and day 3 reads T4.
    expect(t.repeatLabel).toBe('T2, T4');
    expect(buildTaskBody(initialForm(t, courses), t).repeat).toEqual({ days: [1, 3] });
  });

  it('days are sent sorted; none makes a one-off task', () => {
    const form = { ...initialForm(null, courses), title: 'x' };
    // Six days are one short of the daily form, so the list is sent, in ascending order.
    expect(buildTaskBody({ ...form, days: [6, 2, 4, 1, 3, 5] }, null).repeat).toEqual({
      days: [1, 2, 3, 4, 5, 6],
    });
    expect(buildTaskBody({ ...form, days: [] }, null).repeat).toEqual({ days: [] });
  });

  it('a subject outside the list opens as math; a stored lesson count outside 1 to 3 is kept', () => {
    const t = task({ type: 'quiz', details: { subject: 'history' } });
    expect(initialForm(t, courses).subject).toBe('math');
    // The lesson control shows at most 3, but the 7 stays in the form because only the displayed
    // value is clamped. The unknown course slug is kept in the same way.
    const c = task({ type: 'course', details: { course: 'gone', lessons_per_day: 7 } });
    expect(buildTaskBody(initialForm(c, courses), c).details).toEqual({ course: 'gone', lessons_per_day: 7 });
  });
});

/**
 * A service whose calls succeed at once. The calls array records the order across enrolment,
 * create, update and group create; a method given in overrides replaces the recording one and so
 * leaves no entry there.
 */
function fakeApi(overrides: Partial<TaskEditorApi> = {}) {
  const calls: string[] = [];
  const api: TaskEditorApi = {
    createTask: vi.fn(async () => {
      calls.push('create');
      return {};
    }),
    updateTask: vi.fn(async () => {
      calls.push('update');
      return {};
    }),
    createGroupTask: vi.fn(async () => {
      calls.push('group');
      return {};
    }),
    deleteTask: vi.fn(async () => ({})),
    generateQuiz: vi.fn(async () => new QuizResult([], 'template')),
    enroll: vi.fn(async (id: number) => {
      calls.push(`enroll ${id}`);
      return {};
    }),
    ...overrides,
  };
  return { api, calls };
}

const sibling = (id: number, name: string) => Child.fromJson({ id, name });

/**
 * Renders the sheet for child 11 as a new task unless props say otherwise, and returns the close
 * mock so a test can see whether and how the sheet closed.
 */
function editor(props: Partial<Parameters<typeof TaskEditor>[0]> & { api: TaskEditorApi }) {
  const close = vi.fn();
  render(
    <TaskEditor
      childId={11}
      grade={5}
      familyId={1}
      siblings={[]}
      courses={courses}
      task={null}
      close={close}
      {...props}
    />,
  );
  return close;
}

/**
 * Replaces the snack with a silent spy; call it before the action whose message is checked.
 */
function snacks() {
  return vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
}

describe('TaskEditor', () => {
  it('saves an edited proof task with its stored details and closes with true', async () => {
    const { api } = fakeApi();
    const t = task({ type: 'proof', details: { camera_only: true } });
    const close = editor({ api, task: t });
    expect(screen.getByText('Sửa nhiệm vụ')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(api.updateTask).toHaveBeenCalledWith(
      11,
      9,
      expect.objectContaining({ details: { camera_only: true } }),
    );
  });

  it('enrols the child before updating a course task; a failed enrolment stops there and keeps the sheet', async () => {
    const { api, calls } = fakeApi();
    const t = task({ type: 'course', details: { course: firstSlug } });
    const close = editor({ api, task: t });
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The shared list proves the order, which two separate mocks would not show by themselves.
    expect(calls).toEqual(['enroll 11', 'update']);

    const failing = fakeApi({
      enroll: vi.fn(async () => {
        throw new ApiException('Không ghi danh được', 500);
      }),
    });
    const shown = snacks();
    const close2 = editor({ api: failing.api, task: t });
    // The first sheet is still in the document because close is a mock, so the last save button
    // belongs to the second one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Lưu' }).at(-1)!);
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Không ghi danh được', { error: true }));
    // The enrolment error ends the action before the update is reached.
    expect(failing.api.updateTask).not.toHaveBeenCalled();
    expect(close2).not.toHaveBeenCalled();
  });

  it('gives a new task to chosen siblings as a group, this child first, in the order chosen', async () => {
    const { api } = fakeApi();
    const shown = snacks();
    const close = editor({ api, siblings: [sibling(12, 'Bảo Ngọc'), sibling(13, 'Khôi')] });
    // The template also fills the title; with a blank one the save would return without a call.
    fireEvent.click(await screen.findByText('Học 30 phút'));
    // Khôi (13) is chosen before Bảo Ngọc (12), which gives the ids 11, 13, 12.
    fireEvent.click(await screen.findByText('Khôi'));
    fireEvent.click(await screen.findByText('Bảo Ngọc'));
    expect(screen.getByText(/mỗi con được thêm: 5 xu/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(api.createGroupTask).toHaveBeenCalledWith(
      1,
      [11, 13, 12],
      expect.objectContaining({ title: 'Học 30 phút', reward_coins: 0, group_bonus_coins: 5 }),
    );
    // The count of 3 includes this child as well as the two siblings.
    expect(shown).toHaveBeenCalledWith('Đã giao nhiệm vụ nhóm cho 3 con', { error: false });
  });

  it('does nothing for a blank title', () => {
    const { api } = fakeApi();
    const close = editor({ api });
    // The blank title is rejected before anything is awaited, so the checks can follow the click
    // directly.
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    expect(api.createTask).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('generated questions name a blank quiz task; an answer without valid questions says so', async () => {
    const q = new QuizQuestion('2 × 3 = ?', ['5', '6', '7', '8'], 1);
    // The replies are used up in order: two questions for the first click, none for the second.
    const generateQuiz = vi
      .fn<TaskEditorApi['generateQuiz']>()
      .mockResolvedValueOnce(new QuizResult([q, q], 'ai'))
      .mockResolvedValueOnce(new QuizResult([], 'template'));
    const { api } = fakeApi({ generateQuiz });
    const shown = snacks();
    // A title of one space counts as blank, so the generated name may replace it.
    editor({ api, task: task({ type: 'quiz', title: ' ', details: {} }) });
    fireEvent.click(screen.getByText('Sinh câu hỏi lớp 5'));
    expect(await screen.findByText('2 câu hỏi · AI soạn')).toBeTruthy();
    // 10 is the preset count, and math comes from the fallback because the details hold no
    // subject.
    expect(generateQuiz).toHaveBeenCalledWith(11, { count: 10, grade: 5, subject: 'math' });
    const title = screen.getByLabelText('Tên nhiệm vụ') as HTMLIonInputElement;
    expect(title.value).toBe('Bài kiểm tra Toán 2 câu');

    fireEvent.click(screen.getByText('Sinh lại câu hỏi'));
    // The empty second answer replaces the two earlier questions, so the hint for a quiz without
    // questions comes back.
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith('Chưa sinh được câu hỏi, thử lại sau', { error: true }),
    );
    expect(screen.getByText('Không sinh trước thì app của con tự ra đề như hiện nay.')).toBeTruthy();
  });

  it('deletes only after the danger question is answered yes', async () => {
    const { api } = fakeApi();
    // The first dialog is answered no and the second yes.
    const ask = vi.spyOn(navigatorKey, 'openDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const close = editor({ api, task: task({ type: 'check' }) });
    fireEvent.click(screen.getByText('Xóa nhiệm vụ'));
    // Waiting for the dialog first makes sure the click has been handled before the absence of a
    // delete is checked.
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(api.deleteTask).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Xóa nhiệm vụ'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(api.deleteTask).toHaveBeenCalledWith(11, 9);
  });
});
