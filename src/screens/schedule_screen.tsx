// The family schedule: each child's checklist for today, the shown week day by day, and every
// item with a switch that pauses it. Guardians who may manage open the item editor from here.

import {
  IonButton,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
  type RefresherEventDetail,
} from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import {
  addDays,
  findCheck,
  occurrencesOn,
  type ScheduleCheck,
  type ScheduleData,
  ScheduleItem,
  scheduleTemplates,
  startOfWeek,
  timeLabel,
  toDateKey,
} from '../core/schedule';
import { cx } from '../ui/cx';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { LoadFailed } from '../ui/load_failed';
import { navigatorKey, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ChildAvatar, EmptyState, Pill, SectionTitle, Spinner, tapProps, ZCard } from '../ui/widgets';
import { confirm } from './common';
import { IconButton, SheetTitle } from './rules_controls';
import s from './schedule.module.css';
import {
  audienceLabel,
  kindOf,
  longDayTitle,
  safeRepeatLabel,
  safeToday,
  shortDayTitle,
} from './schedule_shared';

/** The blank item of "Tự tạo lịch mới". */
export function blankItem(): ScheduleItem {
  return new ScheduleItem({
    kind: 'routine',
    emoji: '📌',
    days: [1, 2, 3, 4, 5, 6, 7],
    start: '20:00',
    audience: 'child',
    rewardCoins: 2,
  });
}

/** The seven date keys of the week that starts on `monday`. */
export function weekDays(monday: string): string[] {
  return [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(monday, n));
}

/** The item a chosen template or blank item starts the editor with. */
export function startingItem(chosen: ScheduleItem, childFilter: number | null, today: string): ScheduleItem {
  return chosen.copyWith({
    childId: () => childFilter,
    date: () => (chosen.days.length === 0 ? (chosen.date ?? addDays(today, 1)) : null),
  });
}

/** The item's line in the list of all items. */
export function describeItem(item: ScheduleItem, store: FamilyStore, data: ScheduleData): string {
  const parts: string[] = [];
  parts.push(`${kindOf(item.kind).label}${item.createdByChild ? ' (con tự thêm)' : ''}`);
  parts.push(`${timeLabel(item)} · ${safeRepeatLabel(item)}`);
  parts.push(item.childId === null ? 'Cả nhà' : (store.child(item.childId)?.name ?? 'Con'));
  const audience = audienceLabel(item.audience);
  parts.push(item.remindBefore >= 1 ? `${audience} trước ${item.remindBefore} phút` : audience);
  if (item.assigneeId !== null) parts.push(`${data.memberName(item.assigneeId) ?? 'Người lớn'} phụ trách`);
  if (item.rewardCoins > 0) parts.push(`⭐ ${item.rewardCoins} xu`);
  if (item.notifyMissed) parts.push('báo nếu con quên');
  return parts.join(' · ');
}

function forChild(items: readonly ScheduleItem[], childFilter: number | null): ScheduleItem[] {
  return items.filter((i) => childFilter === null || i.childId === null || i.childId === childFilter);
}

function byStart(a: ScheduleItem, b: ScheduleItem): number {
  return a.start < b.start ? -1 : a.start > b.start ? 1 : 0;
}

function itemText(item: ScheduleItem): string {
  return `${item.start}  ${item.emoji} ${item.title}`;
}

function TodayChecklist({
  child,
  items,
  isChecked,
  isPending,
  onToggle,
  memberName,
}: {
  child: Child;
  items: readonly ScheduleItem[];
  isChecked: (item: ScheduleItem) => boolean;
  isPending: (item: ScheduleItem) => boolean;
  onToggle: ((item: ScheduleItem, checked: boolean) => void) | null;
  memberName: (id: number | null) => string | null;
}) {
  const routines = items.filter((i) => i.isRoutine);
  const events = items.filter((i) => !i.isRoutine);
  const done = routines.filter(isChecked).length;
  return (
    <ZCard>
      <section aria-label={`Hôm nay của ${child.name}`}>
        <div className={ui.listCardRow}>
          <ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={32} />
          <span className={cx(ui.listCardText, s.childName)}>{child.name}</span>
          <span className={cx(ui.small, ui.muted, s.routineCount)}>
            {done}/{routines.length} thói quen
          </span>
        </div>
        {items.length === 0 ? <p className={ui.hint}>Hôm nay chưa có lịch.</p> : null}
        {routines.map((item) => {
          const checked = isChecked(item);
          const disabled = onToggle === null || isPending(item);
          return (
            <label key={item.id} className={cx(s.tickRow, disabled && s.tickDisabled)}>
              <input
                type="checkbox"
                checked={checked}
                disabled={disabled}
                onChange={() => onToggle?.(item, checked)}
              />
              <span className={cx(s.tickText, checked && s.tickDone)} data-testid="tick-text">
                {itemText(item)}
              </span>
              {item.rewardCoins >= 1 ? <span className={ui.small}>⭐{item.rewardCoins}</span> : null}
            </label>
          );
        })}
        {events.map((item) => (
          <div key={item.id} className={s.tickRow}>
            <IonIcon
              icon={icons.notifications.outline}
              aria-hidden="true"
              style={{ color: cssColor(0xff4f46e5), fontSize: 20, flex: 'none', width: 22 }}
            />
            <span className={s.tickText} data-testid="tick-text">
              {itemText(item)}
            </span>
            {item.assigneeId !== null ? (
              <span className={ui.small}>{memberName(item.assigneeId) ?? ''}</span>
            ) : null}
          </div>
        ))}
      </section>
    </ZCard>
  );
}

function WeekDay({
  day,
  today,
  items,
  kids,
  checks,
  memberName,
  onEdit,
}: {
  day: string;
  today: string;
  items: readonly ScheduleItem[];
  kids: readonly Child[];
  checks: readonly ScheduleCheck[];
  memberName: (id: number | null) => string | null;
  onEdit: ((item: ScheduleItem) => void) | null;
}) {
  const isToday = day === today;
  return (
    <ZCard borderColor={isToday ? 0xff4f46e5 : undefined} padding="10px 12px">
      <div className={ui.listCardRow} style={{ marginBottom: 6 }}>
        <span className={s.weekHead} style={isToday ? { color: cssColor(0xff4f46e5) } : undefined}>
          {shortDayTitle(day)}
        </span>
        {isToday ? <Pill label="Hôm nay" color={0xff4f46e5} /> : null}
      </div>
      {items.length === 0 ? <div className={cx(ui.small, ui.muted)}>Trống</div> : null}
      {items.map((item) => {
        const who = kids.filter((c) => item.childId === null || item.childId === c.id);
        return (
          <div
            key={item.id}
            className={cx(s.weekRow, onEdit && ui.tappable)}
            style={{ borderLeftColor: cssColor(kindOf(item.kind).color) }}
            {...tapProps(onEdit ? () => onEdit(item) : undefined)}
          >
            <span className={s.weekTime}>{timeLabel(item)}</span>
            <span className={s.weekTitle}>
              {item.emoji} {item.title}
            </span>
            {item.createdByChild ? <Pill label="Con thêm" color={0xffec4899} /> : null}
            {who.map((c) => (
              <span key={c.id} className={s.weekAvatar}>
                <ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={20} />
                {item.isRoutine && findCheck(checks, item.id, c.id, day) !== null ? (
                  <span className={s.weekDone} aria-label={`${c.name} đã xong`} role="img" />
                ) : null}
              </span>
            ))}
            {item.assigneeId !== null ? (
              <span className={cx(ui.small, ui.muted)}>{memberName(item.assigneeId) ?? ''}</span>
            ) : null}
          </div>
        );
      })}
    </ZCard>
  );
}

function TemplatesSheet({ close }: { close: (item: ScheduleItem | null) => void }) {
  return (
    <div>
      <SheetTitle>Thêm lịch</SheetTitle>
      <p className={ui.hint}>Chọn một mẫu rồi chỉnh giờ, ngày, người phụ trách cho hợp nhà mình.</p>
      <IonButton expand="block" fill="outline" style={{ marginTop: 12 }} onClick={() => close(blankItem())}>
        Tự tạo lịch mới
      </IonButton>
      {scheduleTemplates.map((group) => (
        <div key={group.title}>
          <div className={cx(ui.heading, ui.muted)}>{group.title}</div>
          <div className={cx(ui.chipWrap, s.templateChips)}>
            {group.items.map((t) => (
              <button
                key={t.title}
                type="button"
                className={cx(ui.choiceChip, s.templateChip)}
                onClick={() => close(t)}
              >
                {t.emoji} {t.title}
              </button>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

export function ScheduleScreen() {
  const store = useWatch(useFamilyStore());
  const session = useSessionOnce();
  const shown = useShown();
  const role = session.family?.role ?? null;
  const canManage = session.family?.canManage ?? false;
  const canCheck = role === 'owner' || role === 'manager' || role === 'caretaker';

  const [data, setData] = useState<ScheduleData | null>(null);
  const [todayChecks, setTodayChecks] = useState<readonly ScheduleCheck[]>([]);
  const [error, setError] = useState<unknown>(null);
  const [weekStart, setWeekStart] = useState(() => startOfWeek(toDateKey(new Date())));
  const [childFilter, setChildFilter] = useState<number | null>(null);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [switchEpoch, setSwitchEpoch] = useState(0);
  const weekRef = useRef(weekStart);
  const ticket = useRef(0);

  // Loads are not queued; only the one started last may change what is shown, so a slow answer
  // for a week the parent has already left cannot replace the newer week's.
  const load = useCallback(async () => {
    const mine = ++ticket.current;
    const from = weekRef.current;
    const to = addDays(from, 6);
    try {
      const answer = await store.api.schedule(store.familyId, { from, to });
      const today = safeToday(answer.today);
      const checks =
        today < from || today > to
          ? (await store.api.schedule(store.familyId, { from: today, to: today })).checks
          : [];
      if (!shown.mounted || mine !== ticket.current) return;
      setData(answer);
      setTodayChecks(checks);
      setError(null);
    } catch (e) {
      if (!shown.mounted || mine !== ticket.current) return;
      setError(e ?? new Error(''));
    }
  }, [store, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const showWeek = (monday: string) => {
    weekRef.current = monday;
    setWeekStart(monday);
    void load();
  };

  const today = data ? safeToday(data.today) : toDateKey(new Date());
  const checks = [...(data?.checks ?? []), ...todayChecks];
  const children = store.overview?.children ?? [];
  const shownChildren = childFilter === null ? children : children.filter((c) => c.id === childFilter);
  const memberName = (id: number | null) => data?.memberName(id) ?? null;

  const toggle = async (item: ScheduleItem, child: Child, date: string, wasChecked: boolean) => {
    const key = `${item.id}:${child.id}`;
    setPending((p) => new Set([...p, key]));
    const ok = await runAction(shown, () =>
      store.api.checkScheduleItem(item.id, child.id, date, !wasChecked),
    );
    if (ok && shown.mounted) await load();
    if (!shown.mounted) return;
    setPending((p) => {
      const next = new Set(p);
      next.delete(key);
      return next;
    });
  };

  const setActive = async (item: ScheduleItem, active: boolean) => {
    const ok = await runAction(shown, () => store.api.updateScheduleItem(item.id, { active }));
    if (!shown.mounted) return;
    if (ok) void load();
    // The switch flipped itself when tapped; a new one shows the stored value again.
    else setSwitchEpoch((n) => n + 1);
  };

  const remove = async (item: ScheduleItem) => {
    const yes = await confirm(
      shown,
      `Xoá “${item.title}”?`,
      'Máy của con sẽ không nhắc mục này nữa.',
      'Xoá',
      { danger: true },
    );
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => store.api.deleteScheduleItem(item.id), { done: 'Đã xoá' });
    if (ok && shown.mounted) void load();
  };

  const edit = async (item: ScheduleItem) => {
    if (data === null || !canManage) return;
    const saved = await navigatorKey.pushLazy<typeof import('./schedule_editor'), boolean>(
      () => import('./schedule_editor'),
      (m) => <m.ScheduleEditor store={store} item={item} members={data.members} today={today} />,
      { store },
    );
    if (saved === true && shown.mounted) void load();
  };

  const addNew = async () => {
    if (data === null) return;
    const chosen = await navigatorKey.openSheet<ScheduleItem>((close) => <TemplatesSheet close={close} />, {
      height: { initial: 0.7, max: 1 },
    });
    if (chosen === null || !shown.mounted) return;
    await edit(startingItem(chosen, childFilter, today));
  };

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    void load().then(() => e.detail.complete());
  };

  let content: ReactNode;
  if (data === null && error === null) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <Spinner size={32} color={brand.indigo} />
      </div>
    );
  } else if (data === null) {
    content = <LoadFailed title="Không tải được lịch" error={error} onRetry={() => void load()} />;
  } else {
    const all = forChild(data.items, childFilter).sort(byStart);
    content = (
      <div className={s.scheduleBody}>
        <p className={ui.hint} style={{ margin: 0 }}>
          Nhắc con việc hằng ngày (vệ sinh, sắp sách vở, việc nhà) và lên lịch phối hợp bố mẹ - con: đưa đón,
          học thêm, họp phụ huynh.
        </p>
        {children.length > 1 ? (
          <div className={s.filterRow}>
            <button
              type="button"
              className={cx(ui.choiceChip, s.filterChip)}
              aria-pressed={childFilter === null}
              onClick={() => setChildFilter(null)}
            >
              Cả nhà
            </button>
            {children.map((c) => (
              <button
                key={c.id}
                type="button"
                className={cx(ui.choiceChip, s.filterChip)}
                aria-pressed={childFilter === c.id}
                onClick={() => setChildFilter(c.id)}
              >
                <ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={22} />
                {c.name}
              </button>
            ))}
          </div>
        ) : null}
        <SectionTitle title={`Hôm nay · ${longDayTitle(today)}`} />
        <p className={ui.hint} style={{ marginTop: -6 }}>
          {canCheck
            ? 'Con đánh dấu trên máy của con. Bố mẹ, ông bà cũng có thể đánh dấu hộ (khi đó không cộng xu).'
            : 'Con đánh dấu trên máy của con.'}
        </p>
        {shownChildren.length === 0 ? (
          <EmptyState icon={icons.childCare.outline} title="Chưa có con nào" />
        ) : (
          <div className={ui.stack}>
            {shownChildren.map((c) => (
              <TodayChecklist
                key={c.id}
                child={c}
                items={occurrencesOn(data.items, today, c.id)}
                isChecked={(i) => findCheck(checks, i.id, c.id, today) !== null}
                isPending={(i) => pending.has(`${i.id}:${c.id}`)}
                onToggle={canCheck ? (i, was) => void toggle(i, c, today, was) : null}
                memberName={memberName}
              />
            ))}
          </div>
        )}
        <SectionTitle
          title="Lịch tuần"
          trailing={
            <div className={s.weekNav}>
              <IconButton
                icon={icons.chevronBack.outline}
                label="Tuần trước"
                onClick={() => showWeek(addDays(weekStart, -7))}
              />
              <IonButton fill="clear" size="small" onClick={() => showWeek(startOfWeek(today))}>
                Tuần này
              </IonButton>
              <IconButton
                icon={icons.chevronForward.outline}
                label="Tuần sau"
                onClick={() => showWeek(addDays(weekStart, 7))}
              />
            </div>
          }
        />
        <div className={ui.stack}>
          {weekDays(weekStart).map((day) => (
            <WeekDay
              key={day}
              day={day}
              today={today}
              items={occurrencesOn(data.items, day, childFilter)}
              kids={shownChildren}
              checks={checks}
              memberName={memberName}
              onEdit={canManage ? (i) => void edit(i) : null}
            />
          ))}
        </div>
        <SectionTitle title="Tất cả mục lịch" />
        <p className={ui.hint} style={{ marginTop: -6 }}>
          Tắt tạm thời khi con nghỉ hè hoặc đi chơi xa; bật lại khi cần.
        </p>
        {all.length === 0 ? (
          <EmptyState
            icon={icons.eventNote.outline}
            title="Chưa có lịch nào"
            subtitle="Bấm “Thêm lịch” và chọn một mẫu, ví dụ “Sắp sách vở” lúc 20:30."
          />
        ) : (
          <ZCard padding="4px 8px 4px 16px">
            {all.map((item) => (
              <div key={item.id} className={s.itemRow} style={{ opacity: item.active ? 1 : 0.55 }}>
                <div
                  className={cx(s.itemMain, canManage && ui.tappable)}
                  {...tapProps(canManage ? () => void edit(item) : undefined)}
                >
                  <span className={s.itemEmoji} aria-hidden="true">
                    {item.emoji}
                  </span>
                  <div className={ui.listCardText}>
                    <div className={s.itemTitle}>{item.title}</div>
                    <div className={cx(ui.small, ui.muted)}>{describeItem(item, store, data)}</div>
                  </div>
                </div>
                {canManage ? (
                  <div className={s.itemActions}>
                    <IonToggle
                      key={switchEpoch}
                      aria-label={`Bật ${item.title}`}
                      checked={item.active}
                      onIonChange={(e) => void setActive(item, e.detail.checked)}
                    />
                    <IconButton icon={icons.trash.outline} label="Xoá" onClick={() => void remove(item)} />
                  </div>
                ) : null}
              </div>
            ))}
          </ZCard>
        )}
        <div className={s.fabRoom} />
      </div>
    );
  }

  return (
    <Page
      title="Lịch gia đình"
      fixed={
        canManage && data !== null ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <button type="button" className={s.extendedFab} onClick={() => void addNew()}>
              <IonIcon icon={icons.add.outline} aria-hidden="true" />
              <span>Thêm lịch</span>
            </button>
          </IonFab>
        ) : null
      }
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {content}
    </Page>
  );
}
