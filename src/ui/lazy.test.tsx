/*
 * Mounts LazyView with mocked loaders and counts their calls, to check that a fetched module is
 * reused by loader identity while a failed load is not remembered.
 */
import { setupIonicReact } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LazyView } from './lazy';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const page = { Page: () => <p>trang con</p> };

describe('LazyView', () => {
  it('draws a page whose constant loader has brought it once at once, without loading it again', async () => {
    // Both mounts must get this same function, because the cache is keyed by the loader itself; an
    // inline arrow would miss it.
    const load = vi.fn(async () => page);
    const first = render(<LazyView load={load} render={(m) => <m.Page />} />);
    expect(await screen.findByText('trang con')).toBeTruthy();
    first.unmount();

    render(<LazyView load={load} render={(m) => <m.Page />} />);
    // In the first render, before any effect or promise.
    expect(screen.getByText('trang con')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again for a new loader, and again after a failure', async () => {
    const failing = vi.fn(async () => {
      throw new Error('offline');
    });
    render(<LazyView load={failing} render={() => <p>không tới</p>} />);
    expect(await screen.findByText('Không tải được trang')).toBeTruthy();
    // A second view starts with its own state, and a rejection stores nothing under `failing`, so
    // mounting calls it again: one call per view, two in all.
    render(<LazyView load={failing} render={() => <p>không tới</p>} />);
    await vi.waitFor(() => expect(failing).toHaveBeenCalledTimes(2));
  });
});
