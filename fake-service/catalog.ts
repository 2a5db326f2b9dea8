// The family's app catalogue: the apps and programs seen on its children's devices, with the
// category the service gives each globally, a suggestion for the unclassified ones, the family's
// own choice and the minutes of use of the last seven days.

import { familyAccess } from './access.ts';
import { demoIds } from './demo.ts';
import { idParam, invalid, notFound, optText } from './input.ts';
import type { JsonObject, Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { groupData, type State } from './state.ts';

/**
 * The categories a family may choose. "all" and "unknown" are list filters only, and an
 * unclassified app has null, so none of those can be stored as a choice.
 */
export const appCategories = ['study', 'fun', 'game', 'comm', 'blocked'] as const;

/**
 * One app on one platform. The identifier is the program's file name on Windows and the package
 * name on Android, so the same product can have two entries.
 */
export interface CatalogApp {
  id: number;
  platform: 'windows' | 'android';
  identifier: string;
  name: string;
  /**
   * Null means the service has not classified the app for everyone.
   */
  globalCategory: string | null;
  /**
   * Only shown to the parent as a hint; appCategory does not look at it.
   */
  suggestedCategory: string | null;
}

/**
 * What differs between families. The app list itself is a constant shared by every state, so
 * nothing here may be written back to it.
 */
interface CatalogData {
  /** Family id -> app id -> the family's own category. */
  overrides: Map<number, Map<number, string>>;
  /** Family id -> app id -> minutes of the last seven days. */
  usage: Map<number, Map<number, number>>;
}

/**
 * The ids are the keys of the override and usage maps and appear in the routes, so they must stay
 * unique and keep their meaning. Names are not unique: Zalo is both 3 and 6.
 */
export const catalogApps: readonly CatalogApp[] = [
  {
    id: 1,
    platform: 'windows',
    identifier: 'chrome.exe',
    name: 'Google Chrome',
    globalCategory: null,
    suggestedCategory: 'study',
  },
  {
    id: 2,
    platform: 'windows',
    identifier: 'Minecraft.Windows.exe',
    name: 'Minecraft',
    globalCategory: 'game',
    suggestedCategory: null,
  },
  {
    id: 3,
    platform: 'windows',
    identifier: 'Zalo.exe',
    name: 'Zalo',
    globalCategory: 'comm',
    suggestedCategory: null,
  },
  {
    id: 4,
    platform: 'windows',
    identifier: 'Teams.exe',
    name: 'Microsoft Teams',
    globalCategory: 'study',
    suggestedCategory: null,
  },
  {
    id: 5,
    platform: 'android',
    identifier: 'com.google.android.youtube',
    name: 'YouTube',
    globalCategory: 'fun',
    suggestedCategory: null,
  },
  {
    id: 6,
    platform: 'android',
    identifier: 'com.zing.zalo',
    name: 'Zalo',
    globalCategory: 'comm',
    suggestedCategory: null,
  },
  {
    id: 7,
    platform: 'android',
    identifier: 'vn.hoctoan.lop1',
    name: 'Toán lớp 1',
    globalCategory: 'study',
    suggestedCategory: null,
  },
  {
    id: 8,
    platform: 'android',
    identifier: 'com.duolingo',
    name: 'Duolingo',
    globalCategory: 'study',
    suggestedCategory: null,
  },
  {
    id: 9,
    platform: 'windows',
    identifier: 'msedge.exe',
    name: 'Microsoft Edge',
    globalCategory: null,
    suggestedCategory: 'study',
  },
  {
    id: 10,
    platform: 'android',
    identifier: 'com.garena.game.kgvn',
    name: 'Liên Quân Mobile',
    globalCategory: 'game',
    suggestedCategory: null,
  },
  {
    id: 11,
    platform: 'windows',
    identifier: 'RobloxPlayerBeta.exe',
    name: 'Roblox',
    globalCategory: null,
    suggestedCategory: 'game',
  },
  {
    id: 12,
    platform: 'android',
    identifier: 'com.ss.android.ugc.trill',
    name: 'TikTok',
    globalCategory: 'blocked',
    suggestedCategory: null,
  },
  {
    id: 13,
    platform: 'windows',
    identifier: 'vlc.exe',
    name: 'VLC media player',
    globalCategory: null,
    suggestedCategory: 'fun',
  },
  {
    id: 14,
    platform: 'windows',
    identifier: 'Scratch 3.exe',
    name: 'Scratch 3',
    globalCategory: null,
    suggestedCategory: 'study',
  },
  {
    id: 15,
    platform: 'android',
    identifier: 'org.khanacademy.android',
    name: 'Khan Academy',
    globalCategory: 'study',
    suggestedCategory: null,
  },
];

/**
 * Keeps the maps in the state's group data rather than in the module, so separate states do not
 * share family choices.
 */
function data(state: State): CatalogData {
  return groupData(state, 'catalog', () => ({ overrides: new Map(), usage: new Map() }));
}

/**
 * Creates the family's map on first use and returns the stored map itself, not a copy, so callers
 * can set and delete on it directly.
 */
function overridesOf(state: State, familyId: number): Map<number, string> {
  const all = data(state).overrides;
  let m = all.get(familyId);
  if (!m) {
    m = new Map();
    all.set(familyId, m);
  }
  return m;
}

/** The category in force for the family: its own choice, else the service's; null: unclassified. */
export function appCategory(state: State, familyId: number, app: CatalogApp): string | null {
  // For app 11, Roblox, the seeded Nguyễn family gets its own "game", while the grandparents'
  // family has no choice and falls through to the global null.
  return overridesOf(state, familyId).get(app.id) ?? app.globalCategory;
}

/**
 * Matches the whole identifier or name, ignoring case, and the first entry wins. "zalo" therefore
 * gives the Windows entry 3; the Android one is reached through its package name. Null when
 * nothing matches.
 */
export function findApp(identifierOrName: string): CatalogApp | null {
  const l = identifierOrName.toLowerCase();
  return catalogApps.find((a) => a.identifier.toLowerCase() === l || a.name.toLowerCase() === l) ?? null;
}

function appJson(state: State, familyId: number, app: CatalogApp): JsonObject {
  // Read separately from the category in force, because "overridden" is true even when the family
  // chose the same category as the global one.
  const own = overridesOf(state, familyId).get(app.id);
  return {
    catalog_id: app.id,
    platform: app.platform,
    identifier: app.identifier,
    name: app.name,
    category: own ?? app.globalCategory,
    global_category: app.globalCategory,
    overridden: own !== undefined,
    suggested_category: app.suggestedCategory,
    minutes_7d: data(state).usage.get(familyId)?.get(app.id) ?? 0,
  };
}

function register(router: Router, service: Service): void {
  const { state } = service;
  const api = '/api/v1/tovimo';

  /** The apps seen in the family, most used first; "unknown" lists the unclassified ones. */
  router.get(`${api}/families/:familyId/apps`, (ctx) => {
    // Reading the list needs "rules.view", while the two routes that change a category ask for
    // "rules.manage".
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'rules.view');
    const category = ctx.query.get('category');
    if (
      category !== null &&
      category !== 'all' &&
      category !== 'unknown' &&
      !(appCategories as readonly string[]).includes(category)
    ) {
      throw invalid('Loại ứng dụng không hợp lệ.');
    }
    // An app counts as seen in the family when it has a usage entry, so a family without usage
    // gets an empty list. Duolingo, app 8, has no entry for the Nguyễn family and is left out
    // there.
    const usage = data(state).usage.get(family.id) ?? new Map<number, number>();
    const apps = catalogApps
      .filter((a) => usage.has(a.id))
      .filter((a) => {
        if (category === null || category === 'all') return true;
        // Filters by the category in force, not the global one: Roblox is listed under "game" for
        // the Nguyễn family and under "unknown" for the grandparents.
        const c = appCategory(state, family.id, a);
        return category === 'unknown' ? c === null : c === category;
      })
      .map((a) => appJson(state, family.id, a))
      .sort((a, b) => (b.minutes_7d as number) - (a.minutes_7d as number));
    return { apps };
  });

  // An app that exists in the catalogue but was not seen in this family gets the same 404 as an
  // unknown id, so a family can only classify apps from its own list.
  const appIn = (familyId: number, appId: number) => {
    const app = catalogApps.find((a) => a.id === appId);
    if (!app || !data(state).usage.get(familyId)?.has(app.id)) throw notFound('Không tìm thấy ứng dụng.');
    return app;
  };

  router.put(`${api}/families/:familyId/apps/:appId`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'rules.manage');
    const app = appIn(family.id, idParam(ctx, 'appId'));
    const category = optText(ctx.body, 'category', 'Loại ứng dụng') ?? '';
    // A missing category fails here like an unknown one. Going back to the global category is done
    // with the delete route, not by sending nothing.
    if (!(appCategories as readonly string[]).includes(category))
      throw invalid('Chọn một loại cho ứng dụng.');
    overridesOf(state, family.id).set(app.id, category);
    return { app: appJson(state, family.id, app) };
  });

  router.delete(`${api}/families/:familyId/apps/:appId`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'rules.manage');
    const app = appIn(family.id, idParam(ctx, 'appId'));
    // Deleting a choice that was never made changes nothing and still answers the app, now with
    // "overridden" false.
    overridesOf(state, family.id).delete(app.id);
    return { app: appJson(state, family.id, app) };
  });
}

/**
 * Usage decides which apps each family sees, so an app added to the catalogue stays hidden until
 * it gets minutes here.
 */
function seed(state: State): void {
  const { families } = demoIds;
  const d = data(state);
  d.usage.set(
    families.nguyen,
    new Map([
      [1, 640],
      [2, 310],
      [3, 95],
      [4, 180],
      [5, 420],
      [6, 120],
      [7, 150],
      [9, 160],
      [10, 45],
      [11, 75],
      [12, 12],
      [13, 60],
      [14, 85],
      [15, 130],
    ]),
  );
  // Roblox has minutes here but no family choice, which leaves this family an unclassified app.
  d.usage.set(
    families.grandparents,
    new Map([
      [5, 210],
      [6, 40],
      [8, 200],
      [11, 90],
    ]),
  );
  // Roblox is unclassified for everyone, but the Nguyễn family has put it under games.
  overridesOf(state, families.nguyen).set(11, 'game');
}

export const catalogRoutes: RouteGroup = { name: 'catalog', seed, register };
