/*
 * Mounts a small component around `useOwned` in StrictMode and counts calls to its two callbacks.
 * Fake timers must be on before the render, because disposal waits in a zero-delay timeout.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useOwned } from './owned';

function Owner({ create, dispose }: { create: () => object; dispose: (o: object) => void }) {
  const value = useOwned(create, dispose);
  return <span>{value ? 'ready' : 'starting'}</span>;
}

describe('useOwned', () => {
  afterEach(() => vi.useRealTimers());

  it('creates once under the development double-mount and disposes once after the real unmount', () => {
    vi.useFakeTimers();
    const create = vi.fn(() => ({}));
    const dispose = vi.fn();
    const view = render(
      <StrictMode>
        <Owner create={create} dispose={dispose} />
      </StrictMode>,
    );
    // Would fire the disposal queued by StrictMode's trial cleanup, had the second effect run not
    // cancelled it.
    vi.runAllTimers();
    expect(view.getByText('ready')).toBeTruthy();
    expect(create).toHaveBeenCalledTimes(1);
    expect(dispose).not.toHaveBeenCalled();
    view.unmount();
    vi.runAllTimers();
    expect(dispose).toHaveBeenCalledTimes(1);
    // The object disposed must be the very one `create` returned.
    expect(dispose).toHaveBeenCalledWith(create.mock.results[0]!.value);
  });
});
