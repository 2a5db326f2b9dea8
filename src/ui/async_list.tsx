// The one way a screen loads a list of data: a spinner on the first load, a placeholder with a
// retry button when that fails, pull to refresh, and the old rows kept when a refresh fails.

import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { LoadFailed } from './load_failed';
import { Spinner } from './widgets';

export interface AsyncListHandle {
  /** Loads again; completes when that load has ended, successfully or not. Never rejects. */
  reload(): Promise<void>;
}

export interface AsyncListProps<T> {
  load: () => Promise<T>;
  /** The rows for the loaded data; `reload` loads again. */
  builder: (data: T, reload: () => Promise<void>) => ReactNode;
  /** Around the rows: px, or CSS padding text. */
  padding?: number | string;
  ref?: Ref<AsyncListHandle>;
}

interface ListState<T> {
  /** Boxed, so that a loaded null or undefined still counts as data. */
  readonly data: { readonly value: T } | null;
  readonly error: unknown;
  readonly loading: boolean;
}

/**
 * A scrolling list that loads its own data. It is the page's content: place it where an
 * IonContent would go. Only the load started last may change what is shown, so a slow earlier
 * load cannot overwrite newer rows.
 */
export function AsyncList<T>({ load, builder, padding = 16, ref }: AsyncListProps<T>) {
  const [state, setState] = useState<ListState<T>>({ data: null, error: null, loading: true });
  const mounted = useRef(false);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    if (mounted.current) setState((s) => ({ ...s, loading: s.data === null }));
    let next: Pick<ListState<T>, 'data' | 'error'> | null = null;
    try {
      next = { data: { value: await loadRef.current() }, error: null };
    } catch (e) {
      next = { data: null, error: e };
    }
    if (!mounted.current || ticket !== latest.current) return;
    const { data, error } = next;
    setState((s) =>
      data !== null ? { data, error: null, loading: false } : { data: s.data, error, loading: false },
    );
  }, []);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  if (state.loading) {
    return (
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={36} stroke={3.5} color={0xff4f46e5} />
        </div>
      </IonContent>
    );
  }

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void reload().then(() => e.detail.complete());
  };

  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div
        style={{
          boxSizing: 'border-box',
          // One pixel taller than the page, so that a short list can still be pulled.
          minHeight: 'calc(100% + 1px)',
          padding: typeof padding === 'number' ? `${padding}px` : padding,
        }}
      >
        {state.data === null ? (
          <LoadFailed title="Không tải được dữ liệu" error={state.error} onRetry={() => void reload()} />
        ) : (
          builder(state.data.value, reload)
        )}
      </div>
    </IonContent>
  );
}
