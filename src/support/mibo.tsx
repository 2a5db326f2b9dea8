// Mibo, the support assistant's mascot, drawn on a 64 × 64 grid: a head in the brand gradient with
// side ears, a white face with eyes, cheeks and a smile, and an antenna with a yellow star. It
// blinks and its star pulses all the time; it waves on request and bobs while talking (mibo.module.css).
// It sits in the start-up bundle under the assistant button, so it stays a plain drawing.

import { useEffect, useId, useRef, useState } from 'react';
import { cx } from '../ui/cx';
import s from './mibo.module.css';

export interface MiboProps {
  /** The side of the square it fills, in CSS pixels. */
  size: number;
  /** Waves (two runs of 1.6 s) when created with it and each time it turns on. */
  wave?: boolean;
  /** Bobs up and down while set. */
  talking?: boolean;
}

const indigo = '#4F46E5';
const cyan = '#06B6D4';
const ink = '#1E2235';
const starPoints =
  '32,0.6 33.29,3.82 36.76,4.05 34.09,6.28 34.94,9.65 32,7.8 29.06,9.65 29.91,6.28 27.24,4.05 30.71,3.82';

export function Mibo({ size, wave = false, talking = false }: MiboProps) {
  // Each wave is a new run of the CSS animation: a new key restarts it. Clearing `wave` lets a
  // running wave finish.
  const [waveRun, setWaveRun] = useState(wave ? 1 : 0);
  const wasWaving = useRef(wave);
  useEffect(() => {
    if (wave && !wasWaving.current) setWaveRun((n) => n + 1);
    wasWaving.current = wave;
  }, [wave]);
  const gradient = `z-mibo-head-${useId().replace(/:/g, '')}`;

  return (
    <span className={s.mibo} style={{ width: size, height: size }} aria-hidden="true" data-mibo="">
      <span key={waveRun} className={cx(s.wave, waveRun > 0 && s.waving)}>
        <span className={cx(s.bob, talking && s.talking)}>
          <svg viewBox="0 0 64 64" width={size} height={size} focusable="false" aria-hidden="true">
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
                <stop offset="0" stopColor={indigo} />
                <stop offset="1" stopColor={cyan} />
              </linearGradient>
            </defs>
            <line x1="32" y1="13" x2="32" y2="6" stroke={indigo} strokeWidth="2.5" strokeLinecap="round" />
            <polygon
              className={s.star}
              data-part="star"
              points={starPoints}
              fill="#FFD43B"
              stroke="#F5B700"
              strokeWidth="0.6"
              strokeLinejoin="round"
            />
            <rect x="3.5" y="27" width="7" height="13" rx="3.5" fill={indigo} />
            <rect x="53.5" y="27" width="7" height="13" rx="3.5" fill={cyan} />
            <rect x="8" y="12" width="48" height="42" rx="17" fill={`url(#${gradient})`} />
            <rect x="14" y="20" width="36" height="26" rx="12" fill="#FFFFFF" />
            {[25, 39].map((x) => (
              <g key={x}>
                <ellipse className={s.eye} data-part="eye" cx={x} cy="31" rx="3.3" ry="4.2" fill={ink} />
                <circle className={s.glint} cx={x + 1.2} cy="29.4" r="1.1" fill="#FFFFFF" />
              </g>
            ))}
            <circle cx="19.5" cy="37.5" r="2.6" fill="#FF8FA3" fillOpacity="0.55" />
            <circle cx="44.5" cy="37.5" r="2.6" fill="#FF8FA3" fillOpacity="0.55" />
            <path
              d="M27.5 38.5 Q32 42.5 36.5 38.5"
              fill="none"
              stroke={ink}
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </span>
      </span>
    </span>
  );
}
