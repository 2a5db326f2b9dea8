import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/notifier';

/**
 * Re-renders on every notification of `notifier`. The snapshot is the notifier's change count,
 * because the notifier itself is the same object before and after a change.
 */
export function useWatch<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.changes);
  return notifier;
}

/**
 * Re-renders only when `select(notifier)` changes (by `Object.is`, or `equals` when given).
 */
export function useSelect<T extends ChangeNotifier, V>(
  notifier: T,
  select: (n: T) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const last = useRef<{ value: V } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  const getSnapshot = () => {
    const next = selectRef.current(notifier);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}
