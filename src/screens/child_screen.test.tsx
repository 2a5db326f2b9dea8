/*
 * Tests how the child screen picks its opening tab and follows changes in the store. A wanted
 * index is first turned into a tab name, then looked up among the tabs the role has. The rendered
 * tests fill the store's overview before drawing, then change it inside act so that the screen has
 * redrawn before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { childTabsFor } from '../core/roles';
import { harness, setOverview } from './child/test_harness';
import { ChildScreen, initialIndex, wantedTab } from './child_screen';

describe('the initial tab', () => {
  // The index refers to a fixed order of tabs, not to the ones a role sees. Past the end, negative
  // and fractional values all fall back to today.
  it.each<[number, string]>([
    [0, 'today'],
    [3, 'devices'],
    [5, 'screenshots'],
    [9, 'today'],
    [-1, 'today'],
    [1.5, 'today'],
  ])('index %d names %s', (i, tab) => {
    expect(wantedTab(i)).toBe(tab);
  });

  it('opens on the first tab when the role lacks the wanted one', () => {
    const tutor = childTabsFor('tutor', false);
    expect(tutor).not.toContain('devices');
    // The same wanted index 3, devices, gives position 0 for a tutor, who lacks that tab, and 3
    // for an owner.
    expect(initialIndex(tutor, 3)).toBe(0);
    expect(initialIndex(childTabsFor('owner', false), 3)).toBe(3);
  });
});

/** The tab panels a person is shown (hidden ones are not), by the tab that names each. */
function shownPanels(): string[] {
  // Role queries skip hidden elements, which is what limits this to the visible panels.
  return screen.getAllByRole('tabpanel').map((p) => p.getAttribute('aria-labelledby') ?? '');
}

describe('ChildScreen', () => {
  it('shows an owner the header buttons and the tabs, and a caretaker neither button', () => {
    const owner = harness('owner');
    setOverview(owner.store, []);
    const view = render(owner.wrap(<ChildScreen store={owner.store} childId={11} initialTab={3} />));
    expect(screen.getByText('Minh An')).toBeTruthy();
    expect(document.querySelector('ion-button[title="Xu & phần thưởng"]')).not.toBeNull();
    expect(document.querySelector('ion-button[title="Sửa hồ sơ và công tắc"]')).not.toBeNull();
    expect(screen.getByRole('tab', { name: 'Thiết bị' }).getAttribute('aria-selected')).toBe('true');
    expect(shownPanels()).toEqual(['child-tab-devices']);
    // Another tab shows its own panel only; the one left stays built, hidden.
    fireEvent.click(screen.getByRole('tab', { name: 'Hôm nay' }));
    expect(shownPanels()).toEqual(['child-tab-today']);
    // Looked up by id because a role query would not find the hidden panel.
    expect(document.getElementById('child-page-devices')?.hidden).toBe(true);
    // The first screen must go before the next is drawn: the checks below search the whole
    // document and would find the owner's buttons.
    view.unmount();

    const carer = harness('caretaker');
    setOverview(carer.store, []);
    render(carer.wrap(<ChildScreen store={carer.store} childId={11} initialTab={0} />));
    expect(document.querySelector('ion-button[title="Xu & phần thưởng"]')).toBeNull();
    expect(document.querySelector('ion-button[title="Sửa hồ sơ và công tắc"]')).toBeNull();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Thiết bị', 'Nhắn tin']);
    // The wanted today tab is not the caretaker's: the first tab and its panel show.
    expect(shownPanels()).toEqual(['child-tab-devices']);
  });

  it('tells when the child is gone after a refresh', () => {
    const h = harness('owner');
    setOverview(h.store, []);
    render(h.wrap(<ChildScreen store={h.store} childId={11} initialTab={0} />));
    // Clearing the field tells nobody, so the listeners are notified by hand.
    act(() => {
      h.store.overview = null;
      h.store.notifyListeners();
    });
    expect(screen.getByText('Không còn hồ sơ của con này')).toBeTruthy();
  });

  it('adds the screenshots tab when the child’s switch turns on, and starts again at the initial tab', () => {
    const h = harness('owner');
    setOverview(h.store, []);
    render(h.wrap(<ChildScreen store={h.store} childId={11} initialTab={3} />));
    expect(screen.queryByRole('tab', { name: 'Ảnh màn hình' })).toBeNull();
    // Replaces the overview with one whose child has screenshots enabled, which lengthens the tab
    // list under a mounted screen.
    act(() => setOverview(h.store, [], { features: { screenshots: { enabled: true } } }));
    expect(screen.getByRole('tab', { name: 'Ảnh màn hình' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Thiết bị' }).getAttribute('aria-selected')).toBe('true');
    expect(shownPanels()).toEqual(['child-tab-devices']);
  });
});
