import { useEffect, useRef, useState } from 'react';

/**
 * Objects that live exactly as long as a mounted screen (a family's store, poller and channel).
 *
 * React's development double-mount runs effect, cleanup and effect again at once; disposing in the
 * cleanup and creating anew would leave two sets (and two timers) behind. So disposal is deferred
 * by one task and cancelled when the same component mounts again, and `create` runs once per real
 * mount. Until the first effect has run the hook answers null.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T | null {
  const owner = useRef<{ value: T; pendingDispose: ReturnType<typeof setTimeout> | null } | null>(null);
  const [value, setValue] = useState<T | null>(null);
  const createRef = useRef(create);
  const disposeRef = useRef(dispose);
  createRef.current = create;
  disposeRef.current = dispose;

  useEffect(() => {
    let current = owner.current;
    if (current?.pendingDispose) {
      clearTimeout(current.pendingDispose);
      current.pendingDispose = null;
    } else {
      current = { value: createRef.current(), pendingDispose: null };
      owner.current = current;
      setValue(() => current!.value);
    }
    const held = current;
    return () => {
      held.pendingDispose = setTimeout(() => {
        if (owner.current === held) owner.current = null;
        disposeRef.current(held.value);
      }, 0);
    };
  }, []);

  return value;
}
