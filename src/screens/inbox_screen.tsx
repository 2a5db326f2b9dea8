// The inbox tab: everything that waits for a parent's decision (the children's requests, task runs
// handed in with their proof photos, coin redemptions). Each card has approve and deny buttons and
// swipes the same way; some decisions first ask how many minutes, or for a note to the child. A
// decision leaves the list only through a reload, so a failed or cancelled one leaves its card.

import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import type { InboxResult } from '../core/api';
import { type Redemption, rewardKindOf } from '../core/coins';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import { readText } from '../core/json';
import type { Child } from '../core/models/family';
import type { ChildRequest, TaskRun } from '../core/models/tasks';
import type { AsyncListHandle } from '../ui/async_list';
import { AsyncList } from '../ui/async_list';
import { cx } from '../ui/cx';
import { DialogTitle, useFocusOnShow } from '../ui/dialog';
import { useFamilyStore } from '../ui/family_store';
import { fmtMinutes, fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, inputProps } from '../ui/theme';
import { useSelect } from '../ui/use_notifier';
import { ChildAvatar, EmptyState, SectionTitle, ZCard } from '../ui/widgets';
import { askMinutes, useDiscardGuard } from './common';
import { DecisionButtons } from './decision_buttons';
import s from './inbox_screen.module.css';
import { ProofPhoto } from './proof_photo';
import { taskTickIcon, taskTypeOf } from './task_types';

/** The pending total of the overview: requests, task runs and redemptions; 0 without an overview. */
export function pendingTotal(store: FamilyStore): number {
  // 0 means either "nothing pending" or "no overview yet"; a caller that must tell them apart has
  // to look at the overview itself, as InboxScreen does. Two requests and one run give 3.
  const o = store.overview;
  return o ? o.pendingRequests + o.pendingTaskRuns + o.pendingRedemptions : 0;
}

/** What the decision flows work with. */
export interface InboxContext {
  /**
   * Pass the object on, not a copy of its flag: the decisions read mounted again after each
   * question, when it may have changed.
   */
  readonly shown: Shown;
  readonly store: FamilyStore;
  /** Refreshes the family state, then reloads the list; called after a successful decision. */
  readonly after: () => Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Questions

export const denyQuickTexts = [
  'Tối nay con ôn bài nhé',
  'Để cuối tuần bố mẹ cho',
  'Bố mẹ nói chuyện với con sau nhé',
] as const;

/**
 * Answers through close. A string means deny, with an empty one standing for a denial without a
 * note; null means the parent backed out. Callers must keep these two apart.
 */
export function DenyNoteSheet({ close }: { close: (note: string | null) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  useFocusOnShow(field, true);
  // Going back drops the denial as well: nothing is sent without the parent's "Từ chối".
  useDiscardGuard(text !== '', 'Lời nhắn vừa viết chưa được gửi.');
  return (
    <div className={s.denySheet}>
      <DialogTitle>Nhắn con vì sao chưa được</DialogTitle>
      <p className={s.muted}>Không bắt buộc. Con sẽ thấy lời nhắn này trong thông báo.</p>
      <div className={ui.chipRow}>
        {denyQuickTexts.map((q) => (
          <IonChip key={q} role="button" onClick={() => setText(q)}>
            <IonLabel>{q}</IonLabel>
          </IonChip>
        ))}
      </div>
      <IonInput
        ref={field}
        {...inputProps}
        label="Lời nhắn cho con"
        placeholder="Ví dụ: Tối nay con ôn thi, mai bố mẹ cho thêm nhé"
        maxlength={fieldLimits.requestNote}
        counter
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter gives the same answer as the deny button, so pressing it in an empty field
          // denies without a note.
          if (e.key === 'Enter') close(text.trim());
        }}
      />
      <div className={s.denyActions}>
        <IonButton fill="outline" expand="block" onClick={() => close(null)}>
          Huỷ
        </IonButton>
        <IonButton color="danger" expand="block" onClick={() => close(text.trim())}>
          Từ chối
        </IonButton>
      </div>
    </div>
  );
}

/** The optional note of a denial, trimmed (possibly empty); null when the parent cancelled. */
export function askDenyNote(shown: Shown): Promise<string | null> {
  // A screen that is gone gives the same answer as a cancelled question, so callers need a single
  // check to stop.
  if (!shown.mounted) return Promise.resolve(null);
  return navigatorKey.openSheet<string>((close) => <DenyNoteSheet close={close} />, {
    label: 'Nhắn con vì sao chưa được',
  });
}

// ---------------------------------------------------------------------------------------------
// Decisions: each answers whether the service call succeeded (false also for a cancelled question).

export async function decideRequest(ctx: InboxContext, request: ChildRequest, approve: boolean) {
  // Asks first where the case needs it, then checks that the screen is still there, then calls the
  // service. Approving a course, or another kind that is neither more_time nor one that opens for
  // a while, goes straight to the call.
  const { shown, store } = ctx;
  // Stays null when no minutes are asked for, and that null is sent with the approval.
  let minutes: number | null = null;
  let note: string | null = null;
  if (approve && request.kind === 'more_time') {
    // 0 minutes in the request counts as "no wish given": 0 starts the question at 15, while 20
    // starts it at 20.
    minutes = await askMinutes(shown, 'Cho thêm bao nhiêu phút?', {
      initial: request.minutes !== 0 ? request.minutes : 15,
    });
    // Null is a cancelled question; returning here leaves both the service and the list untouched.
    if (minutes === null) return false;
  } else if (approve && request.opensForAWhile) {
    // The same rule as above with a default of 30: a request naming 45 starts at 45, one without
    // minutes at 30.
    minutes = await askMinutes(shown, 'Cho mở trong bao lâu?', {
      initial: request.minutes !== 0 ? request.minutes : 30,
    });
    if (minutes === null) return false;
  } else if (!approve) {
    if (!shown.mounted) return false;
    note = await askDenyNote(shown);
    // Compared with null on purpose. An empty string is a valid answer, and a plain falsy test
    // would turn a denial without a note into a cancellation.
    if (note === null) return false;
  }
  // The question may have been open for a long time; if the parent left the screen meanwhile,
  // nothing may be sent.
  if (!shown.mounted) return false;
  const done = approve ? (request.kind === 'course' ? 'Đã cho con học khoá này' : 'Đã duyệt') : 'Đã từ chối';
  const api = store.api;
  // runAction shows the done text on success or the error's message on failure, and gives back
  // which it was. The note passes through "|| null", so an empty one reaches the service as null.
  const ok = await runAction(
    shown,
    () => (approve ? api.approveRequest(request.id, minutes) : api.denyRequest(request.id, note || null)),
    { done },
  );
  // Not awaited, so the caller gets its answer before the reload ends. A swiped card therefore
  // starts springing back while the list is still being fetched.
  if (ok) void ctx.after();
  return ok;
}

/**
 * Asks no question either way, so there is no cancelled case: false means the action didn't
 * succeed.
 */
export async function decideRun(ctx: InboxContext, run: TaskRun, approve: boolean) {
  const { shown, store } = ctx;
  const api = store.api;
  // Sending a run back passes the id alone; there is no note as there is in the other two denials.
  const ok = await runAction(shown, () => (approve ? api.approveRun(run.id) : api.rejectRun(run.id)), {
    done: approve ? 'Đã duyệt nhiệm vụ' : 'Đã yêu cầu làm lại',
  });
  if (ok) void ctx.after();
  return ok;
}

/**
 * Approving asks nothing, whereas denying goes through the same note sheet as a request does.
 */
export async function decideRedemption(ctx: InboxContext, redemption: Redemption, approve: boolean) {
  const { shown, store } = ctx;
  let note: string | null = null;
  if (!approve) {
    note = await askDenyNote(shown);
    if (note === null) return false;
  }
  // For an approval this is the first look at the screen's state; for a denial it catches a parent
  // who left while the sheet was open.
  if (!shown.mounted) return false;
  // A real reward still has to be handed over by the parent, so its message is a reminder; the
  // other kinds are reported as given.
  const done = approve
    ? redemption.kind === 'real'
      ? 'Đã duyệt, nhớ trao phần thưởng cho con nhé'
      : 'Đã trao phần thưởng'
    : 'Đã từ chối, xu đã hoàn cho con';
  const api = store.api;
  // The note travels inside an object here, unlike the bare argument of denyRequest. An empty note
  // becomes null in the same way.
  const ok = await runAction(
    shown,
    () =>
      approve
        ? api.approveRedemption(redemption.id)
        : api.denyRedemption(redemption.id, { note: note || null }),
    { done },
  );
  if (ok) void ctx.after();
  return ok;
}

// ---------------------------------------------------------------------------------------------
// Card texts

function requestIcon(kind: string): string {
  switch (kind) {
    case 'more_time':
      return icons.moreTime.outline;
    case 'course':
      return icons.school.outline;
    case 'system_tool':
      return icons.toolCircle.outline;
    case 'unblock_app':
      return icons.apps.outline;
    // Serves unblock_site and also any kind this switch doesn't know, so a new kind still gets an
    // icon.
    default:
      return icons.web.outline;
  }
}

export function requestTitle(request: ChildRequest, store: FamilyStore): string {
  // Course requests alone build their title here, because the course's name has to be looked up in
  // the store.
  if (request.kind !== 'course') return request.title;
  const slug = request.payload.course;
  // The payload is loose JSON, so the slug is checked before it is used as a key.
  if (typeof slug !== 'string') return 'Xin học khoá ';
  // A course the store can't find is shown by its slug: for "python-cho-hoc-sinh" the title ends
  // in exactly that text.
  return `Xin học khoá ${store.course(slug)?.title ?? slug}`;
}

export function requestSubtitle(request: ChildRequest): string {
  const reason = request.payload.reason;
  const parts: string[] = [];
  // The type check guards against a payload whose reason is missing or not text; an empty reason
  // is dropped so that no bare quotes appear.
  if (typeof reason === 'string' && reason !== '') parts.push(`“${reason}”`);
  const when = fmtWhen(request.createdAt);
  // Left out when there is no time to show, which avoids a trailing separator. With neither a
  // reason nor a time the result is an empty string, and Item then draws no subtitle line.
  if (when !== '') parts.push(when);
  return parts.join(' · ');
}

export function runSubtitle(run: TaskRun): string {
  // An unknown type leaves its part empty, so the line may begin with the separator.
  const parts = [taskTypeOf(run.task?.type)?.label ?? ''];
  // A quiz with a proof and no note reads "Bài kiểm tra · Có ảnh bằng chứng".
  if (run.hasProof) parts.push('Có ảnh bằng chứng');
  const note = run.progress.note;
  // The note comes from loose JSON, so both a missing key and an explicit null count as "no note",
  // and readText makes text of whatever else is there.
  if (note !== undefined && note !== null) parts.push(`“${readText(note)}”`);
  return parts.join(' · ');
}

export function redemptionTitle(r: Redemption): string {
  // Prefers the reward's own emoji, then the one of its kind, then a gift for a kind that isn't
  // known.
  const emoji = r.emoji ?? rewardKindOf(r.kind)?.emoji ?? '🎁';
  return `${emoji} ${r.title}`;
}

export function redemptionSubtitle(r: Redemption): string {
  // A kind without a known label is shown by its raw name, so this part isn't lost.
  const parts = [`${r.cost} xu (đã giữ, từ chối thì hoàn)`, rewardKindOf(r.kind)?.label ?? r.kind];
  // A real reward may carry a minutes value as well, but it isn't shown: with 30 minutes, kind
  // "minutes" gets the extra part and kind "real" doesn't.
  if (r.minutes !== null && r.kind !== 'real') parts.push(fmtMinutes(r.minutes));
  const when = fmtWhen(r.createdAt);
  if (when !== '') parts.push(when);
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Cards

interface ItemProps {
  /**
   * Null when the store has no child with the item's id; the card then shows the kind's icon in
   * place of the avatar and a title without a name.
   */
  child: Child | null;
  icon: string;
  title: string;
  subtitle: string;
  onApprove: () => void;
  onDeny: () => void;
  /**
   * Filled in for task runs; requests and redemptions leave it out, and no photo area is drawn.
   */
  photo?: ReactNode;
}

/**
 * Draws one card for all three sorts of item. It holds no state and knows nothing of swiping: its
 * buttons call the same decisions that the Swipe around it does.
 */
function Item({ child, icon, title, subtitle, onApprove, onDeny, photo }: ItemProps) {
  return (
    <ZCard padding={12}>
      <div className={s.row}>
        {child ? (
          <ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={40} />
        ) : (
          <div className={s.kind}>
            <IonIcon icon={icon} aria-hidden="true" />
          </div>
        )}
        <div className={s.text}>
          <div className={s.title}>
            <IonIcon icon={icon} aria-hidden="true" style={{ color: cssColor(brand.indigo) }} />
            <span>{child ? `${child.name} · ${title}` : title}</span>
          </div>
          {subtitle !== '' ? <div className={s.subtitle}>{subtitle}</div> : null}
        </div>
        <span className={s.decide}>
          <DecisionButtons denyLabel="Từ chối" onDeny={onDeny} onApprove={onApprove} tintApprove />
        </span>
      </div>
      {photo ? <div className={s.photo}>{photo}</div> : null}
    </ZCard>
  );
}

/** Past this share of the card's width, a released swipe decides. */
const swipeThreshold = 0.4;
/** A horizontal move this long (px) before any vertical one makes a swipe, not a scroll. */
const swipeSlop = 10;

/**
 * One press, from pointer down until it is released or given up. The start point stays fixed, so
 * offsets are measured from it and not from the previous move.
 */
interface Drag {
  /**
   * Events of another pointer are ignored by comparing with this id, so a second finger can't move
   * or release the card.
   */
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /**
   * Goes from false to true once, when the press proves to be horizontal; until then the card
   * doesn't move.
   */
  swiping: boolean;
}

/**
 * A card that can be swiped: rightwards approves, leftwards denies. The decision's whole flow (its
 * question and its service call) runs while the card is held aside; then it always springs back,
 * and only a reload takes it away.
 */
export function Swipe({
  onDecide,
  children,
}: {
  /**
   * The promise must settle, since the card stays aside until it does. Its value isn't used:
   * success, cancellation and failure look alike from here.
   */
  onDecide: (approve: boolean) => Promise<unknown>;
  children: ReactNode;
}) {
  // The card's offset in px, and also the lock: while it isn't 0, a new press is ignored, so a
  // second swipe can't start during a decision.
  const [dx, setDx] = useState(0);
  // Switched on at release and off when the next swipe starts, so the settling style doesn't apply
  // while the card follows the finger.
  const [settling, setSettling] = useState(false);
  // A ref, because several pointer events may arrive before the next render and each must see the
  // latest value.
  const drag = useRef<Drag | null>(null);
  // Kept apart from drag because the click comes after the release, when drag has already been
  // cleared.
  const moved = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the flag false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Handles both release and cancellation of the pointer; the event type decides which of them it
  // was.
  const end = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    // The press never became a swipe, so it is left alone and a click can reach the buttons.
    if (!d.swiping) return;
    const width = box.current?.offsetWidth ?? 1;
    const offset = e.clientX - d.x;
    setSettling(true);
    // A card 300 px wide needs 120 px: 119 springs back and 120 decides. A cancelled pointer
    // springs back however far it had moved.
    if (e.type !== 'pointercancel' && Math.abs(offset) >= width * swipeThreshold) {
      const approve = offset > 0;
      // Pushes the card out by its full width, so a release at 200 px jumps on to 300. The nonzero
      // offset also keeps further presses out.
      setDx(approve ? width : -width);
      // Springs back whatever the outcome, because a cancelled or failed decision must leave the
      // card usable.
      void onDecide(approve).finally(() => {
        // The reload may have removed this card in the meantime, and then there is nothing left to
        // move.
        if (live.current) setDx(0);
      });
    } else {
      setDx(0);
    }
  };

  // Follows the sign of the offset, so the band shows from the start of the swipe, before the
  // deciding distance is reached.
  const band = dx > 0 ? 'approve' : dx < 0 ? 'deny' : null;
  return (
    <div
      ref={box}
      className={s.swipe}
      data-testid="inbox-item"
      onPointerDown={(e) => {
        // Takes the main button or a touch, and only while the card is at rest.
        if (e.button !== 0 || dx !== 0) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, swiping: false };
        // Not every swipe is followed by a click. Without this reset, a leftover flag would
        // swallow the next genuine tap.
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const ox = e.clientX - d.x;
        const oy = e.clientY - d.y;
        if (!d.swiping) {
          // The vertical direction wins when it passes 10 px and is the larger one: a move of (4,
          // 12) drops the press for good, and its later moves are ignored.
          if (Math.abs(oy) > swipeSlop && Math.abs(oy) > Math.abs(ox)) {
            drag.current = null;
            return;
          }
          // Too short to tell yet, so wait for more: 9 px does nothing, while 10 px starts the
          // swipe.
          if (Math.abs(ox) < swipeSlop) return;
          d.swiping = true;
          moved.current = true;
          setSettling(false);
          // Keeps the moves and the release coming to this element when the finger slides off it.
          // The optional call allows for environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        setDx(ox);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      // A swipe that ends over a button is no tap on it.
      onClickCapture={(e) => {
        // Runs in the capture phase, before the button under the finger sees the click. The flag
        // is cleared at once, so a single click is swallowed.
        if (moved.current) {
          e.stopPropagation();
          e.preventDefault();
          moved.current = false;
        }
      }}
    >
      {band !== null ? (
        <div className={cx(s.band, band === 'approve' ? s.approve : s.deny)} aria-hidden="true">
          <IonIcon icon={band === 'approve' ? icons.check.outline : icons.close.outline} />
          <span>{band === 'approve' ? 'Duyệt' : 'Từ chối'}</span>
        </div>
      ) : null}
      <div
        className={cx(s.swipeCard, settling && s.settling)}
        style={{ transform: dx !== 0 ? `translateX(${dx}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Page

function InboxRows({ data, ctx }: { data: InboxResult; ctx: InboxContext }) {
  const { store } = ctx;
  const childOf = (id: number) => store.child(id);
  // The empty state needs all three lists to be empty; otherwise each section is left out
  // separately.
  if (data.requests.length === 0 && data.runs.length === 0 && data.redemptions.length === 0) {
    return (
      <EmptyState
        icon={icons.mailRead.outline}
        title="Không có gì chờ duyệt"
        subtitle="Yêu cầu xin giờ, đổi xu và bằng chứng nhiệm vụ của các con sẽ hiện ở đây."
      />
    );
  }
  return (
    <>
      <p className={cx(s.muted, s.hint)}>Vuốt phải để duyệt, vuốt trái để từ chối.</p>
      {data.requests.length > 0 ? (
        <>
          <SectionTitle title="Xin giờ, mở web / ứng dụng / công cụ, xin học" />
          <div className={ui.stack}>
            {data.requests.map((r) => (
              <Swipe key={`r${r.id}`} onDecide={(a) => decideRequest(ctx, r, a)}>
                <Item
                  child={childOf(r.childId)}
                  icon={requestIcon(r.kind)}
                  title={requestTitle(r, store)}
                  subtitle={requestSubtitle(r)}
                  onApprove={() => void decideRequest(ctx, r, true)}
                  onDeny={() => void decideRequest(ctx, r, false)}
                />
              </Swipe>
            ))}
          </div>
        </>
      ) : null}
      {data.runs.length > 0 ? (
        <>
          <SectionTitle title="Nhiệm vụ chờ duyệt" />
          <div className={ui.stack}>
            {data.runs.map((run) => (
              <Swipe key={`t${run.id}`} onDecide={(a) => decideRun(ctx, run, a)}>
                <Item
                  child={childOf(run.childId)}
                  icon={taskTypeOf(run.task?.type)?.icon ?? taskTickIcon}
                  title={run.task ? run.task.title : 'Nhiệm vụ'}
                  subtitle={runSubtitle(run)}
                  onApprove={() => void decideRun(ctx, run, true)}
                  onDeny={() => void decideRun(ctx, run, false)}
                  photo={
                    run.hasProof || run.task?.type === 'proof' ? (
                      <ProofPhoto api={store.api} runId={run.id} height={180} />
                    ) : undefined
                  }
                />
              </Swipe>
            ))}
          </div>
        </>
      ) : null}
      {data.redemptions.length > 0 ? (
        <>
          <SectionTitle title="Đổi xu lấy phần thưởng" />
          <div className={ui.stack}>
            {data.redemptions.map((x) => (
              <Swipe key={`x${x.id}`} onDecide={(a) => decideRedemption(ctx, x, a)}>
                <Item
                  child={childOf(x.childId)}
                  icon={icons.giftCard.outline}
                  title={redemptionTitle(x)}
                  subtitle={redemptionSubtitle(x)}
                  onApprove={() => void decideRedemption(ctx, x, true)}
                  onDeny={() => void decideRedemption(ctx, x, false)}
                />
              </Swipe>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}

/** The inbox tab of the home shell. */
export function InboxScreen() {
  const store = useFamilyStore();
  // Rebuilt on every change of the store: child names, course titles and the pending total.
  const overview = useSelect(store, (st) => st.overview);
  const shown = useShown();
  // Null until the list is mounted, hence the optional calls on it.
  const list = useRef<AsyncListHandle>(null);
  // -1 can't be a real total, so it marks that none has been recorded yet.
  const lastPending = useRef(-1);
  const pending = useSelect(store, pendingTotal);
  // Reduced to a boolean so that the effect below doesn't run for each new overview object, just
  // when one appears or disappears.
  const hasOverview = overview !== null;

  // Any refresh of the family state that brings a different pending total (a decision here, a
  // live event, the dashboard, a return to the app) fetches the items again. The first total of an
  // overview is only recorded (the list has just loaded by itself).
  useEffect(() => {
    // Without an overview the total reads 0. Recording that would make the first real total look
    // like a change and fetch the list a second time.
    if (!hasOverview) return;
    // Traced: -1 to 3 is just recorded, 3 again does nothing, and 3 to 2 reloads.
    if (lastPending.current !== -1 && pending !== lastPending.current) void list.current?.reload();
    lastPending.current = pending;
  }, [pending, hasOverview]);

  const ctx: InboxContext = {
    shown,
    store,
    // The explicit reload is needed because the effect above reacts to a changed total alone: if
    // one item is decided while another arrives, the total stays equal. Refreshing first means the
    // rows are built with current names and courses.
    after: async () => {
      // The decisions start this without waiting for it, so the screen may already be gone.
      if (!shown.mounted) return;
      await store.refresh();
      await list.current?.reload();
    },
  };

  return (
    <Page title="Hộp duyệt" bare>
      <AsyncList
        ref={list}
        load={() => store.api.inbox(store.familyId)}
        builder={(data) => <InboxRows data={data} ctx={ctx} />}
        padding="8px 16px 32px"
      />
    </Page>
  );
}
