// The family schedule's entry on the overview tab: today's items and ticked routines. It sits in
// the start-up bundle, so the schedule screen it opens is pushed lazily.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { Child, Overview } from '../core/models/family';
import { findCheck, occurrencesOn, type ScheduleData } from '../core/schedule';
import { afterPaint } from '../ui/after_start';
import { useFamilyStore } from '../ui/family_store';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { cssColor, cssVar } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ZCard } from '../ui/widgets';
import { safeToday } from './schedule_shared';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadScheduleScreen = () => import('./schedule_screen');

/** The card's line: today's items and, over the children, the ticked routines. */
export function scheduleSummary(data: ScheduleData | null, children: readonly Child[]): string {
  if (data === null) return 'Thói quen của con, đưa đón, họp phụ huynh';
  const today = safeToday(data.today);
  const items = occurrencesOn(data.items, today);
  if (items.length === 0) return 'Hôm nay chưa có lịch';
  let routines = 0;
  let ticked = 0;
  for (const child of children) {
    for (const item of items) {
      if (!item.isRoutine || (item.childId !== null && item.childId !== child.id)) continue;
      routines++;
      if (findCheck(data.checks, item.id, child.id, today) !== null) ticked++;
    }
  }
  const head = `${items.length} mục hôm nay`;
  return routines >= 1 ? `${head} · con xong ${ticked}/${routines} thói quen` : head;
}

// Not an overview: the first build always loads.
const unseen = Symbol('unseen');

export function ScheduleCard() {
  const store = useWatch(useFamilyStore());
  const shown = useShown();
  const [data, setData] = useState<ScheduleData | null>(null);
  const lastOverview = useRef<Overview | null | typeof unseen>(unseen);
  const ticket = useRef(0);

  const load = useCallback(async () => {
    const mine = ++ticket.current;
    try {
      const answer = await store.api.schedule(store.familyId);
      if (shown.mounted && mine === ticket.current) setData(answer);
    } catch {
      // The card keeps what it showed; the schedule screen shows the failure when opened.
    }
  }, [store, shown]);

  // Each new overview (a successful refresh of the store) loads again, once the frame that shows
  // it has been drawn; a failed refresh keeps the old overview object and so loads nothing.
  useEffect(() => {
    if (store.overview === lastOverview.current) return;
    lastOverview.current = store.overview;
    afterPaint(() => void load());
  });

  const open = async () => {
    await navigatorKey.pushLazy(loadScheduleScreen, (m) => <m.ScheduleScreen />, { store });
    if (shown.mounted) void load();
  };

  return (
    <ZCard onTap={() => void open()}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
        <Icon icon={icons.eventNote.outline} style={{ fontSize: 32, color: cssColor(0xff4f46e5) }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, fontWeight: 700 }}>Lịch gia đình</div>
          <div style={{ color: cssVar.muted, fontSize: 13, marginTop: 2 }}>
            {scheduleSummary(data, store.overview?.children ?? [])}
          </div>
        </div>
        <Icon icon={icons.chevronForward.outline} />
      </div>
    </ZCard>
  );
}
