// The route groups of the service, in registration order. A new group is one file exporting a
// `RouteGroup` (see service.ts) and one line here.

import { alertRoutes } from './alerts.ts';
import { authRoutes } from './auth.ts';
import { catalogRoutes } from './catalog.ts';
import { chatRoutes } from './chat.ts';
import { controlRoutes } from './control.ts';
import { debugLogRoutes } from './debug_log.ts';
import { deviceRoutes } from './devices.ts';
import { familyRoutes } from './families.ts';
import { healthRoutes } from './health.ts';
import { inboxRoutes } from './inbox.ts';
import { locationRoutes } from './locations.ts';
import { permissionRoutes } from './permissions.ts';
import { reportRoutes } from './reports.ts';
import { rewardRoutes } from './rewards.ts';
import { ruleRoutes } from './rules.ts';
import { scheduleRoutes } from './schedule.ts';
import { screenshotRoutes } from './screenshots.ts';
import type { RouteGroup } from './service.ts';
import { supportConfigRoutes } from './support_config.ts';
import { taskRoutes } from './tasks.ts';
import { tileRoutes } from './tiles.ts';

/**
 * Fixes which route groups the service has and the order they come in; each entry bundles a name
 * with functions such as the seed and register of ruleRoutes. The order can decide a match:
 * Router.find replaces its best route only for one with fewer parameters, so between two matching
 * patterns with equally many, the one registered first wins. Groups must not share a method and
 * pattern, because Router.add throws on the second.
 */
export const routeGroups: readonly RouteGroup[] = [
  authRoutes,
  familyRoutes,
  deviceRoutes,
  controlRoutes,
  ruleRoutes,
  catalogRoutes,
  scheduleRoutes,
  taskRoutes,
  rewardRoutes,
  inboxRoutes,
  chatRoutes,
  screenshotRoutes,
  reportRoutes,
  alertRoutes,
  healthRoutes,
  locationRoutes,
  permissionRoutes,
  supportConfigRoutes,
  debugLogRoutes,
  tileRoutes,
];
