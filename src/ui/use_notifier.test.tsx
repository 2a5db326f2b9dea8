/*
 * Checks how many times components reading a `ChangeNotifier` through `useWatch` and `useSelect`
 * render. Each probe component counts its own renders on the shared counter, and the tests bump a
 * field and compare that count with the text on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/notifier';
import { useSelect, useWatch } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  renders = 0;
  bump(field: 'count' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}

function Watching({ counter }: { counter: Counter }) {
  counter.renders++;
  const c = useWatch(counter);
  return <span>{`${c.count}/${c.other}`}</span>;
}

function Selecting({ counter }: { counter: Counter }) {
  counter.renders++;
  const count = useSelect(counter, (c) => c.count);
  return <span>{count}</span>;
}

// Announces a change after its siblings rendered but before their subscriptions (passive effects).
function BumpsEarly({ counter }: { counter: Counter }) {
  // The bump returns nothing, so the effect has no cleanup. It runs once per counter, since the
  // counter is its only dependency.
  useLayoutEffect(() => counter.bump('count'), [counter]);
  return null;
}

describe('useWatch and useSelect', () => {
  it('useWatch re-renders on every notification, also one announced before it subscribed', () => {
    const counter = new Counter();
    render(
      <>
        <Watching counter={counter} />
        <BumpsEarly counter={counter} />
      </>,
    );
    expect(screen.getByText('1/0')).toBeTruthy();
    act(() => counter.bump('other'));
    expect(screen.getByText('1/1')).toBeTruthy();
    // Three renders: the mount, the catch-up for the early bump (0/0 to 1/0), and the bump of
    // `other`.
    expect(counter.renders).toBe(3);
  });

  it('useSelect re-renders only when the selected value changes', () => {
    const counter = new Counter();
    render(<Selecting counter={counter} />);
    act(() => counter.bump('other'));
    act(() => counter.bump('other'));
    // Both notifications run the selector, but it gives 0 again, so React sees an unchanged
    // snapshot and keeps the first render.
    expect(counter.renders).toBe(1);
    act(() => counter.bump('count'));
    expect(screen.getByText('1')).toBeTruthy();
    expect(counter.renders).toBe(2);
  });
});
