// Pages and tabs that load their code when first shown, so start-up carries only the gate, the
// sign-in screen, the home shell and its first tab. A page is named by its loader
// (`() => import('../screens/child_screen')`); bundlers split each such import into its own chunk.

import { IonButton, IonContent } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { afterPaint } from './after_start';
import * as icons from './icons';
import { afterEntrance } from './page_moves';
import { brand } from './theme';
import { EmptyState, Spinner } from './widgets';

export type Loader<M> = () => Promise<M>;

// The modules that loaders have brought, by loader: a page or tab whose loader is a constant (not
// a new function each render) draws at once when shown again. A new `import()` of a module that
// is already there still costs the browser a task for each module of its graph, which on a busy
// phone came to a quarter of a second before the page could draw.
const loaded = new WeakMap<Loader<unknown>, unknown>();

function loadedBy<M>(load: Loader<M>): M | undefined {
  return loaded.get(load) as M | undefined;
}

interface Loaded<M> {
  readonly module?: M;
  readonly error?: unknown;
}

/**
 * A spinner only after this long, here and for data that is on its way: what comes within it (a
 * module already fetched, a dashboard whose answers are about to arrive) should not flash one.
 */
export const spinnerDelayMs = 150;

/**
 * Shows what `render` makes of the module `load` answers; a centred spinner while it loads, and a
 * message with "Thử lại" when the chunk cannot be fetched (an app updated under a running page,
 * or no connection to the development server).
 */
export function LazyView<M>({ load, render }: { load: Loader<M>; render: (module: M) => ReactNode }) {
  const [state, setState] = useState<Loaded<M>>(() => {
    const module = loadedBy(load);
    return module === undefined ? {} : { module };
  });
  const [attempt, setAttempt] = useState(0);
  const [showSpinner, setShowSpinner] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new loader function each render names the same module; `attempt` retries.
  useEffect(() => {
    if (state.module !== undefined) return;
    let live = true;
    const timer = setTimeout(() => live && setShowSpinner(true), spinnerDelayMs);
    load().then(
      (module) => {
        loaded.set(load, module);
        if (live) setState({ module });
      },
      (error: unknown) => live && setState({ error }),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [attempt]);

  if (state.module !== undefined) return <>{render(state.module)}</>;
  if (state.error !== undefined) {
    return (
      <IonContent>
        <EmptyState
          icon={icons.cloudOff.outline}
          title="Không tải được trang"
          subtitle="Kiểm tra kết nối rồi thử lại."
          action={
            <IonButton
              fill="outline"
              onClick={() => {
                setState({});
                setAttempt((n) => n + 1);
              }}
            >
              Thử lại
            </IonButton>
          }
        />
      </IonContent>
    );
  }
  return (
    <IonContent>
      {showSpinner ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <Spinner size={32} color={brand.indigo} />
        </div>
      ) : null}
    </IonContent>
  );
}

/**
 * A part of a screen whose code loads once the screen around it has been painted: nothing in its
 * place until then, and nothing when the code cannot be fetched. For a part that shows only with
 * data of its own, which it asks for once it is there (the overview's health and location cards).
 */
export function LazyPart<M>({ load, render }: { load: Loader<M>; render: (module: M) => ReactNode }) {
  const [module, setModule] = useState<M | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new loader function each render names the same module.
  useEffect(() => {
    let live = true;
    const cancel = afterPaint(
      () =>
        void load().then(
          (m) => live && setModule(m),
          () => {},
        ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return module === null ? null : <>{render(module)}</>;
}

/**
 * Draws `children` a frame after the screen around it has been painted, and once a page that
 * comes in takes taps: for the lower part of a long screen, mostly below the fold, whose share of
 * the first render held back the first frame.
 */
export function AfterPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterEntrance(() => setPainted(true)), []);
  return painted ? <>{children}</> : null;
}
