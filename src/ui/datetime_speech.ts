// What Ionic's date and time picker says to screen readers, put into Vietnamese. Shared by the
// date sheet and the time sheet, which both load it with their own code, after start-up.

import { type RefObject, useEffect, useRef } from 'react';

/** The names Ionic's calendar and clock give their wheels in English, and the sheets' own words. */
const wheelNames: ReadonlyMap<string, string> = new Map([
  ['Select a month', 'Chọn tháng'],
  ['Select a year', 'Chọn năm'],
  ['Select an hour', 'Chọn giờ'],
  ['Select a minute', 'Chọn phút'],
]);

/**
 * Mends what Ionic's date and time picker (`ion-datetime`) tells screen readers: it names its
 * wheels in English whatever the locale, names its month-year toggle "Show year picker" (English,
 * and unlike its visible month and year), marks the chosen day with a state buttons do not have
 * (aria-selected), and leaves its previous and next month buttons unnamed. It redraws these
 * whenever its state flips, so they are watched, not mended once. Answers the function that
 * stops watching.
 */
export function speakVietnamese(el: HTMLElement): () => void {
  const mend = () => {
    const root = el.shadowRoot;
    if (!root) return;
    for (const node of root.querySelectorAll('[aria-label]')) {
      const name = wheelNames.get(node.getAttribute('aria-label') ?? '');
      if (name) node.setAttribute('aria-label', name);
    }
    // Named by the month and year it shows; whether the wheels are open is its state.
    const toggle = root.querySelector('.calendar-month-year-toggle');
    const said = toggle?.getAttribute('aria-label');
    if (toggle && said) {
      toggle.removeAttribute('aria-label');
      toggle.setAttribute('aria-expanded', String(said.startsWith('Hide')));
    }
    for (const day of root.querySelectorAll('.calendar-day[aria-selected]')) {
      day.removeAttribute('aria-selected');
      day.setAttribute('aria-pressed', 'true');
    }
    for (const day of root.querySelectorAll('.calendar-day[aria-pressed]:not(.calendar-day-active)')) {
      day.removeAttribute('aria-pressed');
    }
    for (const [part, name] of [
      ['previous-button', 'Tháng trước'],
      ['next-button', 'Tháng sau'],
    ] as const) {
      const button = root.querySelector(`[part~="${part}"]`)?.shadowRoot?.querySelector('button');
      if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    }
  };
  const watch = new MutationObserver(mend);
  const start = () => {
    if (!el.shadowRoot) return;
    watch.observe(el.shadowRoot, {
      subtree: true,
      childList: true,
      attributeFilter: ['aria-label', 'aria-selected', 'class'],
    });
    mend();
  };
  // The element draws its shadow content once its code has run.
  if (el.shadowRoot) start();
  else void customElements.whenDefined('ion-datetime').then(() => requestAnimationFrame(start));
  return () => watch.disconnect();
}

/** A ref for the sheet's `ion-datetime`, which speaks Vietnamese while the sheet is shown. */
export function useVietnameseDatetime(): RefObject<HTMLIonDatetimeElement | null> {
  const ref = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => {
    const el = ref.current;
    return el ? speakVietnamese(el) : undefined;
  }, []);
  return ref;
}
