// The full-screen pager of one day's screenshots: swipe between them, pinch or double-tap to
// zoom (up to 5 times), and, when the parent may, delete one from the service.

import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import type { TovimoApi } from '../core/api';
import type { Screenshot } from '../core/catalog';
import { cx } from '../ui/cx';
import { fmtTime, fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { useLeaveGuard, usePage, useShown } from '../ui/navigator';
import { runAction } from '../ui/run_action';
import { confirm } from './common';
import { forgetShot } from './screenshot_images';
import s from './screenshot_viewer.module.css';
import { ShotImage } from './shot_image';
import { ViewerBar, viewerPage } from './viewer_bar';

const maxZoom = 5;

export function ScreenshotViewer({
  api,
  shots: initialShots,
  index,
  canDelete,
  deviceNames,
}: {
  api: Pick<TovimoApi, 'screenshotImage' | 'deleteScreenshot'>;
  shots: readonly Screenshot[];
  index: number;
  canDelete: boolean;
  deviceNames?: ReadonlyMap<number, string>;
}) {
  const page = usePage();
  const shown = useShown();
  const [shots, setShots] = useState(initialShots);
  const [at, setAt] = useState(Math.min(Math.max(index, 0), Math.max(initialShots.length - 1, 0)));
  const deleted = useRef(false);
  const pager = useRef<HTMLElement | null>(null);
  const positioned = useRef(false);

  // The page answers whether a shot was deleted, so the tab reloads only then; Android's back
  // button leaves the same way.
  const leave = () => page?.pop(deleted.current);
  useLeaveGuard(true, async () => {
    leave();
    return false;
  });

  const shot = shots[at];
  const remove = async () => {
    const target = shots[at];
    if (!target) return;
    const yes = await confirm(
      shown,
      'Xoá ảnh này?',
      'Ảnh sẽ bị xoá khỏi máy chủ ngay, không khôi phục được.',
      'Xoá',
      { danger: true },
    );
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => api.deleteScreenshot(target.id), { done: 'Đã xoá ảnh' });
    if (!ok) return;
    forgetShot(target.id);
    deleted.current = true;
    if (!shown.mounted) return;
    if (shots.length === 1) {
      page?.pop(true);
      return;
    }
    const rest = shots.filter((other) => other !== target);
    const next = Math.min(Math.max(at, 0), rest.length - 1);
    setShots(rest);
    setAt(next);
    requestAnimationFrame(() => {
      const el = pager.current;
      if (el) el.scrollLeft = next * el.clientWidth;
    });
  };

  const title = shot ? `${fmtTime(shot.takenAt)} · ${at + 1}/${shots.length}` : '';
  return (
    <>
      <ViewerBar
        title={title}
        onBack={leave}
        actions={
          canDelete ? (
            <IonButton aria-label="Xoá ảnh" title="Xoá ảnh" onClick={() => void remove()}>
              <IonIcon slot="icon-only" icon={icons.trash.outline} aria-hidden="true" />
            </IonButton>
          ) : null
        }
      />
      <IonContent className={viewerPage} scrollY={false}>
        <section
          className={s.pager}
          aria-label="Ảnh màn hình trong ngày"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: focusable, so the arrow keys page through the shots
          tabIndex={0}
          ref={(el) => {
            pager.current = el;
            // Open on the tapped shot: once, as soon as the pager has its width.
            if (el && !positioned.current && el.clientWidth > 0) {
              positioned.current = true;
              el.scrollLeft = at * el.clientWidth;
            }
          }}
          onScroll={(e) => {
            const el = e.currentTarget;
            if (el.clientWidth === 0) return;
            const i = Math.round(el.scrollLeft / el.clientWidth);
            if (i !== at && i >= 0 && i < shots.length) setAt(i);
          }}
        >
          {shots.map((item) => {
            const device = item.deviceId !== null ? deviceNames?.get(item.deviceId) : undefined;
            return (
              <Zoomable key={item.id}>
                <ShotImage
                  api={api}
                  id={item.id}
                  fit="contain"
                  alt={`Ảnh màn hình lúc ${fmtTime(item.takenAt)}${device !== undefined ? ` · ${device}` : ''}`}
                />
              </Zoomable>
            );
          })}
        </section>
      </IonContent>
      {shot?.expiresAt ? (
        <IonFooter className={viewerPage}>
          <div className={s.expiry}>{`Tự xoá lúc ${fmtWhen(shot.expiresAt)}`}</div>
        </IonFooter>
      ) : null}
    </>
  );
}

interface Gesture {
  readonly pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  startScale: number;
  lastTap: number;
}

/** A page that zooms with two fingers (or a double tap) up to 5 times and pans while zoomed. */
function Zoomable({ children }: { children: ReactNode }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<Gesture>({ pointers: new Map(), startDistance: 0, startScale: 1, lastTap: 0 });

  const distance = () => {
    const [a, b] = [...gesture.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size === 2) {
      g.startDistance = distance();
      g.startScale = view.scale;
    } else if (g.pointers.size === 1) {
      const now = Date.now();
      if (now - g.lastTap < 300)
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
      g.lastTap = now;
    }
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const last = g.pointers.get(e.pointerId);
    if (!last) return;
    const next = { x: e.clientX, y: e.clientY };
    g.pointers.set(e.pointerId, next);
    if (g.pointers.size === 2 && g.startDistance > 0) {
      const scale = Math.min(maxZoom, Math.max(1, (g.startScale * distance()) / g.startDistance));
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if (g.pointers.size === 1 && view.scale > 1) {
      setView((v) => ({ ...v, x: v.x + next.x - last.x, y: v.y + next.y - last.y }));
    }
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    gesture.current.pointers.delete(e.pointerId);
  };

  return (
    <div
      className={cx(s.page, view.scale > 1 && s.zoomed)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
