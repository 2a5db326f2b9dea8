// The one way a screen loads a list of data: a spinner on the first load, a placeholder with a
// retry button when that fails, pull to refresh, and the old rows kept when a refresh fails.
// Rows are kept only for what they were loaded for: a list given a `dataKey` never shows rows of
// another key, so a report of one child can never stand under another child's name.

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
  /**
   * What the rows are of (a child and a range, say). A new key loads at once; until that load
   * has succeeded the rows of the old key are not shown: a spinner while it runs, the failure
   * placeholder when it fails. Without a key every load is of the same thing.
   */
  dataKey?: string;
  ref?: Ref<AsyncListHandle>;
}

interface ListState<T> {
  /** Boxed, so that a loaded null or undefined still counts as data. */
  readonly data: { readonly value: T; readonly key: string | undefined } | null;
  readonly error: { readonly cause: unknown; readonly key: string | undefined } | null;
  readonly loading: boolean;
}

/**
 * A scrolling list that loads its own data. It is the page's content: place it where an
 * IonContent would go. Only the load started last may change what is shown, so a slow earlier
 * load cannot overwrite newer rows.
 */
export function AsyncList<T>({ load, builder, padding = 16, dataKey, ref }: AsyncListProps<T>) {
  const [state, setState] = useState<ListState<T>>({ data: null, error: null, loading: true });
  const mounted = useRef(false);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const keyRef = useRef(dataKey);
  keyRef.current = dataKey;

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++latest.current;
    const key = keyRef.current;
    if (mounted.current) setState((s) => ({ ...s, loading: s.data === null || s.data.key !== key }));
    let next: Pick<ListState<T>, 'data' | 'error'> | null = null;
    try {
      next = { data: { value: await loadRef.current(), key }, error: null };
    } catch (e) {
      next = { data: null, error: { cause: e, key } };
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
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first load, and one for every new key.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is read through keyRef; its change is the cue
  useEffect(() => {
    void reload();
  }, [reload, dataKey]);

  const shown = state.data !== null && state.data.key === dataKey ? state.data : null;
  // Between a new key's render and the effect that loads it, nothing has failed for it yet.
  const failed = shown === null && state.error !== null && state.error.key === dataKey ? state.error : null;

  const waiting = state.loading || (shown === null && failed === null);
  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void reload().then(() => e.detail.complete());
  };

  // One content element for the spinner and the rows: the page's scroller and its shadow parts
  // are made once, not again when the data comes.
  return (
    <IonContent>
      {waiting ? null : (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {waiting ? (
        <div
          key="waiting"
          style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
        >
          <Spinner size={36} stroke={3.5} color={0xff4f46e5} />
        </div>
      ) : (
        <div
          key="rows"
          style={{
            boxSizing: 'border-box',
            // One pixel taller than the page, so that a short list can still be pulled.
            minHeight: 'calc(100% + 1px)',
            padding: typeof padding === 'number' ? `${padding}px` : padding,
          }}
        >
          {shown === null ? (
            <LoadFailed title="Không tải được dữ liệu" error={failed?.cause} onRetry={() => void reload()} />
          ) : (
            builder(shown.value, reload)
          )}
        </div>
      )}
    </IonContent>
  );
}
