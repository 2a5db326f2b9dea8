// What stands in for a screen that throws while it is drawn. Without it React empties the whole
// page; with it the failure stays inside the page, tab, sheet or root screen it happened in, and
// the shell, the navigator and the session around it go on.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { cx } from './cx';
import s from './error_boundary.module.css';
import { Icon } from './icon';
import * as icons from './icons';

/** Where a boundary stands; its message and its ways out follow from it. */
export type BoundaryPlace = 'root' | 'screen' | 'page' | 'tab' | 'sheet';

const messages: Readonly<Record<BoundaryPlace, string>> = {
  root: 'Ứng dụng gặp lỗi khi hiển thị. Bấm "Thử lại" để mở lại.',
  screen: 'Màn hình này gặp lỗi khi hiển thị. Bấm "Thử lại" để mở lại.',
  page: 'Trang này gặp lỗi khi hiển thị. Bạn có thể thử lại hoặc quay lại trang trước.',
  tab: 'Mục này gặp lỗi khi hiển thị. Bạn có thể thử lại hoặc chọn mục khác bên dưới.',
  sheet: 'Phần này gặp lỗi khi hiển thị. Bạn có thể thử lại hoặc quay lại.',
};

const placeClasses: Readonly<Record<BoundaryPlace, string | undefined>> = {
  root: s.root,
  screen: s.screen,
  page: s.page,
  tab: s.tab,
  sheet: undefined,
};

export const boundaryTitle = 'Không hiển thị được';

/** The text the log line of a caught failure begins with; browser tests that cause one expect it. */
export const caughtLogPrefix = 'A screen failed to draw';

interface Props {
  readonly place: BoundaryPlace;
  /** "Quay lại": leaves the page or closes the sheet that failed. */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

interface State {
  readonly error: unknown;
  readonly failed: boolean;
  /** Bumped by "Thử lại", so that the children are built anew instead of reusing broken state. */
  readonly attempt: number;
}

export class ErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The one log line of the failure (React's own report of it is switched off in main.tsx).
    console.error(`${caughtLogPrefix} (${this.props.place}):`, error, info.componentStack ?? '');
  }

  #retry = () => this.setState((st) => ({ error: null, failed: false, attempt: st.attempt + 1 }));

  override render(): ReactNode {
    const { place, onBack, children } = this.props;
    if (!this.state.failed) return <BoundaryChildren key={this.state.attempt}>{children}</BoundaryChildren>;
    return (
      <div className={cx(s.fallback, placeClasses[place])} role="alert">
        <Icon icon={icons.warning.outline} className={s.icon} />
        <h2 className={s.title}>{boundaryTitle}</h2>
        <p className={s.text}>{messages[place]}</p>
        <div className={s.actions}>
          {onBack ? (
            <button type="button" className={s.button} onClick={onBack}>
              Quay lại
            </button>
          ) : null}
          <button type="button" className={`${s.button} ${s.primary}`} onClick={this.#retry}>
            Thử lại
          </button>
        </div>
      </div>
    );
  }
}

function BoundaryChildren({ children }: { children: ReactNode }) {
  return children;
}

/**
 * Calls `build` while drawing, inside whatever boundary holds it: a page or sheet handed over as
 * a function that throws as it is called fails in its own boundary too.
 */
export function Built({ build }: { build: () => ReactNode }) {
  return build();
}
