// The route groups of the service, in registration order. A new group is one file exporting a
// `RouteGroup` (see service.ts) and one line here.

import { authRoutes } from './auth.ts';
import { controlRoutes } from './control.ts';
import { deviceRoutes } from './devices.ts';
import { familyRoutes } from './families.ts';
import type { RouteGroup } from './service.ts';

export const routeGroups: readonly RouteGroup[] = [authRoutes, familyRoutes, deviceRoutes, controlRoutes];
