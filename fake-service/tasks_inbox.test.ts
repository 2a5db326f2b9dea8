/*
 * Drives a running fake service over HTTP as a parent would and checks that tasks, quizzes,
 * courses and the inbox agree with the family overview. One service, started while the module
 * loads, serves all the tests; a reset before each test puts the demo records back, which is why
 * fixed ids and counts can be used. A test signs in for its own token, changes something through
 * one route, then reads the effect through others, mostly the overview, the chat and the coin
 * wallet. Refusals are checked by status or code, and several tests repeat a decision to see it
 * answered with 409.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest } from './testing.ts';

/**
 * Awaited at module level, so the service is listening before any test is registered. The helper
 * asks for port 0, which lets the system pick a free port, and the client builds its addresses
 * from the URL the service reports.
 */
const { fake, api } = await startForTest();
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;
const { minhAn, baoNgoc, khoi } = demoIds.children;
const t = '/api/v1/tovimo';
// biome-ignore lint/suspicious/noExplicitAny: wire objects are read freely
type Wire = Record<string, any>;

/**
 * Returns the body alone, so a refused call shows up as missing fields in the expectations, not as
 * a status. Nothing is kept between calls: call it again after a change to see the new counts.
 */
async function overview(token: string): Promise<Wire> {
  return (await api.call('GET', `${t}/families/${F1}/overview`, { token })).body;
}

/**
 * Gives undefined for an id that is not in the overview; reading a field of that result then
 * throws and fails the test.
 */
const child = (o: Wire, id: number) => o.children.find((c: Wire) => c.id === id);

describe('tasks', () => {
  it('lists a child’s tasks and today’s runs with their task, in step with the overview', async () => {
    const token = await api.signIn();
    const a = await api.call('GET', `${t}/children/${minhAn}/tasks`, { token });
    expect(a.status).toBe(200);
    expect(a.body.tasks.map((x: Wire) => x.type)).toEqual(['study_time', 'quiz', 'proof', 'course']);
    const runs: Wire[] = a.body.today.runs;
    // Three runs stand against four tasks, so a listed task need not have a run today. The order
    // counts too, since the next check takes the proof run by its index.
    expect(runs.map((r) => r.status)).toEqual(['approved', 'done', 'submitted']);
    expect(runs[2]).toMatchObject({ has_proof: true, task: { title: 'Chụp bài tập về nhà' } });
    // Runs that are approved or done count as finished, while the submitted one still waits for a
    // parent: 2 of 3.
    expect(child(await overview(token), minhAn).today).toMatchObject({ tasks_done: 2, tasks_total: 3 });

    const ngoc = await api.call('GET', `${t}/children/${baoNgoc}/tasks`, { token });
    const group = ngoc.body.tasks.find((x: Wire) => x.title === 'Dọn góc học tập').group;
    // The group is seen from one child's task but counts the whole group: both siblings are listed
    // and one of the two has finished.
    expect(group).toMatchObject({ child_ids: [baoNgoc, khoi], done_count: 1, total: 2 });
  });

  it('shows a created task in the list and in today’s runs, and follows its changes', async () => {
    const token = await api.signIn();
    const body = {
      type: 'study_time',
      title: 'Ôn Tiếng Anh 45 phút',
      details: { minutes: 45 },
      repeat: { daily: true },
      required: true,
      reward_minutes: 10,
    };
    const made = await api.call('POST', `${t}/children/${khoi}/tasks`, { token, body });
    expect(made.status).toBe(201);
    const id = made.body.task.id;
    // Fetches afresh on each call, so every check below sees the state left by the step just
    // before it.
    const list = async () => (await api.call('GET', `${t}/children/${khoi}/tasks`, { token })).body;
    expect((await list()).tasks.map((x: Wire) => x.id)).toContain(id);
    expect((await list()).today.runs.map((r: Wire) => r.task_id)).toContain(id);
    // Khôi starts the day with one run, and the new daily task makes it 1 + 1 = 2. The same figure
    // falls back to 1 at the end of the test.
    expect(child(await overview(token), khoi).today.tasks_total).toBe(2);

    const off = await api.call('PATCH', `${t}/children/${khoi}/tasks/${id}`, {
      token,
      body: { active: false },
    });
    // The patch carried nothing but `active`, so finding the title and details here shows that
    // fields left out of the body keep their values.
    expect(off.body.task).toMatchObject({
      active: false,
      title: 'Ôn Tiếng Anh 45 phút',
      details: { minutes: 45 },
    });
    expect((await list()).today.runs.map((r: Wire) => r.task_id)).not.toContain(id);

    expect((await api.call('DELETE', `${t}/children/${khoi}/tasks/${id}`, { token })).status).toBe(200);
    expect((await list()).tasks.map((x: Wire) => x.id)).not.toContain(id);
    expect(child(await overview(token), khoi).today.tasks_total).toBe(1);
  });

  // The first column fills the %s of the test name. The title of two spaces checks that blanks do
  // not count as text, and day 8 lies just past the last weekday, 7; a valid day beside it does
  // not save the list.
  it.each([
    ['an unknown type', { type: 'dance', title: 'X' }],
    ['an empty title', { type: 'check', title: '  ' }],
    ['a study task without minutes', { type: 'study_time', title: 'Học', details: {} }],
    ['a weekday 8', { type: 'check', title: 'X', repeat: { days: [1, 8] } }],
    [
      'a quiz question with 3 choices',
      { type: 'quiz', title: 'Q', details: { questions: [{ q: 'a', choices: ['1', '2', '3'], answer: 0 }] } },
    ],
    ['an unknown course', { type: 'course', title: 'C', details: { course: 'khong-co' } }],
  ])('refuses a task with %s', async (_, body) => {
    const token = await api.signIn();
    // All rows expect the same 422, which does not tell which rule refused the body. A new row
    // should therefore break one thing and leave the rest valid.
    expect((await api.call('POST', `${t}/children/${khoi}/tasks`, { token, body })).status).toBe(422);
  });

  it('gives a group task to each chosen child with one group', async () => {
    const token = await api.signIn();
    const a = await api.call('POST', `${t}/families/${F1}/group-tasks`, {
      token,
      body: {
        type: 'check',
        title: 'Tưới cây',
        details: { auto_approve: false },
        repeat: { daily: true },
        required: false,
        reward_minutes: 0,
        reward_coins: 0,
        group_bonus_coins: 10,
        child_ids: [minhAn, khoi],
      },
    });
    expect(a.status).toBe(201);
    expect(a.body.tasks.map((x: Wire) => x.child_id)).toEqual([minhAn, khoi]);
    // Read from the second child's copy: it names both children, so the copies share one group,
    // and it starts at 0 of 2.
    expect(a.body.tasks[1].group).toMatchObject({ child_ids: [minhAn, khoi], done_count: 0, total: 2 });
  });

  it('generates valid quiz questions without keeping them', async () => {
    const token = await api.signIn();
    for (const subject of ['math', 'english']) {
      const a = await api.call('POST', `${t}/children/${minhAn}/quiz/generate`, {
        token,
        body: { subject, grade: 7, count: 5 },
      });
      expect(a.body.source).toBe('template');
      expect(a.body.questions).toHaveLength(5);
      for (const q of a.body.questions) {
        expect(q.q).not.toBe('');
        expect(q.choices).toHaveLength(4);
        // A set drops duplicates, so size 4 means four different choices. The answer is a
        // zero-based index into them, hence the range 0 to 3 below.
        expect(new Set(q.choices).size).toBe(4);
        expect(q.answer).toBeGreaterThanOrEqual(0);
        expect(q.answer).toBeLessThanOrEqual(3);
      }
    }
  });

  it('lists courses and enrols a child once, however often asked', async () => {
    const token = await api.signIn();
    const courses = (await api.call('GET', `${t}/courses`, { token })).body.courses;
    expect(courses).toHaveLength(8);
    expect(courses[0]).toMatchObject({ slug: 'scratch-lap-trinh-cho-be', color: '#F59E0B', min_grade: 2 });
    const enroll = () =>
      api.call('POST', `${t}/children/${khoi}/enrollments`, {
        token,
        body: { course: 'scratch-lap-trinh-cho-be' },
      });
    expect((await enroll()).status).toBe(200);
    // Asking again gets the same 200 and not a conflict. What proves that no second enrolment was
    // made is the one-element list compared below.
    expect((await enroll()).status).toBe(200);
    const list = (await api.call('GET', `${t}/families/${F1}/enrollments`, { token })).body.enrollments;
    // The list covers the whole family, so it is narrowed to Khôi first. Comparing with an array
    // of one element fails on a duplicate as well as on a missing entry.
    expect(list.filter((e: Wire) => e.child_id === khoi)).toEqual([
      expect.objectContaining({
        course: 'scratch-lap-trinh-cho-be',
        status: 'active',
        lessons_done: 0,
        lessons_total: 24,
      }),
    ]);
  });
});

describe('inbox', () => {
  const inbox = async (token: string) => (await api.call('GET', `${t}/families/${F1}/inbox`, { token })).body;

  it('holds what the overview counts as pending', async () => {
    const token = await api.signIn();
    const box = await inbox(token);
    expect(box.requests.map((r: Wire) => r.kind)).toEqual(['more_time', 'unblock_site']);
    expect(box.task_runs).toHaveLength(1);
    expect(box.redemptions.map((r: Wire) => r.title)).toEqual(['Đi ăn kem cuối tuần']);
    // The counts must equal the lengths of the three inbox lists above: 2 requests, 1 run and 1
    // redemption.
    expect((await overview(token)).pending).toEqual({ requests: 2, task_runs: 1, redemptions: 1 });
  });

  it('approving more time takes the request out, lowers the count and gives the minutes', async () => {
    const token = await api.signIn();
    // The parent's figure is the one that takes effect: the request, the day's bonus and the chat
    // message must all say 45.
    const a = await api.call('POST', `${t}/requests/401/approve`, { token, body: { minutes: 45 } });
    expect(a.body.request).toMatchObject({ status: 'approved', minutes: 45 });
    expect((await inbox(token)).requests.map((r: Wire) => r.id)).toEqual([402]);
    const o = await overview(token);
    expect(o.pending.requests).toBe(1);
    expect(child(o, minhAn).bonus_minutes_today).toBe(45);
    const chat = (await api.call('GET', `${t}/children/${minhAn}/messages`, { token })).body.messages;
    expect(chat.at(-1)).toMatchObject({ sender: 'system', body: 'Bố mẹ đã đồng ý: Xin thêm 45 phút' });
    // A decided request stays decided: even the opposite decision is answered with 409.
    expect((await api.call('POST', `${t}/requests/401/deny`, { token, body: { note: null } })).status).toBe(
      409,
    );
  });

  it('asks the PIN to approve opening an app or a system tool, and opens it as a grant', async () => {
    const token = await api.signIn();
    // The test route plays the child's side, so no parent token is sent. The id comes from the
    // reply because this request is not one of the seeded ones.
    const req = await api.call('POST', `/__test/children/${minhAn}/requests`, {
      body: { kind: 'system_tool', payload: { tool: 'task_manager', minutes: 20 } },
    });
    const id = req.body.request.id;
    // Without a pin the client leaves the PIN header out altogether. Null minutes keep the length
    // the child asked for, which the grant below shows as 20.
    const approve = (pin?: string) =>
      api.call('POST', `${t}/requests/${id}/approve`, { token, body: { minutes: null }, pin });
    expect((await approve()).body.code).toBe('parent_pin_required');
    // The refused attempt must leave the request pending, otherwise the second attempt with the
    // PIN would have nothing to approve.
    expect((await inbox(token)).requests.map((r: Wire) => r.id)).toContain(id);
    expect((await approve('1234')).status).toBe(200);
    const grants = (await api.call('GET', `${t}/children/${minhAn}/grants`, { token })).body.grants;
    expect(grants).toContainEqual(
      expect.objectContaining({ kind: 'system_tool', target: 'task_manager', minutes: 20 }),
    );
    // A site needs no PIN.
    expect(
      (await api.call('POST', `${t}/requests/402/approve`, { token, body: { minutes: 10 } })).status,
    ).toBe(200);
  });

  it('denies with a note the child sees in the chat', async () => {
    const token = await api.signIn();
    const a = await api.call('POST', `${t}/requests/402/deny`, {
      token,
      body: { note: 'Tối nay con ôn bài nhé' },
    });
    expect(a.body.request).toMatchObject({ status: 'denied', note: 'Tối nay con ôn bài nhé' });
    const chat = (await api.call('GET', `${t}/children/${baoNgoc}/messages`, { token })).body.messages;
    // The note is wrapped in quotation marks inside a longer system message, so the check looks
    // for a part of the text and not the whole.
    expect(chat.at(-1).body).toContain('“Tối nay con ôn bài nhé”');
  });

  it('approving a task run counts it done, pays its coins and leaves the inbox', async () => {
    const token = await api.signIn();
    const coins = async () =>
      (await api.call('GET', `${t}/children/${minhAn}/coins`, { token })).body.wallet.coins;
    // Read before the approval so that the check rests on the difference of 5 coins and not on the
    // seeded balance.
    const before = await coins();
    const run = (await inbox(token)).task_runs[0];
    expect((await api.call('POST', `${t}/task-runs/${run.id}/approve`, { token })).status).toBe(200);
    expect(await coins()).toBe(before + 5);
    const o = await overview(token);
    expect(o.pending.task_runs).toBe(0);
    // Two finished runs were seeded, and the approved one makes 2 + 1 = 3.
    expect(child(o, minhAn).today.tasks_done).toBe(3);
    expect(
      (await api.call('POST', `${t}/task-runs/${run.id}/reject`, { token, body: { note: null } })).status,
    ).toBe(409);
  });

  it('shows a run the child hands in, and sends it back to be done again', async () => {
    const token = await api.signIn();
    const handed = await api.call('POST', '/__test/tasks/312/submit', { body: { note: 'Con đọc xong rồi' } });
    expect(handed.body.run).toMatchObject({ status: 'submitted', progress: { note: 'Con đọc xong rồi' } });
    expect((await overview(token)).pending.task_runs).toBe(2);
    // The route takes the id of the run, not of task 312, so it must come from the submit reply.
    // The pending count goes from 1 to 2 with the hand-in and back to 1 here.
    const r = await api.call('POST', `${t}/task-runs/${handed.body.run.id}/reject`, {
      token,
      body: { note: null },
    });
    expect(r.body.run.status).toBe('rejected');
    expect((await overview(token)).pending.task_runs).toBe(1);
  });

  it('denying a redemption gives the coins back; approving hands the reward out', async () => {
    const token = await api.signIn();
    const wallet = async () =>
      (await api.call('GET', `${t}/children/${baoNgoc}/coins`, { token })).body.wallet;
    const before = (await wallet()).coins;
    const a = await api.call('POST', `${t}/redemptions/421/deny`, { token, body: { note: null } });
    expect(a.body.redemption.status).toBe('denied');
    const w = await wallet();
    // The 80 coins left the wallet before this test began, when the reward was redeemed, so
    // denying adds them back. The ledger lists the newest entry first, hence index 0 for the
    // refund.
    expect(w.coins).toBe(before + 80);
    expect(w.ledger[0]).toMatchObject({ delta: 80, reason: 'refund' });
    expect((await overview(token)).pending.redemptions).toBe(0);
    expect((await api.call('POST', `${t}/redemptions/421/approve`, { token })).status).toBe(409);
  });

  // The two caretaker approvals differ in minutes alone: 15 passes and 45 is refused, so the limit
  // lies between them. A tutor is refused even 15. The last row expects 404 and not 403, the
  // answer a missing record would get.
  it.each([
    ['caretaker', 'POST', '/requests/401/approve', { minutes: 15 }, 200],
    ['caretaker', 'POST', '/requests/401/approve', { minutes: 45 }, 403],
    ['caretaker', 'POST', '/redemptions/421/approve', undefined, 403],
    ['tutor', 'POST', '/requests/401/approve', { minutes: 15 }, 403],
    ['new', 'GET', `/families/${F1}/inbox`, undefined, 404],
  ])('role table: %s %s %s %j answers %i', async (who, method, path, body, status) => {
    const token = await api.signIn(`${who}@tovimo.vn`);
    expect((await api.call(method, `${t}${path}`, { token, body })).status).toBe(status);
  });
});
