/*
 * Covers the hand-over of the first calls from start-up to the home shell: `loadFirstEarly` stores
 * one pending load in its module, and `takeEarlyLoad` empties that slot whoever asks. The slot is
 * shared by these tests, so each one takes what it has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { Overview } from '../core/models/family';
import { RulesBundle } from '../core/models/rules';
import { loadFirstEarly, takeEarlyLoad } from './first_load';

const owner = () => true;

describe('the early first calls', () => {
  it('are given once, to the shell of the family they were made for', async () => {
    const overview = Overview.fromJson({ children: [{ id: 1, name: 'An' }] });
    const api = {
      overview: vi.fn(async () => overview),
      rules: vi.fn(async () => RulesBundle.fromJson({ effective: { daily_fun_minutes: 30 } })),
    } as unknown as TovimoApi;
    loadFirstEarly(api, 4, owner);
    expect(api.overview).toHaveBeenCalledWith(4);
    expect(takeEarlyLoad(5)).toBeNull();
    // Asking for family 5 has already emptied the slot, so family 4 has to be loaded again.
    loadFirstEarly(api, 4, owner);
    await expect(takeEarlyLoad(4)).resolves.toEqual({ overview, budgets: [30] });
    expect(takeEarlyLoad(4)).toBeNull();
  });

  it('keep a failure for the one who takes it, and tell start-up not to wait', async () => {
    const api = { overview: vi.fn(() => Promise.reject(new Error('offline'))) } as unknown as TovimoApi;
    // Resolves although the overview was refused; the error waits in the stored promise.
    await loadFirstEarly(api, 4, owner);
    await expect(takeEarlyLoad(4)).rejects.toThrow('offline');
  });

  it('tell start-up once the rules have been asked for, before their answers', async () => {
    const overview = Overview.fromJson({
      children: [
        { id: 1, name: 'An' },
        { id: 2, name: 'Bình' },
      ],
    });
    // Holds the rules' resolvers, so the test decides when each child is answered.
    const answers: ((rules: RulesBundle) => void)[] = [];
    const api = {
      overview: vi.fn(async () => overview),
      rules: vi.fn(() => new Promise<RulesBundle>((resolve) => answers.push(resolve))),
    } as unknown as TovimoApi;
    // Neither rules call has been answered yet; waiting for the answers would hang here.
    await loadFirstEarly(api, 4, owner);
    expect(api.rules).toHaveBeenCalledTimes(2);
    const load = takeEarlyLoad(4);
    answers[0]?.(RulesBundle.fromJson({ effective: {} }));
    answers[1]?.(RulesBundle.fromJson({ effective: { daily_fun_minutes: 45 } }));
    // Budgets follow the order of the children, with null where the rules name no minutes.
    await expect(load).resolves.toMatchObject({ budgets: [null, 45] });
  });
});
