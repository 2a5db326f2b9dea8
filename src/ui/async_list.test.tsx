/*
 * Drives AsyncList with promises settled by hand, so a test decides which load ends, when, and in
 * what order. The scripted load records one deferred per call: calls[0] belongs to the mount, and
 * the later ones to whatever loaded next, be it the handle, the retry button, a pull or a new key.
 * Settling inside an async act lets the component's continuation and its state update finish
 * before the assertions read the screen.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/http_client';
import { AsyncList, type AsyncListHandle } from './async_list';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load function that hands out the next scripted answer on each call. */
function scripted<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const load = vi.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

/**
 * The ref is filled by the time render returns, so a test may call reload through it while the
 * first load is still pending.
 */
function mount(load: () => Promise<string[]>) {
  const ref = createRef<AsyncListHandle>();
  const view = render(
    <AsyncList
      ref={ref}
      load={load}
      padding={12}
      builder={(rows) => rows.map((r) => <div key={r}>{r}</div>)}
    />,
  );
  return { ref, view };
}

const spinner = () => screen.queryByRole('progressbar');

describe('AsyncList', () => {
  it('shows only a spinner during the first load, then the rows', async () => {
    const { load, calls } = scripted<string[]>();
    mount(load);
    expect(load).toHaveBeenCalledOnce();
    expect(spinner()).not.toBeNull();
    // The refresher is left out while the list waits, so a pull cannot start a second load during
    // the first.
    expect(document.querySelector('ion-refresher')).toBeNull();
    await act(async () => calls[0]!.resolve(['Bé An', 'Bé Bình']));
    expect(spinner()).toBeNull();
    expect(screen.getByText('Bé An')).toBeTruthy();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('shows a failed first load as the placeholder; "Thử lại" shows the spinner again, then the rows', async () => {
    const { load, calls } = scripted<string[]>();
    mount(load);
    await act(async () => calls[0]!.reject(new ApiException('Không có mạng', -1)));
    expect(screen.getByText('Không tải được dữ liệu')).toBeTruthy();
    expect(screen.getByText('Không có mạng')).toBeTruthy();

    // The retry finds no data in the state and sets loading, which hides the placeholder even
    // though the old error is still stored.
    act(() => {
      fireEvent.click(screen.getByText('Thử lại'));
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('Không tải được dữ liệu')).toBeNull();

    await act(async () => calls[1]!.resolve(['Bé An']));
    expect(screen.getByText('Bé An')).toBeTruthy();
  });

  it('keeps the rows on screen while reloading and after a failed reload, with no message', async () => {
    const { load, calls } = scripted<string[]>();
    const { ref } = mount(load);
    await act(async () => calls[0]!.resolve(['Bé An']));

    // The promise is kept, not awaited here: its load is still pending, so awaiting it inside this
    // act would never end.
    let done: Promise<void> | undefined;
    act(() => {
      done = ref.current!.reload();
    });
    expect(spinner()).toBeNull();
    expect(screen.getByText('Bé An')).toBeTruthy();

    await act(async () => {
      calls[1]!.reject(new Error('Máy chủ lỗi'));
      // This await returns although the load was rejected, because reload catches the error. The
      // state then holds both the old rows and the new error, and the rows win.
      await done;
    });
    expect(screen.getByText('Bé An')).toBeTruthy();
    expect(screen.queryByText('Máy chủ lỗi')).toBeNull();
    expect(screen.queryByText('Không tải được dữ liệu')).toBeNull();
  });

  it('applies only the load started last: an older load that ends later changes nothing', async () => {
    const { load, calls } = scripted<string[]>();
    const { ref } = mount(load);
    await act(async () => calls[0]!.resolve(['cũ']));

    let older: Promise<void> | undefined;
    let newer: Promise<void> | undefined;
    // The mount took ticket 1, so these two calls take 2 and 3. When calls[1] ends last, its
    // ticket 2 no longer equals the latest, 3, and it returns before touching the state.
    act(() => {
      older = ref.current!.reload();
      newer = ref.current!.reload();
    });
    await act(async () => {
      calls[2]!.resolve(['mới']);
      await newer;
    });
    expect(screen.getByText('mới')).toBeTruthy();

    await act(async () => {
      calls[1]!.resolve(['chậm']);
      await older;
    });
    expect(screen.getByText('mới')).toBeTruthy();
    expect(screen.queryByText('chậm')).toBeNull();
  });

  it('ignores an older load that fails after a newer one succeeded', async () => {
    const { load, calls } = scripted<string[]>();
    const { ref } = mount(load);
    let older: Promise<void> | undefined;
    // The mount's load, calls[0], is still pending when this reload takes ticket 2, so its later
    // failure carries ticket 1 and is dropped.
    act(() => {
      older = ref.current!.reload();
    });
    await act(async () => calls[1]!.resolve(['mới']));
    await act(async () => {
      calls[0]!.reject(new Error('hỏng'));
      await older;
    });
    expect(screen.getByText('mới')).toBeTruthy();
    expect(screen.queryByText('Không tải được dữ liệu')).toBeNull();
  });

  it('pull to refresh reloads and completes the refresher when the load has ended', async () => {
    const { load, calls } = scripted<string[]>();
    mount(load);
    await act(async () => calls[0]!.resolve(['Bé An']));

    const complete = vi.fn();
    // The handler reads only detail.complete, so a plain custom event carrying that function
    // drives it. It is called after reload's promise resolves, hence not before calls[1] is
    // settled.
    act(() => {
      document
        .querySelector('ion-refresher')!
        .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(complete).not.toHaveBeenCalled();
    await act(async () => calls[1]!.resolve(['Bé An', 'Bé Bình']));
    expect(complete).toHaveBeenCalledOnce();
    expect(screen.getByText('Bé Bình')).toBeTruthy();
  });

  it('drops a result that arrives after the list has gone, and reload still completes', async () => {
    const { load, calls } = scripted<string[]>();
    const { ref, view } = mount(load);
    // Taken before the unmount, because React sets the ref back to null when the component goes.
    const handle = ref.current!;
    const errors = vi.spyOn(console, 'error');
    view.unmount();
    // After the unmount reload still calls load, which is why calls[1] exists, but it skips the
    // loading update and drops the result.
    const late = handle.reload();
    calls[0]!.resolve(['muộn']);
    calls[1]!.resolve(['muộn hơn']);
    await expect(late).resolves.toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('gives the builder a reload that loads again', async () => {
    const { load, calls } = scripted<string[]>();
    render(
      <AsyncList
        load={load}
        builder={(rows, reload) => (
          <button type="button" onClick={() => void reload()}>
            {rows.join(',')}
          </button>
        )}
      />,
    );
    await act(async () => calls[0]!.resolve(['a']));
    act(() => {
      fireEvent.click(screen.getByText('a'));
    });
    await act(async () => calls[1]!.resolve(['a', 'b']));
    expect(screen.getByText('a,b')).toBeTruthy();
  });

  describe('with a key', () => {
    // Rendering the same component in the same place keeps its instance and state, so the old
    // key's rows are still stored when the new key arrives. A fresh mount would have no old rows
    // to hide.
    function mountKeyed(load: () => Promise<string[]>, key: string) {
      const view = (k: string) => (
        <AsyncList load={load} dataKey={k} builder={(rows) => rows.map((r) => <div key={r}>{r}</div>)} />
      );
      const r = render(view(key));
      return { rekey: (k: string) => r.rerender(view(k)) };
    }

    it('shows neither during nor after a failed load for a new key the rows of the old one', async () => {
      const { load, calls } = scripted<string[]>();
      const { rekey } = mountKeyed(load, 'khoi:month');
      await act(async () => calls[0]!.resolve(['Khôi 12g']));

      act(() => rekey('ngoc:month'));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('Khôi 12g')).toBeNull();
      expect(spinner()).not.toBeNull();

      // A failure replaces only the error: the state still holds the rows of khoi:month beside an
      // error of ngoc:month, and comparing each key with the current one leaves just the
      // placeholder.
      await act(async () => calls[1]!.reject(new ApiException('Máy chủ lỗi', 500)));
      expect(screen.queryByText('Khôi 12g')).toBeNull();
      expect(screen.getByText('Không tải được dữ liệu')).toBeTruthy();
      expect(screen.getByText('Máy chủ lỗi')).toBeTruthy();

      act(() => {
        fireEvent.click(screen.getByText('Thử lại'));
      });
      await act(async () => calls[2]!.resolve(['Ngọc 3g']));
      expect(screen.getByText('Ngọc 3g')).toBeTruthy();
    });

    it('keeps the rows when a reload of the same key fails, and shows them again when their key returns', async () => {
      const { load, calls } = scripted<string[]>();
      const { rekey } = mountKeyed(load, 'khoi:week');
      await act(async () => calls[0]!.resolve(['Khôi 2g']));
      act(() => {
        document
          .querySelector('ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
      });
      await act(async () => calls[1]!.reject(new Error('hỏng')));
      expect(screen.getByText('Khôi 2g')).toBeTruthy();

      act(() => rekey('khoi:month'));
      // The month fails with the week's rows still in the state; they are hidden for their key,
      // not discarded.
      await act(async () => calls[2]!.reject(new Error('hỏng')));
      expect(screen.queryByText('Khôi 2g')).toBeNull();
      // Back on the week: its own rows show at once while the week reloads.
      act(() => rekey('khoi:week'));
      // The four loads are the mount, the pull, the month and the week again. The last stays
      // pending, and since the stored rows already carry khoi:week, loading is set to false and no
      // spinner covers them.
      expect(load).toHaveBeenCalledTimes(4);
      expect(screen.getByText('Khôi 2g')).toBeTruthy();
      expect(spinner()).toBeNull();
    });
  });
});
