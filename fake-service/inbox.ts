// The family inbox: the children's requests, task runs handed in for review (with proof photos)
// and reward redemptions, and the parents' decisions on each. A decision takes the item out of
// the inbox, lowers the overview's pending count and does what was asked: play minutes, a
// temporary grant, an enrolment, coins. A test route plays the child sending a request.

import { familyAccess, forbidden, requireParentPin } from './access.ts';
import {
  activity,
  type RequestRec,
  redemptionJson,
  requestJson,
  requestKinds,
  requestPayload,
  requestTitle,
  runIsDone,
  runJson,
  syncPending,
  syncTaskCounters,
} from './activity.ts';
import { addChatMessage } from './chat.ts';
import { demoIds } from './demo.ts';
import { proofPng } from './images.ts';
import { idParam, invalid, isObject, notFound, optInt, optObject, optText } from './input.ts';
import { addGrant, type GrantRec } from './permissions.ts';
import { credit } from './rewards.ts';
import { BytesReply, created, HttpError, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { type Child, dateKey, findChild, type Member, nextId, type State } from './state.ts';
import { enroll, findCourse } from './tasks.ts';

/** Approving these opens an app or a system tool on the child's device: the parent PIN guards it. */
const pinGuarded = ['unblock_app', 'system_tool'];

/**
 * Request kinds whose approval opens something for a while, mapped to the kind of grant made. A
 * kind that is missing here, such as "more_time" or "course", looks up as undefined, and the
 * approve route then handles it in another branch.
 */
const grantKinds: Record<string, GrantRec['kind']> = {
  unblock_site: 'site',
  unblock_app: 'app',
  system_tool: 'system_tool',
};

/**
 * Answers 409 for an item that has left its open status. The decision routes throw it before they
 * change anything, so a double tap or a second parent cannot add minutes, pay coins or refund
 * twice.
 */
function alreadyDecided(): HttpError {
  return new HttpError(409, 'already_decided', 'Việc này đã được quyết định rồi.');
}

/**
 * The parent's optional note. An absent note, a null and a text of blanks all come out as null,
 * because optText trims and `||` turns the empty text into null. The limit of 500 counts the
 * trimmed text. Callers read the note before they change the status, so a note that is too long
 * leaves the item undecided.
 */
function readNote(ctx: RequestCtx): string | null {
  const note = optText(ctx.body, 'note', 'Lời nhắn') || null;
  if (note !== null && note.length > 500) throw invalid('Lời nhắn dài quá 500 ký tự.');
  return note;
}

/**
 * Each decision route keeps one order: find the record and check access, check that it is still
 * open, read the input, and then write. A refusal from those checks therefore leaves the item as
 * it was. Status changes come before the counters and the realtime message, which have to reflect
 * the new status.
 */
function register(router: Router, service: Service): void {
  const { state, realtime } = service;
  const api = '/api/v1/tovimo';
  const data = () => activity(state);

  /** A record of a family the caller belongs to (404 otherwise), with its child. */
  const owned = <T extends { id: number; familyId: number; childId: number }>(
    ctx: RequestCtx,
    list: T[],
    param: string,
    permission: string,
    missing: string,
  ): { item: T; child: Child; user: { id: number; name: string }; member: Member } => {
    const id = idParam(ctx, param);
    const item = list.find((x) => x.id === id);
    const child = item ? findChild(state, item.childId) : null;
    // An unknown id and a record whose child no longer exists get the same 404, worded by the
    // caller.
    if (!item || !child) throw notFound(missing);
    // The path holds no family id, so the family comes from the record itself. That is why the
    // record is looked up before access is checked, and why a route must not change anything until
    // this helper has returned.
    const { user, member } = familyAccess(state, ctx, item.familyId, permission);
    return { item, child, user, member };
  };

  // Refreshes the family's pending count, then tells its listeners. syncPending gets no more than
  // the family id and works from the state as it stands, so call this after the status is set or
  // the record is pushed. Inside, `data` is the message's extra members and hides the outer
  // function of that name.
  const announce = (child: Child, data: Record<string, unknown>) => {
    syncPending(state, child.familyId);
    realtime.publish(child.familyId, 'inbox', { child_id: child.id, ...data });
  };

  router.get(`${api}/families/:familyId/inbox`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'inbox.view');
    // Records are matched through the children now in the family, so those of a removed child drop
    // out of all three lists.
    const kids = new Set(state.children.filter((c) => c.familyId === family.id).map((c) => c.id));
    const d = data();
    // Sorts newest first. The lists below are filtered before they are sorted, so the sort works
    // on a copy and the stored order stays. Runs go by the time they were handed in instead, and
    // one without that time counts as 0 and lands last.
    const newest = <T extends { createdAt: number }>(a: T, b: T) => b.createdAt - a.createdAt;
    return {
      requests: d.requests
        .filter((r) => kids.has(r.childId) && r.status === 'pending')
        .sort(newest)
        .map(requestJson),
      task_runs: d.runs
        .filter((r) => kids.has(r.childId) && r.status === 'submitted')
        .sort((a, b) => (b.submittedAt ?? 0) - (a.submittedAt ?? 0))
        .map((r) => runJson(state, r)),
      redemptions: d.redemptions
        .filter((r) => kids.has(r.childId) && r.status === 'pending')
        .sort(newest)
        .map(redemptionJson),
    };
  });

  router.post(`${api}/requests/:requestId/approve`, (ctx) => {
    const {
      item: req,
      child,
      user,
      member,
    } = owned(ctx, data().requests, 'requestId', 'requests.decide', 'Không tìm thấy yêu cầu.');
    if (req.status !== 'pending') throw alreadyDecided();
    // The parent may set the minutes, from 1 up to a full day. This value wins over what the child
    // asked for; a fixed default applies when neither is present.
    const given = optInt(ctx.body, 'minutes', 'Số phút', 1, 1440);
    // The payload came from the child's side, so its minutes count just when they are a number of
    // at least 1; a 0 or a text is treated as not asked.
    const asked =
      typeof req.payload.minutes === 'number' && req.payload.minutes >= 1 ? req.payload.minutes : null;
    const slug = typeof req.payload.course === 'string' ? req.payload.course : '';
    // Checked here, ahead of every change, because enroll runs further down with this same slug.
    if (req.kind === 'course' && !findCourse(slug)) throw invalid('Không tìm thấy khoá học con xin học.');
    // A caretaker gives play time within their limit, as with the family-wide bonus.
    const limit = member.role === 'caretaker' ? member.caretakerBonusLimit : null;
    // Uses the same fallback as the branch that adds the minutes, and the two must stay in step.
    // With a limit of 20 and a child asking for 30, approving without "minutes" is refused, as 30
    // > 20; sending 15 passes. A null limit means no cap.
    if (req.kind === 'more_time' && limit !== null && (given ?? asked ?? 15) > limit) {
      throw forbidden(`Bạn chỉ được cộng tối đa ${limit} phút mỗi lần.`);
    }
    if (pinGuarded.includes(req.kind)) requireParentPin(state, ctx);

    // Stays null for a course, which has no duration, and is stored on the request as the amount
    // really given.
    let minutes: number | null = null;
    const grantKind = grantKinds[req.kind];
    if (req.kind === 'more_time') {
      minutes = given ?? asked ?? 15;
      child.bonusMinutesToday += minutes;
    } else if (grantKind) {
      // Grants default to 30 minutes, play time to 15.
      minutes = given ?? asked ?? 30;
      // Takes the first of url, app and tool that is present. A payload of {url: "youtube.com",
      // minutes: 20} gives a "site" grant for youtube.com lasting 20 minutes, unless the parent
      // chose another number.
      const target = String(req.payload.url ?? req.payload.app ?? req.payload.tool ?? '');
      addGrant(state, child, grantKind, target, minutes);
    } else if (req.kind === 'course') {
      enroll(state, child, slug);
    }
    req.status = 'approved';
    req.decidedAt = state.clock.now();
    req.decidedBy = user.id;
    req.minutes = minutes;
    // The title shows the minutes given, not those asked for: asked 30 and given 15, the chat
    // message is built with 15. The spread makes a copy, so the stored payload keeps the child's
    // own wish.
    const title = requestTitle(req.kind, { ...req.payload, minutes: minutes ?? req.payload.minutes });
    addChatMessage(state, child, { sender: 'system', body: `Bố mẹ đã đồng ý: ${title}` });
    announce(child, { kind: 'request', request_id: req.id, status: req.status });
    return { ok: true, request: requestJson(req) };
  });

  router.post(`${api}/requests/:requestId/deny`, (ctx) => {
    const {
      item: req,
      child,
      user,
    } = owned(ctx, data().requests, 'requestId', 'requests.decide', 'Không tìm thấy yêu cầu.');
    if (req.status !== 'pending') throw alreadyDecided();
    const note = readNote(ctx);
    // A denial touches the request alone: no minutes, grant or enrolment were handed out while it
    // was pending, so there is nothing to take back.
    req.status = 'denied';
    req.decidedAt = state.clock.now();
    req.decidedBy = user.id;
    req.note = note;
    const title = requestTitle(req.kind, req.payload);
    const body =
      note === null ? `Bố mẹ chưa đồng ý: ${title}` : `Bố mẹ chưa đồng ý: ${title}. Lời nhắn: “${note}”`;
    addChatMessage(state, child, { sender: 'system', body });
    announce(child, { kind: 'request', request_id: req.id, status: req.status });
    return { ok: true, request: requestJson(req) };
  });

  router.post(`${api}/task-runs/:runId/approve`, (ctx) => {
    const { item: run, child } = owned(ctx, data().runs, 'runId', 'tasks.review', 'Không tìm thấy nhiệm vụ.');
    if (run.status !== 'submitted') throw alreadyDecided();
    // The task may have been deleted since the run was handed in. The run is then still approved,
    // but there is no reward to read, so nothing is paid.
    const task = data().tasks.find((t) => t.id === run.taskId);
    run.status = 'approved';
    run.decidedAt = state.clock.now();
    if (task) {
      // The minutes go into today's bonus, so they count just for a run dated today. Yesterday's
      // run approved this morning still earns its coins, but no play time.
      if (task.rewardMinutes > 0 && run.date === dateKey(state.clock.now())) {
        child.bonusMinutesToday += task.rewardMinutes;
      }
      if (task.rewardCoins > 0)
        credit(state, child.id, task.rewardCoins, 'task', task.title, `run:${run.id}`);
      // Comes after the status change, so that this run can count as done. It passes the run's own
      // date: a late approval settles the group bonus of that earlier day.
      payGroupBonus(state, task.groupId, run.date);
    }
    syncTaskCounters(state, child);
    announce(child, { kind: 'task_run', run_id: run.id, status: run.status });
    return { ok: true, run: runJson(state, run) };
  });

  router.post(`${api}/task-runs/:runId/reject`, (ctx) => {
    const { item: run, child } = owned(ctx, data().runs, 'runId', 'tasks.review', 'Không tìm thấy nhiệm vụ.');
    if (run.status !== 'submitted') throw alreadyDecided();
    const note = readNote(ctx);
    run.status = 'rejected';
    run.decidedAt = state.clock.now();
    // The note joins the run's progress in a new object; the other progress members are kept and
    // an earlier parent_note is replaced.
    if (note !== null) run.progress = { ...run.progress, parent_note: note };
    syncTaskCounters(state, child);
    announce(child, { kind: 'task_run', run_id: run.id, status: run.status });
    return { ok: true, run: runJson(state, run) };
  });

  router.get(`${api}/task-runs/:runId/proof`, (ctx) => {
    const { item: run } = owned(ctx, data().runs, 'runId', 'inbox.view', 'Không có ảnh bằng chứng.');
    // A run without a photo answers just like an unknown run.
    if (!run.hasProof) throw notFound('Không có ảnh bằng chứng.');
    // The run id is the seed, so the same run shows the same picture each time it is opened.
    return new BytesReply('image/png', proofPng(run.id));
  });

  router.post(`${api}/redemptions/:redemptionId/approve`, (ctx) => {
    const { item: r, child } = owned(
      ctx,
      data().redemptions,
      'redemptionId',
      'rewards.decide',
      'Không tìm thấy yêu cầu đổi xu.',
    );
    if (r.status !== 'pending') throw alreadyDecided();
    r.status = 'approved';
    r.decidedAt = state.clock.now();
    // Minutes are added for rewards that carry them. A "real" reward changes nothing but its
    // status here, since its coins were taken earlier.
    if (r.kind !== 'real' && r.minutes !== null) child.bonusMinutesToday += r.minutes;
    announce(child, { kind: 'redemption', redemption_id: r.id, status: r.status });
    return { ok: true, redemption: redemptionJson(r) };
  });

  // The coins were taken when the child redeemed: a denial gives them back.
  router.post(`${api}/redemptions/:redemptionId/deny`, (ctx) => {
    const { item: r, child } = owned(
      ctx,
      data().redemptions,
      'redemptionId',
      'rewards.decide',
      'Không tìm thấy yêu cầu đổi xu.',
    );
    if (r.status !== 'pending') throw alreadyDecided();
    const note = readNote(ctx);
    r.status = 'denied';
    r.note = note;
    r.decidedAt = state.clock.now();
    // Returns the full cost. The pending check above is what keeps this to one refund per
    // redemption.
    credit(state, child.id, r.cost, 'refund', r.title, `redemption:${r.id}`);
    announce(child, { kind: 'redemption', redemption_id: r.id, status: r.status });
    return { ok: true, redemption: redemptionJson(r) };
  });

  // The child asks for something: {"kind", "payload"?: {...}, "message"?: text}. The request also
  // shows in the child's chat, carried by the child's message.
  router.post(
    '/__test/children/:childId/requests',
    (ctx) => {
      const child = findChild(state, idParam(ctx, 'childId'));
      if (!child) throw notFound('Không tìm thấy hồ sơ của con.');
      const kind = optText(ctx.body, 'kind', 'kind') ?? '';
      if (!(requestKinds as readonly string[]).includes(kind)) {
        throw invalid(`"kind" là một trong: ${requestKinds.join(', ')}.`);
      }
      const payload = requestPayload(kind, optObject(ctx.body, 'payload', 'payload') ?? {});
      const req: RequestRec = {
        id: nextId(state),
        familyId: child.familyId,
        childId: child.id,
        kind,
        payload,
        status: 'pending',
        createdAt: state.clock.now(),
        decidedAt: null,
        decidedBy: null,
        minutes: null,
        note: null,
      };
      // Pushed before announce, so the recount already includes the new request.
      data().requests.push(req);
      // The chat text is the message, or else the payload's reason, or else null. A blank message
      // also falls through to the reason, as `||` skips an empty text.
      const text =
        optText(ctx.body, 'message', 'message') ||
        (typeof payload.reason === 'string' ? payload.reason : null);
      // The chat gets its own deep copy of the payload, so a later change to the request or to the
      // message does not show up in the other.
      addChatMessage(state, child, {
        sender: 'child',
        body: text,
        request: { id: req.id, kind, payload: structuredClone(payload) },
      });
      announce(child, { kind: 'request', request_id: req.id, status: req.status });
      // The request shows in two places, so the chat is told as well; announce covers the inbox.
      realtime.publish(child.familyId, 'chat', { child_id: child.id, sender: 'child' });
      return created({ request: requestJson(req) });
    },
    { public: true },
  );
}

/** Every child of the group done today: each gets the group bonus, once a day. */
function payGroupBonus(state: State, groupId: number | null, date: string): void {
  if (groupId === null) return;
  const d = activity(state);
  // A task whose child is gone is left out, or it would block the bonus for the others for good.
  const members = d.tasks.filter((t) => t.groupId === groupId && findChild(state, t.childId));
  // One member already marked for this date means the bonus was paid. The empty case has to stop
  // here too, because every() is true for an empty list.
  if (members.length === 0 || members.some((t) => t.groupBonusPaidOn === date)) return;
  // Each task of the group needs its own finished run on that date. With three tasks, the first
  // two approvals pay nothing and the third pays all three children.
  const allDone = members.every((t) =>
    d.runs.some((r) => r.taskId === t.id && r.date === date && runIsDone(r)),
  );
  if (!allDone) return;
  for (const t of members) {
    // Marked even when this task's bonus is 0 coins, so the date is settled for the whole group.
    t.groupBonusPaidOn = date;
    if (t.groupBonusCoins > 0) credit(state, t.childId, t.groupBonusCoins, 'task', `Thưởng nhóm: ${t.title}`);
  }
}

/**
 * Fills the demo inbox. Times are offsets back from the clock, so the items keep the same age
 * whenever the service starts.
 */
function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const h = 60 * min;
  const day = 24 * h;
  const { children: c, users } = demoIds;
  // Adds one request, pending unless `decided` says otherwise: its members are spread last and
  // override the defaults. A child missing from the state is skipped without an error.
  const request = (
    id: number,
    childId: number,
    kind: string,
    payload: Record<string, unknown>,
    agoMs: number,
    decided: Partial<RequestRec> = {},
  ) => {
    const child = findChild(state, childId);
    if (!child || !isObject(payload)) return;
    activity(state).requests.push({
      id,
      familyId: child.familyId,
      childId,
      kind,
      payload,
      status: 'pending',
      createdAt: now - agoMs,
      decidedAt: null,
      decidedBy: null,
      minutes: null,
      note: null,
      ...decided,
    });
  };
  request(401, c.minhAn, 'more_time', { minutes: 30, reason: 'Con làm xong bài tập rồi' }, 12 * min);
  request(
    402,
    c.baoNgoc,
    'unblock_site',
    { url: 'youtube.com', minutes: 20, reason: 'Con xem video hướng dẫn gấp giấy' },
    35 * min,
  );
  request(403, c.minhAn, 'system_tool', { tool: 'settings', minutes: 30 }, 15 * min, {
    status: 'approved',
    decidedAt: now - 10 * min,
    decidedBy: users.demo,
    minutes: 30,
  });
  request(404, c.khoi, 'unblock_app', { app: 'Liên Quân Mobile' }, 26 * h, {
    status: 'denied',
    decidedAt: now - 25 * h,
    decidedBy: users.demo,
    note: 'Để cuối tuần bố mẹ cho',
  });
  request(405, c.giaHuy, 'unblock_app', { app: 'Roblox', minutes: 45 }, 60 * min);
  request(406, c.minhAn, 'course', { course: 'unity-2d-lam-game-dau-tien' }, 3 * day, {
    status: 'approved',
    decidedAt: now - 3 * day + h,
    decidedBy: users.demo,
  });
  // The requests above were pushed directly, without announce, so the pending counts are brought
  // up to date once here.
  for (const f of state.families) syncPending(state, f.id);
}

export const inboxRoutes: RouteGroup = { name: 'inbox', seed, register };
