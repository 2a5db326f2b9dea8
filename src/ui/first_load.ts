// A signed-in start makes its store's first calls (the selected family's overview, then each
// child's rules) as soon as the families have loaded, before the home shell has been drawn: the
// shell's store takes their answers for its first refresh instead of asking once the shell is on
// the screen, so the dashboard's data comes while the shell draws. Start-up waits a moment for the
// overview's answer (main.tsx), so that the rules are asked for before the shell's first render.
// The order of the calls stays: families, the overview, the rules, then the rest.

import type { TovimoApi } from '../core/api';
import { type FirstLoad, firstLoad } from '../core/first_load';

let early: { readonly familyId: number; readonly load: Promise<FirstLoad> } | null = null;

/**
 * Makes the first calls now, for the shell that will show the family `familyId`. Settles, never
 * failing, once the overview has been answered and the rules asked for (or the overview failed).
 */
export function loadFirstEarly(
  api: TovimoApi,
  familyId: number,
  can: (permission: string) => boolean,
): Promise<void> {
  let asked = () => {};
  const rulesAsked = new Promise<void>((resolve) => {
    asked = resolve;
  });
  const load = firstLoad(api, familyId, can, asked);
  // A failure is the store's to record, when it takes the answer; unclaimed, it is nobody's.
  load.catch(() => {});
  early = { familyId, load };
  return rulesAsked;
}

/** The early answers for `familyId`, once; null when none were asked for that family. */
export function takeEarlyLoad(familyId: number): Promise<FirstLoad> | null {
  const taken = early;
  early = null;
  return taken !== null && taken.familyId === familyId ? taken.load : null;
}
