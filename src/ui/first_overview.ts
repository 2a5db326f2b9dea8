// A signed-in start asks for the selected family's overview as soon as its families have loaded,
// before the home shell has been drawn: the shell's store takes that answer for its first refresh
// instead of asking once the shell is on the screen, so the dashboard's data comes while the
// shell draws. The order of the calls stays: families, then the overview, then the rest.

import type { TovimoApi } from '../core/api';
import type { Overview } from '../core/models/family';

let early: { readonly familyId: number; readonly overview: Promise<Overview> } | null = null;

/** Asks for the family's overview now, for the shell that will show that family. */
export function askOverviewEarly(api: TovimoApi, familyId: number): void {
  const overview = api.overview(familyId);
  // A failure is the store's to record, when it takes the answer; unclaimed, it is nobody's.
  overview.catch(() => {});
  early = { familyId, overview };
}

/** The early answer for `familyId`, once; null when none was asked for that family. */
export function takeEarlyOverview(familyId: number): Promise<Overview> | null {
  const taken = early;
  early = null;
  return taken !== null && taken.familyId === familyId ? taken.overview : null;
}
