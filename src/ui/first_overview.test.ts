/*
 * Checks that an early overview goes to one taker of the right family, and that a failed one waits
 * quietly until it is taken.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { Overview } from '../core/models/family';
import { askOverviewEarly, takeEarlyOverview } from './first_overview';

describe('the early overview', () => {
  it('is given once, to the shell of the family it was asked for', async () => {
    const overview = Overview.fromJson({ children: [] });
    const api = { overview: vi.fn(async () => overview) } as unknown as TovimoApi;
    askOverviewEarly(api, 4);
    expect(api.overview).toHaveBeenCalledWith(4);
    expect(takeEarlyOverview(5)).toBeNull();
    // The take for family 5 emptied the slot, so the overview is asked for again.
    askOverviewEarly(api, 4);
    await expect(takeEarlyOverview(4)).resolves.toBe(overview);
    expect(takeEarlyOverview(4)).toBeNull();
  });

  it('keeps a failure for the one who takes it', async () => {
    const api = { overview: vi.fn(() => Promise.reject(new Error('offline'))) } as unknown as TovimoApi;
    askOverviewEarly(api, 4);
    // Gives an unhandled rejection time to surface before the promise is taken.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takeEarlyOverview(4)).rejects.toThrow('offline');
  });
});
