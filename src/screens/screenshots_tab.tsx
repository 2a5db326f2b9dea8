// One day of a child's screenshots: a day bar over a grid of thumbnails, each opening the
// full-screen viewer. The service deletes shots after 7 days, which is also how far back it goes.

import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Screenshot } from '../core/catalog';
import { isJsonObject } from '../core/json';
import type { Child } from '../core/models/family';
import { addDays, toDateKey } from '../core/schedule';
import { pickDate } from '../ui/date_picker';
import { useFamilyStore } from '../ui/family_store';
import { fmtTime } from '../ui/format';
import * as icons from '../ui/icons';
import { LoadFailed } from '../ui/load_failed';
import { navigatorKey, useShown } from '../ui/navigator';
import { brand, cssVar, textCss, useZTheme } from '../ui/theme';
import { EmptyState, Spinner, ZCard } from '../ui/widgets';
import s from './screenshots_tab.module.css';
import { ShotImage } from './shot_image';

/** How many days before today the service still keeps. */
const keptDays = 7;

const weekday = new Intl.DateTimeFormat('vi', { weekday: 'long' });

/** "Hôm nay", else the weekday, a comma and the day and month: "Thứ Hai, 21/12". */
export function dayLabel(key: string, todayKey: string): string {
  if (key === todayKey) return 'Hôm nay';
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  const name = weekday.format(new Date(y, m - 1, d));
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}, ${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}`;
}

/** The capture note, with the interval (whole minutes) when the child's settings give one. */
export function captureNote(features: Record<string, unknown>): string {
  const base = 'Con được báo mỗi lần máy chụp. Ảnh tự xoá sau 7 ngày';
  const shots = features.screenshots;
  const interval = isJsonObject(shots) ? shots.interval_minutes : undefined;
  return typeof interval === 'number' && Number.isFinite(interval)
    ? `${base}, chụp mỗi ${Math.trunc(interval)} phút`
    : base;
}

interface DayState {
  /** The day these shots are of; rows of another day are never shown under this one's bar. */
  readonly day: string;
  readonly shots: readonly Screenshot[] | null;
  readonly error: unknown;
}

function ScreenshotsTabView({ child, canDelete }: { child: Child; canDelete: boolean }) {
  const store = useFamilyStore();
  const shown = useShown();
  const { text } = useZTheme();
  const todayKey = toDateKey(new Date());
  const [day, setDay] = useState(todayKey);
  const [state, setState] = useState<DayState>({ day, shots: null, error: null });
  const latest = useRef(0);

  const load = useCallback(
    async (key: string) => {
      const ticket = ++latest.current;
      try {
        const shots = await store.api.screenshots(child.id, key);
        if (shown.mounted && ticket === latest.current) setState({ day: key, shots, error: null });
      } catch (error) {
        if (!shown.mounted || ticket !== latest.current) return;
        // Shots of the same day already shown stay; another day's never stand under this bar.
        setState((s) => (s.day === key ? { ...s, error } : { day: key, shots: null, error }));
      }
    },
    [store, child.id, shown],
  );

  useEffect(() => {
    void load(day);
  }, [load, day]);

  const earliest = addDays(todayKey, -keptDays);
  const setDayKey = (key: string) => {
    if (key > todayKey || key < earliest) return;
    setDay(key);
  };
  const pick = async () => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const now = new Date();
    const picked = await pickDate(shown, {
      first: new Date(now.getTime() - keptDays * 86_400_000),
      initial: new Date(y, m - 1, d),
      last: now,
    });
    if (picked) setDayKey(toDateKey(picked));
  };

  const names = new Map(child.devices.map((d) => [d.id, d.name]));
  const current = state.day === day ? state : { day, shots: null, error: null };
  const open = async (shots: readonly Screenshot[], index: number) => {
    const deleted = await navigatorKey.pushLazy<typeof import('./screenshot_viewer'), boolean>(
      () => import('./screenshot_viewer'),
      (m) => (
        <m.ScreenshotViewer
          api={store.api}
          shots={shots}
          index={index}
          canDelete={canDelete}
          deviceNames={names}
        />
      ),
      { store },
    );
    if (deleted === true && shown.mounted) void load(day);
  };

  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void load(day).then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={s.tab}>
        <div className={s.dayBar}>
          <IonButton
            fill="clear"
            aria-label="Ngày trước"
            disabled={day <= earliest}
            onClick={() => setDayKey(addDays(day, -1))}
          >
            <IonIcon slot="icon-only" icon={icons.chevronBack.outline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" onClick={() => void pick()} className={s.day}>
            <IonIcon slot="start" icon={icons.calendar.outline} aria-hidden="true" />
            {dayLabel(day, todayKey)}
          </IonButton>
          <IonButton
            fill="clear"
            aria-label="Ngày sau"
            disabled={day >= todayKey}
            onClick={() => setDayKey(addDays(day, 1))}
          >
            <IonIcon slot="icon-only" icon={icons.chevronForward.outline} aria-hidden="true" />
          </IonButton>
        </div>
        <p style={{ ...textCss(text.bodySmall), color: cssVar.muted, margin: '0 4px 12px' }}>
          {captureNote(child.features)}
        </p>
        {current.shots === null ? (
          current.error !== null ? (
            <LoadFailed title="Không tải được dữ liệu" error={current.error} onRetry={() => void load(day)} />
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
              <Spinner size={36} stroke={3.5} color={brand.indigo} />
            </div>
          )
        ) : current.shots.length === 0 ? (
          <EmptyState icon={icons.photos.outline} title="Không có ảnh trong ngày này" />
        ) : (
          <div className={s.grid}>
            {current.shots.map((shot, i) => {
              const device = shot.deviceId !== null ? names.get(shot.deviceId) : undefined;
              const caption =
                device !== undefined ? `${fmtTime(shot.takenAt)} · ${device}` : fmtTime(shot.takenAt);
              const shots = current.shots ?? [];
              return (
                <ZCard key={shot.id} padding={0} onTap={() => void open(shots, i)} className={s.thumb}>
                  <div className={s.frame}>
                    <ShotImage api={store.api} id={shot.id} fit="cover" alt={`Ảnh màn hình lúc ${caption}`} />
                    <div className={s.caption}>{caption}</div>
                  </div>
                </ZCard>
              );
            })}
          </div>
        )}
      </div>
    </IonContent>
  );
}

// The child's page keeps a tab it has shown and draws every kept tab again at each switch of tab:
// for the same child (and the same rights) there is nothing new to draw.
export const ScreenshotsTab = memo(ScreenshotsTabView);
