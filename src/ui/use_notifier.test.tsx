import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../core/notifier';
import { useSelect, useWatch } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump(field: 'count' | 'other') {
    this[field]++;
    this.notifyListeners();
  }
}

describe('useWatch and useSelect', () => {
  it('useWatch re-renders on every notification, also one announced before it subscribed', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const c = useWatch(counter);
      return <span>{`${c.count}/${c.other}`}</span>;
    }
    // A change between the first render and the subscription (a passive effect) must not be lost.
    function BumpsEarly() {
      useLayoutEffect(() => counter.bump('count'), []);
      return null;
    }
    render(
      <>
        <View />
        <BumpsEarly />
      </>,
    );
    expect(screen.getByText('1/0')).toBeTruthy();
    act(() => counter.bump('other'));
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(renders).toBe(3);
  });

  it('useSelect re-renders only when the selected value changes', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      const count = useSelect(counter, (c) => c.count);
      return <span>{count}</span>;
    }
    render(<View />);
    act(() => counter.bump('other'));
    act(() => counter.bump('other'));
    expect(renders).toBe(1);
    act(() => counter.bump('count'));
    expect(screen.getByText('1')).toBeTruthy();
    expect(renders).toBe(2);
  });
});
