// The first calls of a refresh of the family store (the overview, then every child's rules) and
// what it takes from their answers. Apart from the store, so that a signed-in start can make them
// before the store's code has run (ui/first_load.ts).

import type { TovimoApi } from './api';
import type { Overview } from './models/family';

/**
 * Each child's daily play budget from its effective rules, asked for all at once: none where the
 * call failed, where the rules set none, or for a role that may not read the rules (a caretaker, a
 * tutor), which is not asked at all.
 */
export function dailyBudgets(
  api: TovimoApi,
  overview: Overview,
  readRules: boolean,
): Promise<(number | null)[]> {
  return Promise.all(
    overview.children.map((c) =>
      readRules
        ? api.rules(c.id).then(
            (bundle) => bundle.effective.dailyFunMinutes,
            () => null,
          )
        : null,
    ),
  );
}

/** The answers of a refresh's first calls: the overview, then each child's budget. */
export interface FirstLoad {
  readonly overview: Overview;
  readonly budgets: readonly (number | null)[];
}

/**
 * A refresh's first calls in their order (the overview, then every child's rules), made before
 * the store that will show them exists: a signed-in start makes them while the shell draws.
 * `asked` is called once the rules have been asked for, or once the overview has failed.
 */
export async function firstLoad(
  api: TovimoApi,
  familyId: number,
  can: (permission: string) => boolean,
  asked: () => void = () => {},
): Promise<FirstLoad> {
  let overview: Overview;
  try {
    overview = await api.overview(familyId);
  } catch (e) {
    asked();
    throw e;
  }
  const budgets = dailyBudgets(api, overview, can('rules.view'));
  asked();
  return { overview, budgets: await budgets };
}
