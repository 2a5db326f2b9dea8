/*
 * Checks the path from a health action to the page it opens, the headline of a report, and the
 * cards rendered over a scripted service. The action tests fill a real store through one overview
 * refresh, because the choice of a default child reads that overview. Page pushes are caught by a
 * spy on the shared navigator, and the captured loaders are then run by hand to see which module
 * each would bring.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FamilyHealth, HealthAction } from '../core/health';
import { navigatorKey } from '../ui/navigator';
import { childJson, renderWith, scriptedService } from './dashboard_test_kit';
import { HealthCards, healthHeadline, healthTarget, openHealthAction } from './health_cards';

// navigatorKey is one object shared by the whole module, so a spy left on it would reach into
// later tests.
afterEach(() => vi.restoreAllMocks());

async function storeWith(children: Record<string, unknown>[]) {
  const kit = scriptedService({
    'GET /tovimo/families/1/overview': { status: 200, body: { children } },
  });
  // Must finish before the kit is used: without an overview there is no first child to fall back
  // on.
  await kit.store.refresh();
  return kit;
}

describe('where a health action leads', () => {
  // Child 11 comes first in the family, so it stands in when the action names none. "device" is
  // the exception: without a child it leads to the protection page. "quiz" is a type with no
  // target.
  it.each([
    ['pair_device', 12, { kind: 'pairing', childId: 12 }],
    ['pair_device', null, { kind: 'pairing', childId: 11 }],
    ['device', 12, { kind: 'child', childId: 12, tab: 3 }],
    ['device', null, { kind: 'protection' }],
    ['alerts', 12, { kind: 'protection' }],
    ['rules', null, { kind: 'child', childId: 11, tab: 2 }],
    ['tasks', 12, { kind: 'child', childId: 12, tab: 1 }],
    ['add_child', null, { kind: 'addChild' }],
    ['rewards', 12, { kind: 'rewards' }],
    ['quiz', 12, null],
  ])('"%s" for child %j', async (type, childId, expected) => {
    const kit = await storeWith([childJson({ id: 11 }), childJson({ id: 12, name: 'Bảo Ngọc' })]);
    const target = healthTarget(kit.store, new HealthAction(type, childId));
    // A pairing target holds the whole child object, so it is reduced to the id before comparing.
    if (target?.kind === 'pairing') {
      expect({ kind: target.kind, childId: target.child?.id }).toEqual(expected);
    } else {
      expect(target).toEqual(expected);
    }
  });

  it.each(['rules', 'tasks'])(
    '"%s" without a child in a family without children goes nowhere',
    async (type) => {
      const kit = await storeWith([]);
      expect(healthTarget(kit.store, new HealthAction(type, null))).toBeNull();
      // Unlike the other two, pairing still has a target here, with child null.
      expect(healthTarget(kit.store, new HealthAction('pair_device', null))).toEqual({
        kind: 'pairing',
        child: null,
      });
    },
  );

  it('pushes the target page lazily, under the store', async () => {
    const kit = await storeWith([childJson({ id: 11 })]);
    // Resolves at once without calling the loader, so no page is drawn.
    const push = vi.spyOn(navigatorKey, 'pushLazy').mockResolvedValue(null);
    await openHealthAction({ mounted: true }, kit.store, new HealthAction('rules', null));
    await openHealthAction({ mounted: true }, kit.store, new HealthAction('alerts', null));
    await openHealthAction({ mounted: true }, kit.store, new HealthAction('unknown', null));
    // Three actions but two pushes: the unknown one has a null target and returns early.
    expect(push).toHaveBeenCalledTimes(2);
    for (const call of push.mock.calls) expect(call[2]).toEqual({ store: kit.store });
    // The first argument of each push is its loader; running it shows that "rules" came to the
    // child page and "alerts" to the protection page, in call order.
    const [childPage, protection] = await Promise.all(push.mock.calls.map((c) => c[0]()));
    expect(Object.keys(childPage as object)).toContain('ChildScreen');
    expect(Object.keys(protection as object)).toContain('ProtectionScreen');
  });
});

describe('the headline', () => {
  // A status the code does not know gets the same text as "warning", and "ok" does not mention the
  // count.
  it.each([
    ['ok', 0, 'Mọi thứ đang hoạt động tốt'],
    ['danger', 2, 'Có 2 việc cần sửa ngay'],
    ['warning', 1, 'Có 1 việc nên xem'],
    ['other', 1, 'Có 1 việc nên xem'],
  ])('of status %s with %i issues', (status, n, text) => {
    const issues = Array.from({ length: n }, () => ({ title: 'x', action: { type: 'alerts' } }));
    expect(healthHeadline(FamilyHealth.fromJson({ status, issues })).text).toBe(text);
  });
});

describe('the health cards', () => {
  // The first issue is of level danger while the status is "warning": the headline follows the
  // status, so it reads "nên xem" with a count of 2.
  const report = {
    status: 'warning',
    issues: [
      {
        level: 'danger',
        title: 'Máy im lặng',
        detail: 'd',
        steps: ['Bật máy'],
        action: { type: 'alerts' },
        action_label: 'Xem',
      },
      { level: 'warning', title: 'App tắt', detail: 'd2', action: { type: 'device' }, action_label: 'Mở' },
    ],
    checklist: [
      { done: true, title: 'Thêm con', action: { type: 'add_child' }, action_label: 'Thêm' },
      {
        done: false,
        title: 'Ghép máy',
        detail: 'Mở app',
        action: { type: 'pair_device' },
        action_label: 'Ghép',
      },
    ],
  };

  it('shows the first issue open, and hides the checklist for this family once "Ẩn" is tapped', async () => {
    const kit = scriptedService({
      'GET /tovimo/families/1/overview': { status: 200, body: { children: [childJson()] } },
      'GET /tovimo/families/1/health': { status: 200, body: report },
    });
    await kit.store.refresh();
    renderWith(kit, <HealthCards />);
    await screen.findByText('Có 2 việc nên xem');
    expect(screen.getByText('1. Bật máy')).toBeTruthy();
    // "Mở" is the button of the second issue, which starts closed and so does not render it.
    expect(screen.queryByText('Mở')).toBeNull();
    expect(screen.getByText('Đã xong 1/2 bước')).toBeTruthy();
    fireEvent.click(await screen.findByTitle('Ẩn'));
    await waitFor(() => expect(screen.queryByText('Đã xong 1/2 bước')).toBeNull());
    // The key ends in the family id, so hiding the list for family 1 leaves it in place for
    // others.
    expect(await kit.platform.preferences.get('getting_started_hidden_1')).toBe('true');
  });

  it('takes no space before a report has loaded, nor when it fails', async () => {
    const kit = scriptedService({
      'GET /tovimo/families/1/overview': { status: 200, body: { children: [] } },
      'GET /tovimo/families/1/health': { status: 500, body: { message: 'Lỗi' } },
    });
    await kit.store.refresh();
    const { container } = renderWith(kit, <HealthCards />);
    // The container is empty from the start, so the test first waits until the report has really
    // been asked for.
    await waitFor(() => expect(kit.calls.some((c) => c.path.endsWith('/health'))).toBe(true));
    expect(container.innerHTML).toBe('');
  });
});
