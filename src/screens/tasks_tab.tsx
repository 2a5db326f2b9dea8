// The "Nhiệm vụ" tab of a child's page: today's runs (with approve and send back for those handed
// in), every task of the child with its switch and editor, and the child's unlock rules. After every
// change the tab reloads its list, then refreshes the family state so the dashboard's counters and
// the inbox badge follow.

import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import { memo, useRef, useState } from 'react';
import type { TasksResult } from '../core/api';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import type { Task, TaskGroup, TaskRun } from '../core/models/tasks';
import { AsyncList, type AsyncListHandle } from '../ui/async_list';
import { cx } from '../ui/cx';
import { useFamilyStore } from '../ui/family_store';
import { fmtMinutes } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { runAction } from '../ui/run_action';
import { useSession } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor, cssVar } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { EmptyState, Pill, SectionTitle, tapProps, ZCard } from '../ui/widgets';
import { DecisionButtons } from './decision_buttons';
import { taskTickIcon, taskTypeOf } from './task_types';
import s from './tasks_tab.module.css';
import { UnlockRulesSection } from './unlock_rules_section';

/**
 * `color` is a packed number such as 0xff3b82f6. Pill takes it as it is, while an inline style
 * needs it passed through cssColor first.
 */
export interface RunStatusEntry {
  readonly label: string;
  readonly color: number;
}

/**
 * The keys are compared with `run.status` as it was loaded. A status missing here still shows,
 * under its raw name on a grey pill, but RunCard offers the decisions for "submitted" only,
 * whatever this table says.
 */
export const runStatuses = {
  todo: { label: 'Chưa làm', color: brand.grey },
  in_progress: { label: 'Đang làm', color: 0xff3b82f6 },
  submitted: { label: 'Chờ duyệt', color: brand.amber },
  approved: { label: 'Đã duyệt', color: brand.green },
  done: { label: 'Xong', color: brand.green },
  rejected: { label: 'Làm lại', color: brand.red },
} as const satisfies Record<string, RunStatusEntry>;

/**
 * Looks at own keys only, so a status such as "constructor" gives null instead of something
 * inherited from Object.prototype. Callers must handle the null.
 */
export function runStatusOf(status: string): RunStatusEntry | null {
  return Object.hasOwn(runStatuses, status) ? runStatuses[status as keyof typeof runStatuses] : null;
}

/** The one-line summary under a task's title. */
export function taskSummary(task: Task, store: Pick<FamilyStore, 'course'>): string {
  // A type outside the table is shown by its raw name: "dance" gives "dance · Một lần · Bắt buộc".
  // The parts are pushed in reading order, so moving a block changes the line.
  const parts = [taskTypeOf(task.type)?.label ?? task.type];
  const minutes = task.minutes;
  // Only null leaves the minutes out; a stored 0 would still be printed.
  if (minutes !== null) parts.push(fmtMinutes(minutes));
  if (task.type === 'course') {
    // `details` is loose JSON, so the course is checked to be a string before it is used as a
    // slug.
    const slug = typeof task.details.course === 'string' ? task.details.course : '';
    // A course that is not listed falls back to its slug: "gone" with one lesson a day gives "gone
    // · 1 bài/ngày".
    parts.push(store.course(slug)?.title ?? slug, `${task.lessonsPerDay} bài/ngày`);
  }
  parts.push(task.repeatLabel, task.required ? 'Bắt buộc' : 'Tự chọn');
  // No reward adds no part at all, rather than "+0".
  if (task.rewardMinutes > 0) parts.push(`+${task.rewardMinutes} phút chơi`);
  if (task.type === 'quiz') {
    // Counts the stored questions whether or not they are valid, so one good question and one
    // blank one read as 2.
    const count = task.questions.length;
    if (count > 0) parts.push(`${count} câu bố mẹ soạn`);
  }
  return parts.join(' · ');
}

/** A group task's line: who takes part, and how far the group is today. */
function GroupProgress({ group, names }: { group: TaskGroup; names: ReadonlyMap<number, string> }) {
  // A child id that is not in the family's overview is shown as "Con", so ids 11 and 99 with only
  // Minh An known give "Minh An, Con".
  const who = group.childIds.map((id) => names.get(id) ?? 'Con').join(', ');
  // Kept between 0 and 1 so the bar cannot outgrow its track: 3 of 4 gives 75%, 5 of 4 stays at
  // 100%, and a total of 0 gives 0% instead of NaN. The aria values keep the raw counts.
  const fraction = group.total > 0 ? Math.min(1, Math.max(0, group.doneCount / group.total)) : 0;
  return (
    <div className={s.group}>
      <IonIcon icon={icons.family.outline} aria-hidden="true" />
      <span className={s.groupText}>{`${group.label} · ${who}`}</span>
      <div
        className={s.groupBar}
        role="progressbar"
        aria-label="Tiến độ cả nhóm"
        aria-valuemin={0}
        aria-valuemax={group.total}
        aria-valuenow={group.doneCount}
      >
        <div style={{ width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * One run of today. The decisions need both a handed-in run and the review right; the card only
 * reports the choice, and TaskRows makes the call and the reload.
 */
function RunCard({
  run,
  canReview,
  onApprove,
  onReject,
}: {
  run: TaskRun;
  canReview: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  // When null, the icon keeps its stylesheet colour and the pill shows the raw status in grey.
  const status = runStatusOf(run.status);
  // A run may come without its task: the type is then null, the plain tick is used, and the title
  // stays empty.
  const type = taskTypeOf(run.task?.type);
  const group = run.task?.group ?? null;
  return (
    <ZCard padding="12px 12px 12px 16px">
      <div className={s.row}>
        <IonIcon
          className={s.lead}
          icon={type?.icon ?? taskTickIcon}
          aria-hidden="true"
          style={status ? { color: cssColor(status.color) } : undefined}
        />
        <div className={s.text}>
          <div className={s.title}>{run.task?.title ?? ''}</div>
          <div className={s.pills}>
            <Pill label={status?.label ?? run.status} color={status?.color ?? brand.grey} />
            {group ? (
              <Pill
                label={`Cả nhà ${group.doneCount}/${group.total} bạn đã xong`}
                color={brand.indigo}
                icon={icons.family.outline}
              />
            ) : null}
          </div>
        </div>
        {run.status === 'submitted' && canReview ? (
          <DecisionButtons denyLabel="Làm lại" onDeny={onReject} onApprove={onApprove} />
        ) : null}
      </div>
    </ZCard>
  );
}

/**
 * One task of the child. Without the manage right the card is not tappable and has no switch, so
 * neither callback can fire.
 */
function TaskCard({
  task,
  summary,
  names,
  canManage,
  onEdit,
  onActive,
}: {
  task: Task;
  summary: string;
  names: ReadonlyMap<number, string>;
  canManage: boolean;
  onEdit: () => void;
  onActive: (active: boolean) => void;
}) {
  // The switch shows the value loaded with the list until a reload brings another; remounting it
  // puts back the loaded value after a tap.
  const [switchKey, setSwitchKey] = useState(0);
  const type = taskTypeOf(task.type);
  // An inactive task has its title and icon muted but stays in the list, where it can be switched
  // on again.
  const tone = task.active ? undefined : { color: cssVar.muted };
  return (
    <ZCard padding="12px 12px 12px 16px">
      <div className={s.row}>
        <div className={cx(s.main, canManage && ui.tappable)} {...tapProps(canManage ? onEdit : undefined)}>
          <IonIcon
            className={s.lead}
            icon={type?.icon ?? taskTickIcon}
            aria-hidden="true"
            style={{ color: task.active ? cssColor(brand.indigo) : cssVar.muted }}
          />
          <div className={s.text}>
            <div className={s.title} style={tone}>
              {task.title}
            </div>
            <div className={s.summary}>{summary}</div>
            {task.group ? <GroupProgress group={task.group} names={names} /> : null}
          </div>
        </div>
        {canManage ? (
          <IonToggle
            key={switchKey}
            className={s.toggle}
            checked={task.active}
            aria-label={`Bật nhiệm vụ ${task.title}`}
            onIonChange={(e) => {
              // The remount comes before the request, so a failed update needs no undo. For a task
              // loaded as off, a tap raises the key from 0 to 1, the new switch starts as off, and
              // it turns on only when the reload brings `active: true`.
              setSwitchKey((k) => k + 1);
              onActive(e.detail.checked);
            }}
          />
        ) : null}
      </div>
    </ZCard>
  );
}

/** Opens the task editor for `task` (a new task when null); answers true after a save or a delete. */
async function openEditor(store: FamilyStore, child: Child, task: Task | null): Promise<boolean> {
  // The editor's module is loaded when it is first needed, so the tab can be drawn without it.
  const { TaskEditor } = await import('./task_editor');
  // The family's other children; an empty list while the store has no overview.
  const siblings = store.overview?.children.filter((c) => c.id !== child.id) ?? [];
  const result = await navigatorKey.openSheet<boolean>(
    (close) => (
      <TaskEditor
        childId={child.id}
        api={store.api}
        grade={child.grade}
        familyId={store.familyId}
        siblings={siblings}
        courses={store.courses}
        task={task}
        close={close}
      />
    ),
    { label: task === null ? 'Nhiệm vụ mới' : 'Sửa nhiệm vụ' },
  );
  // Closing the sheet without saving gives null, which must count as "nothing changed" so that the
  // callers skip the reload.
  return result === true;
}

/**
 * Draws the loaded answer and holds the actions on it. Each action follows the same path: call the
 * API, and reload only if it succeeded, so a failure leaves the list as it was.
 */
function TaskRows({
  data,
  child,
  store,
  shown,
  can,
  reload,
}: {
  data: TasksResult;
  child: Child;
  store: FamilyStore;
  shown: Shown;
  can: (permission: string) => boolean;
  reload: () => Promise<void>;
}) {
  // Two separate rights: managing opens the editor and the switch, reviewing gives the decisions
  // on runs. A role can have one without the other.
  const canManage = can('tasks.manage');
  const canReview = can('tasks.review');
  // Covers the whole family and not just this child, because a group task names the brothers and
  // sisters too.
  const names = new Map((store.overview?.children ?? []).map((c) => [c.id, c.name] as const));
  const api = store.api;
  // Called for handed-in runs only, since no other run shows the buttons. There is no confirmation
  // and no way to type a note.
  const decide = async (run: TaskRun, approve: boolean) => {
    const ok = await runAction(shown, () => (approve ? api.approveRun(run.id) : api.rejectRun(run.id)), {
      done: approve ? 'Đã duyệt' : 'Đã yêu cầu làm lại',
    });
    if (ok) await reload();
  };
  // Sends `active` alone, so the task's other fields are not written back from a list that may be
  // out of date.
  const setActive = async (task: Task, active: boolean) => {
    if (await runAction(shown, () => api.updateTask(child.id, task.id, { active }))) await reload();
  };
  // Null opens an empty editor. A delete in the sheet also answers true, so it reloads the list as
  // a save does.
  const edit = async (task: Task | null) => {
    if (await openEditor(store, child, task)) await reload();
  };
  return (
    <>
      <SectionTitle title="Hôm nay" />
      {data.today.length === 0 ? <p className={s.muted}>Hôm nay không có nhiệm vụ.</p> : null}
      <div className={ui.stack}>
        {data.today.map((run) => (
          <RunCard
            key={run.id}
            run={run}
            canReview={canReview}
            onApprove={() => void decide(run, true)}
            onReject={() => void decide(run, false)}
          />
        ))}
      </div>
      <SectionTitle title="Tất cả nhiệm vụ" />
      {data.tasks.length === 0 ? (
        <EmptyState
          icon={icons.assignment.outline}
          title="Chưa có nhiệm vụ"
          subtitle="Tạo nhanh từ mẫu: học 30 phút, chụp bài tập về nhà, đọc sách..."
        />
      ) : null}
      <div className={ui.stack}>
        {data.tasks.map((task) => (
          <TaskCard
            key={task.id}
            task={task}
            summary={taskSummary(task, store)}
            names={names}
            canManage={canManage}
            onEdit={() => void edit(task)}
            onActive={(active) => void setActive(task, active)}
          />
        ))}
      </div>
      {can('rules.manage') ? (
        <UnlockRulesSection key={`unlock-${child.id}`} store={store} child={child} />
      ) : null}
    </>
  );
}

/** The child page's "Nhiệm vụ" tab: its content only, no page frame. */
function TasksTabView({ child }: { child: Child }) {
  // The store is watched here and not passed as a prop, so the memo around the tab, which compares
  // props only, does not hold back its changes.
  const store = useWatch(useFamilyStore());
  const session = useSession();
  // Its `mounted` is read after awaits, when the tab may already be gone.
  const shown = useShown();
  const list = useRef<AsyncListHandle>(null);
  const family = session.family;
  // Without a family in the session each right is refused, which leaves a read-only list.
  const can = (permission: string) => family?.can(permission) ?? false;

  // Shared by the rows and the new-task button. The list comes first because it is what the user
  // is looking at; the store refresh is not awaited, so callers continue once the list is back.
  const reload = async () => {
    // The ref is null when the list is not mounted; the reload is then skipped without an error.
    await list.current?.reload();
    if (shown.mounted) void store.refresh();
  };

  return (
    <>
      <AsyncList
        ref={list}
        load={() => store.api.tasks(child.id)}
        builder={(data) => (
          <TaskRows data={data} child={child} store={store} shown={shown} can={can} reload={reload} />
        )}
        padding="0 16px 96px"
      />
      {can('tasks.manage') ? (
        <div className={s.fab}>
          <IonButton
            shape="round"
            onClick={() =>
              void openEditor(store, child, null).then((saved) => {
                // This button sits outside the list's builder, so it does not wait for the list to
                // load. `saved` is false when the sheet was dismissed.
                if (saved) void reload();
              })
            }
          >
            <IonIcon slot="start" icon={icons.add.outline} aria-hidden="true" />
            Nhiệm vụ
          </IonButton>
        </div>
      ) : null}
    </>
  );
}

// The child's page keeps a tab it has shown and draws every kept tab again at each switch of tab:
// for the same child (and the same rights) there is nothing new to draw.
export const TasksTab = memo(TasksTabView);
