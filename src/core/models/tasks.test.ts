/*
 * Checks how tasks, their runs, quiz questions, child requests and alerts are read from service
 * JSON, and the Vietnamese texts worked out from them. The cases concentrate on missing or wrongly
 * typed input: some of it falls back to a default, some gives null, and a few shapes must throw.
 * Tasks hold groups and quiz questions, and runs hold tasks, so the leniency of an inner reader
 * also decides whether the outer record can be read.
 */
import { describe, expect, it } from 'vitest';
import { ChildRequest, QuizQuestion, TamperEvent, Task, TaskGroup, TaskRun } from './tasks';

describe('Task', () => {
  it('reads a full task with its group', () => {
    // Ids and minutes are accepted as text, and a fraction is cut off, not rounded: 15.7 gives 15.
    const t = Task.fromJson({
      id: '9',
      type: 'quiz',
      title: 'Ôn Toán',
      details: { minutes: '20', lessons_per_day: 2 },
      repeat: { daily: true },
      required: false,
      reward_minutes: 15.7,
      active: false,
      group: { child_ids: [1, '2'], done_count: 1, total: 2 },
    });
    expect([t.id, t.type, t.title, t.required, t.rewardMinutes, t.active]).toEqual([
      9,
      'quiz',
      'Ôn Toán',
      false,
      15,
      false,
    ]);
    expect([t.minutes, t.lessonsPerDay]).toEqual([20, 2]);
    expect(t.group?.childIds).toEqual([1, 2]);
    expect(t.group?.label).toBe('Cả nhà 1/2 bạn đã xong');
  });

  it('defaults: type check, required and active unless JSON false, no group, 1 lesson a day', () => {
    // Only a JSON false switches `required` or `active` off, so 0 and the text 'false' both leave
    // them true. A group that is not an object reads as no group.
    const t = Task.fromJson({ required: 0, active: 'false', group: 'x', details: { minutes: null } });
    expect([t.id, t.type, t.title, t.required, t.active, t.group]).toEqual([
      0,
      'check',
      '',
      true,
      true,
      null,
    ]);
    expect([t.minutes, t.lessonsPerDay]).toEqual([null, 1]);
    // The kept details still hold the raw null, and the default of 1 lesson a day is not written
    // into them.
    expect([t.details, t.repeat]).toEqual([{ minutes: null }, {}]);
  });

  it('owns its kept objects', () => {
    const details = { minutes: 5 };
    const t = Task.fromJson({ details });
    // Changing the source object after reading must not reach the task, so the details have to be
    // copied, not referenced.
    details.minutes = 50;
    expect(t.minutes).toBe(5);
  });

  it('fails on a group whose child ids are not a list', () => {
    // This is stricter than a group of the wrong type, which reads as null: once the group is an
    // object, a bad `child_ids` makes the whole task fail.
    expect(() => Task.fromJson({ group: { child_ids: '1,2' } })).toThrow(TypeError);
  });

  // Days run from 1 for Monday (T2) to 7 for Sunday (CN) and are sorted before wording. Exactly
  // Monday to Friday collapses to a range, while Monday to Saturday is listed in full. Duplicates
  // stay, so '6', 7, 6 gives "T7, T7, CN". `daily` wins over the days only as a JSON true; the
  // text 'true' is ignored.
  it.each([
    [{ daily: true, days: [1] }, 'Hằng ngày'],
    [{}, 'Một lần'],
    [{ days: [] }, 'Một lần'],
    [{ days: [5, 1, 3] }, 'T2, T4, T6'],
    [{ days: [7] }, 'CN'],
    [{ days: [3, 1, 5, 2, 4] }, 'Thứ 2 – Thứ 6'],
    [{ days: [1, 2, 3, 4, 5, 6] }, 'T2, T3, T4, T5, T6, T7'],
    [{ days: ['6', 7, 6] }, 'T7, T7, CN'],
    [{ daily: 'true', days: [7, 6] }, 'T7, CN'],
    [{ days: '1,2' }, 'Một lần'],
  ])('repeat %j reads %j', (repeat, label) => {
    expect(Task.fromJson({ repeat }).repeatLabel).toBe(label);
  });

  it('reads quiz questions leniently, keeping the invalid ones', () => {
    const t = Task.fromJson({
      details: {
        questions: [{ q: '1+1?', choices: ['1', 2, '3', '4'], answer: '1' }, 7, { q: 'x', choices: 'abc' }],
      },
    });
    // The 7 is dropped because it is not an object, but the question with unusable choices stays,
    // with an empty list and marked invalid. One bad question therefore does not make the task
    // unreadable.
    expect(t.questions.map((q) => [q.q, q.choices, q.answer, q.valid])).toEqual([
      ['1+1?', ['1', '2', '3', '4'], 1, true],
      ['x', [], 0, false],
    ]);
    expect(Task.fromJson({ details: { questions: 'none' } }).questions).toEqual([]);
  });
});

describe('TaskRun', () => {
  it('reads a run with its task; a task that is not an object gives none', () => {
    const r = TaskRun.fromJson({
      id: 3,
      task_id: '4',
      child_id: 5,
      status: 'submitted',
      progress: { note: 'xong' },
      has_proof: true,
      task: { id: 4, title: 'Đọc sách' },
    });
    expect([r.id, r.taskId, r.childId, r.status, r.hasProof, r.task?.title]).toEqual([
      3,
      4,
      5,
      'submitted',
      true,
      'Đọc sách',
    ]);
    expect(r.progress).toEqual({ note: 'xong' });
    // `hasProof` needs a JSON true, so the text 'true' counts as no proof. This is the reverse of
    // `required` and `active`, which hold unless told otherwise. An array does not pass as a task
    // object.
    const bare = TaskRun.fromJson({ has_proof: 'true', task: [1] });
    expect([bare.status, bare.hasProof, bare.task, bare.progress]).toEqual(['todo', false, null, {}]);
  });
});

describe('QuizQuestion', () => {
  const four = ['a', 'b', 'c', 'd'];

  // The answer is a zero-based index into exactly four choices, so 0 and 3 are the edges that pass
  // and -1 and 4 the first that fail.
  it.each([
    ['four choices, answer 0', new QuizQuestion('q', four, 0), true],
    ['answer 3', new QuizQuestion('q', four, 3), true],
    ['three choices', new QuizQuestion('q', ['a', 'b', 'c'], 0), false],
    ['five choices', new QuizQuestion('q', [...four, 'e'], 0), false],
    ['answer 4', new QuizQuestion('q', four, 4), false],
    ['answer -1', new QuizQuestion('q', four, -1), false],
    ['empty text', new QuizQuestion('', four, 0), false],
  ])('%s: valid %j', (_, question, valid) => {
    expect(question.valid).toBe(valid);
  });

  it('writes q, choices, answer in that order and reads back the same question', () => {
    const q = new QuizQuestion('Thủ đô?', ['Hà Nội', 'Huế', 'Đà Nẵng', 'Vinh'], 0);
    const json = q.toJson();
    expect(Object.keys(json)).toEqual(['q', 'choices', 'answer']);
    expect(QuizQuestion.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(q);
  });

  it('fails on choices that are not a list, reads defaults otherwise', () => {
    // Read directly, a question throws on choices of the wrong type, although the same mistake
    // inside a task's details is tolerated. Missing choices are no error and give an empty list.
    expect(() => QuizQuestion.fromJson({ q: 'x', choices: 'abcd' })).toThrow(/choices/);
    expect(QuizQuestion.fromJson({})).toEqual(new QuizQuestion('', [], 0));
  });
});

describe('ChildRequest', () => {
  it('reads with defaults', () => {
    const r = ChildRequest.fromJson({ id: 2, child_id: '7', created_at: '2026-12-21T08:00:00Z' });
    expect([r.id, r.childId, r.kind, r.status, r.payload]).toEqual([2, 7, 'more_time', 'pending', {}]);
    expect(r.createdAt?.toISOString()).toBe('2026-12-21T08:00:00.000Z');
    // An unreadable time gives null instead of an invalid Date, on which `toISOString` would
    // throw.
    expect(ChildRequest.fromJson({ created_at: 'hôm qua' }).createdAt).toBeNull();
  });

  // The duration is added only when minutes are above 0, except for `more_time`, which states even
  // 0, and `course`, which leaves it out. An unknown kind is worded like an app request. The tool
  // 'toString' guards the name lookup: on a plain object it would find the inherited method
  // instead of falling back to the general wording.
  it.each([
    ['more_time', { minutes: 15 }, 'Xin thêm 15 phút'],
    ['more_time', {}, 'Xin thêm 0 phút'],
    ['unblock_site', { url: 'youtube.com', minutes: '30' }, 'Xin mở trang youtube.com trong 30 phút'],
    ['unblock_site', {}, 'Xin mở trang '],
    ['unblock_app', { app: 'Zalo' }, 'Xin mở ứng dụng Zalo'],
    ['unblock_app', { app: 'Zalo', minutes: 0 }, 'Xin mở ứng dụng Zalo'],
    ['course', { course: 'python-cho-hoc-sinh', minutes: 30 }, 'Xin học khoá python-cho-hoc-sinh'],
    ['system_tool', { tool: 'terminal', minutes: 30 }, 'Xin dùng dòng lệnh trong 30 phút'],
    ['system_tool', { tool: 'settings' }, 'Xin dùng Cài đặt Windows'],
    ['system_tool', { tool: 'task_manager', minutes: 5 }, 'Xin dùng Task Manager trong 5 phút'],
    ['system_tool', { tool: 'admin_tools' }, 'Xin dùng công cụ quản trị'],
    ['system_tool', { tool: 'toString' }, 'Xin dùng công cụ hệ thống'],
    ['system_tool', {}, 'Xin dùng công cụ hệ thống'],
    ['teleport', { app: 42, minutes: 10 }, 'Xin mở ứng dụng 42 trong 10 phút'],
  ])('%s %j is titled %j', (kind, payload, title) => {
    expect(ChildRequest.fromJson({ kind, payload }).title).toBe(title);
  });

  it.each([
    ['unblock_site', true],
    ['unblock_app', true],
    ['system_tool', true],
    ['more_time', false],
    ['course', false],
  ])('%s opens something for a while: %j', (kind, opens) => {
    // No payload is given, so the kind alone must decide the result.
    expect(ChildRequest.fromJson({ kind }).opensForAWhile).toBe(opens);
  });

  it('reads payload minutes by the integer rule', () => {
    expect(ChildRequest.fromJson({ payload: { minutes: '12' } }).minutes).toBe(12);
    // Unreadable minutes become 0, the same value a `more_time` title shows when the payload has
    // none.
    expect(ChildRequest.fromJson({ payload: { minutes: 'nửa giờ' } }).minutes).toBe(0);
  });
});

describe('TamperEvent', () => {
  it('reads an alert; a missing child is none, an unreadable one 0', () => {
    const e = TamperEvent.fromJson({
      id: 1,
      device_id: '3',
      level: 4,
      kind: 'proxy_changed',
      details: { proxy: '1.2.3.4' },
      occurred_at: '2026-12-21T10:00:00+07:00',
    });
    expect([e.id, e.deviceId, e.childId, e.level, e.kind, e.details]).toEqual([
      1,
      3,
      null,
      4,
      'proxy_changed',
      { proxy: '1.2.3.4' },
    ]);
    // The offset is applied, so 10:00 at +07:00 is 03:00 UTC.
    expect(e.occurredAt?.toISOString()).toBe('2026-12-21T03:00:00.000Z');
    // Null means the alert names no child; 0 means an id was sent but could not be read. Code that
    // tests the id for truthiness would merge the two.
    expect(TamperEvent.fromJson({ child_id: 'x' }).childId).toBe(0);
    expect(TamperEvent.fromJson({}).kind).toBe('');
  });
});

describe('TaskGroup', () => {
  it('reads defaults', () => {
    // Absent `child_ids` are allowed and give an empty list; only a value of the wrong type
    // throws.
    expect(TaskGroup.fromJson({})).toEqual(new TaskGroup([], 0, 0));
  });
});
