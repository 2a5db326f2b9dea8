// The family service's facade: one operation per endpoint. Each builds its path, query and body,
// makes exactly one call of the JSON client and reads the reply into records. Screens, `Session`
// and the state objects reach the service through nothing else.
//
// The operations live in one file per group under facade/ (account, families, children, devices,
// rules, schedule, tasks, inbox, chat, reports, locations, permissions) and are composed here into
// the one `TovimoApi`, called as `api.login(...)`, `api.overview(familyId)` and so on.
//
// Body key order is part of the wire format (the service and its tests compare bodies as text),
// so every body is an object literal written in the order the service expects.

import { accountOps } from './facade/account';
import { ApiBase } from './facade/base';
import { chatOps } from './facade/chat';
import { childrenOps } from './facade/children';
import { devicesOps } from './facade/devices';
import { familiesOps } from './facade/families';
import { inboxOps } from './facade/inbox';
import { locationsOps } from './facade/locations';
import { permissionsOps } from './facade/permissions';
import { reportsOps } from './facade/reports';
import { rulesOps } from './facade/rules';
import { scheduleOps } from './facade/schedule';
import { tasksOps } from './facade/tasks';
import type { LocationApi } from './location_api';
import type { PermissionsApi } from './permissions_api';

export { path } from './facade/base';
export * from './facade/results';

const groups = [
  accountOps,
  familiesOps,
  childrenOps,
  devicesOps,
  rulesOps,
  scheduleOps,
  tasksOps,
  inboxOps,
  chatOps,
  reportsOps,
  locationsOps,
  permissionsOps,
] as const;

type Ops<G> = {
  [K in keyof G]: G[K] extends (this: ApiBase, ...args: infer A) => infer R ? (...args: A) => R : never;
};
type AllOps = Ops<typeof accountOps> &
  Ops<typeof familiesOps> &
  Ops<typeof childrenOps> &
  Ops<typeof devicesOps> &
  Ops<typeof rulesOps> &
  Ops<typeof scheduleOps> &
  Ops<typeof tasksOps> &
  Ops<typeof inboxOps> &
  Ops<typeof chatOps> &
  Ops<typeof reportsOps> &
  Ops<typeof locationsOps> &
  Ops<typeof permissionsOps>;

// The class gets every group's operations as its own methods (declaration merging gives them
// their types); two groups naming the same operation would be a fault, refused at load.
export interface TovimoApi extends AllOps {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above.
export class TovimoApi extends ApiBase implements LocationApi, PermissionsApi {}

for (const group of groups) {
  for (const [name, op] of Object.entries(group)) {
    if (Object.hasOwn(TovimoApi.prototype, name)) throw new Error(`Two facade groups define "${name}"`);
    Object.defineProperty(TovimoApi.prototype, name, { value: op, writable: true, configurable: true });
  }
}
