// Pull to refresh for a first screen. Ionic's refresher is a good part of the JavaScript a first
// screen would otherwise wait for, and nobody pulls before the screen has been drawn: its code
// arrives after the start (after_start.ts), and the gesture is there from then on.

import { useEffect, useState } from 'react';
import { afterStart } from './after_start';

type RefresherModule = typeof import('./refresher');

let loaded: RefresherModule | null = null;
const loadRefresher = () =>
  import('./refresher').then((m) => {
    loaded = m;
    return m;
  });

/** Put inside the screen's IonContent; `onRefresh` runs when the parent pulls the list down. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    afterStart(
      () =>
        void loadRefresher().then(
          (m) => live && setModule(m),
          // No refresher without its code (an app updated under a running page): the screen's
          // own "Thử lại" and the store's refreshes remain.
          () => {},
        ),
    );
    return () => {
      live = false;
    };
  }, [module]);
  return module ? <module.Refresher onRefresh={onRefresh} /> : null;
}
