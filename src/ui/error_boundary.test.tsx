/*
 * Checks what `ErrorBoundary` shows when a child throws, what it logs, and how its two buttons
 * behave. `Flaky` reads the shared `broken` flag each time it draws, so a test can make the same
 * child fail and later mend it without rendering a new tree. `console.error` is replaced around
 * each test, which keeps the output quiet and records the calls.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { caughtLogPrefix, ErrorBoundary } from './error_boundary';

/**
 * Outlives each test, and the retry test leaves it false, so each test sets it before rendering.
 */
let broken = true;

/** Throws while drawing as long as `broken` holds (React draws a failing tree twice before giving up). */
function Flaky() {
  if (broken) throw new TypeError('chat.messages.map is not a function');
  return <p>đã vẽ</p>;
}

describe('ErrorBoundary', () => {
  let logged: MockInstance<typeof console.error>;
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  it('shows a Vietnamese message in place of what failed, and logs the detail once', () => {
    broken = true;
    render(
      <>
        <ErrorBoundary place="tab">
          <Flaky />
        </ErrorBoundary>
        <p>phần còn lại</p>
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Mục này gặp lỗi khi hiển thị.');
    expect(screen.getByText('phần còn lại')).toBeTruthy();
    expect(screen.queryByText(/is not a function/)).toBeNull();
    // React's own report may reach `console.error` here as well, so the calls are narrowed to the
    // boundary's prefix before they are counted.
    const ours = logged.mock.calls.filter((c) => String(c[0]).startsWith(caughtLogPrefix));
    expect(ours).toHaveLength(1);
    expect(ours[0]![1]).toBeInstanceOf(TypeError);
  });

  it('fails again in place on "Thử lại" while the fault stays, and builds the children anew once it has gone', () => {
    broken = true;
    render(
      <ErrorBoundary place="page" onBack={() => {}}>
        <Flaky />
      </ErrorBoundary>,
    );
    // Still broken: the retry clears the failure, the children throw again, and the alert comes
    // back.
    act(() => screen.getByText('Thử lại').click());
    expect(screen.getByRole('alert')).toBeTruthy();
    broken = false;
    act(() => screen.getByText('Thử lại').click());
    expect(screen.getByText('đã vẽ')).toBeTruthy();
  });

  it.each([
    ['page', true],
    ['sheet', true],
    ['tab', false],
    ['screen', false],
    ['root', false],
  ] as const)('offers "Quay lại" on a %s only when it has a way back', (place, withBack) => {
    broken = true;
    const onBack = vi.fn();
    render(
      <ErrorBoundary place={place} onBack={withBack ? onBack : undefined}>
        <Flaky />
      </ErrorBoundary>,
    );
    const back = screen.queryByText('Quay lại');
    expect(back !== null).toBe(withBack);
    // Without a button this does nothing, so the expected count is 0.
    back?.click();
    expect(onBack).toHaveBeenCalledTimes(withBack ? 1 : 0);
  });
});
