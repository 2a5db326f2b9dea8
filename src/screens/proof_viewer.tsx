// The full-screen view of a proof photo: a black page with the photo fitted, which the parent can
// pan and zoom (two fingers, or a double tap) up to 5 times its fitted size.

import { IonContent } from '@ionic/react';
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { usePage } from '../ui/navigator';
import { useObjectUrl } from '../ui/object_url';
import s from './proof_viewer.module.css';
import { ViewerBar, viewerPage } from './viewer_bar';

const maxZoom = 5;

interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: Transform = { scale: 1, x: 0, y: 0 };

/** Keeps a zoomed picture over its frame: it may move by at most the part that overflows. */
function clampTransform(t: Transform, width: number, height: number): Transform {
  const scale = Math.min(maxZoom, Math.max(1, t.scale));
  const mx = ((scale - 1) * width) / 2;
  const my = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(mx, Math.max(-mx, t.x)), y: Math.min(my, Math.max(-my, t.y)) };
}

/** The full-screen page of a proof photo: black, with the photo fitted, pan and zoom up to 5×. */
export function ProofViewer({ bytes }: { bytes: Uint8Array }) {
  const page = usePage();
  const url = useObjectUrl(bytes);
  const [broken, setBroken] = useState(false);
  const [t, setT] = useState<Transform>(identity);
  const tRef = useRef(t);
  tRef.current = t;
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ t: Transform; dist: number; mid: { x: number; y: number } } | null>(null);
  const lastTap = useRef(0);

  const size = () => {
    const r = frame.current?.getBoundingClientRect();
    return { w: r?.width ?? 1, h: r?.height ?? 1, left: r?.left ?? 0, top: r?.top ?? 0 };
  };

  const startGesture = (current: Transform) => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) {
      gesture.current = null;
      return;
    }
    const a = pts[0]!;
    const b = pts[1] ?? a;
    gesture.current = {
      t: current,
      dist: Math.hypot(b.x - a.x, b.y - a.y),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
    };
  };

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    startGesture(t);
    if (pointers.current.size === 1) {
      const now = e.timeStamp;
      // A double tap zooms in to 2.5× around the centre, or back to the fitted size.
      if (now - lastTap.current < 300) {
        const { w, h } = size();
        setT((cur) => (cur.scale > 1 ? identity : clampTransform({ scale: 2.5, x: 0, y: 0 }, w, h)));
        lastTap.current = 0;
      } else {
        lastTap.current = now;
      }
    }
  };

  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    const pts = [...pointers.current.values()];
    const { w, h, left, top } = size();
    if (pts.length >= 2) {
      const [a, b] = [pts[0]!, pts[1]!];
      const dist = Math.hypot(b.x - a.x, b.y - a.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const scale = g.dist > 0 ? (g.t.scale * dist) / g.dist : g.t.scale;
      // Keep the point under the fingers' midpoint where it was.
      const cx = g.mid.x - left - w / 2;
      const cy = g.mid.y - top - h / 2;
      const k = scale / g.t.scale;
      setT(
        clampTransform(
          {
            scale,
            x: cx - (cx - g.t.x) * k + (mid.x - g.mid.x),
            y: cy - (cy - g.t.y) * k + (mid.y - g.mid.y),
          },
          w,
          h,
        ),
      );
    } else if (g.t.scale > 1) {
      const p = pts[0]!;
      setT(clampTransform({ scale: g.t.scale, x: g.t.x + p.x - g.mid.x, y: g.t.y + p.y - g.mid.y }, w, h));
    }
  };

  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    // The finger left on the glass goes on from where the picture is now.
    startGesture(tRef.current);
  };

  return (
    <>
      <ViewerBar title="Ảnh bằng chứng" onBack={() => page?.back()} />
      <IonContent className={viewerPage}>
        <div
          ref={frame}
          className={s.frame}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          {broken ? (
            <span className={s.broken}>Không mở được ảnh</span>
          ) : url !== null ? (
            <img
              src={url}
              alt="Ảnh bằng chứng"
              draggable={false}
              onError={() => setBroken(true)}
              style={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
            />
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
