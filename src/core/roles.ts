// What each family role may see and do. The service enforces the same rights (and answers 403
// otherwise); this table only decides which tabs and controls the application offers.

import { isJsonObject, type JsonObject } from './json';

export const Role = {
  owner: 'owner',
  manager: 'manager',
  caretaker: 'caretaker',
  tutor: 'tutor',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

const all = ['owner', 'manager', 'caretaker', 'tutor'] as const;
const ownerOnly = ['owner'] as const;
const admins = ['owner', 'manager'] as const;
const carers = ['owner', 'manager', 'caretaker'] as const;
const teachers = ['owner', 'manager', 'tutor'] as const;

/** Every permission with the roles that hold it. */
export const permissionRoles = {
  'family.manage': ownerOnly,
  'members.view': admins,
  'children.export': ownerOnly,
  'children.manage': admins,
  'children.delete': ownerOnly,
  'devices.view': carers,
  'devices.manage': admins,
  'pairing.create': admins,
  'rules.view': admins,
  'rules.manage': admins,
  'overview.view': all,
  'activity.view': admins,
  'alerts.view': admins,
  'inbox.view': all,
  'tasks.view': teachers,
  'tasks.manage': teachers,
  'tasks.review': teachers,
  'requests.decide': carers,
  bulk: carers,
  'coins.view': admins,
  'coins.manage': admins,
  'rewards.decide': admins,
  'location.view': carers,
  'location.manage': admins,
  'schedule.view': all,
  'schedule.manage': admins,
  'schedule.check': carers,
} as const satisfies Record<string, readonly Role[]>;

export type Permission = keyof typeof permissionRoles;

/** The permissions in table order. */
export const allPermissions = Object.keys(permissionRoles) as readonly Permission[];

// A Map, so that a permission text such as "constructor" cannot reach the object's prototype.
const holders: ReadonlyMap<string, readonly string[]> = new Map(Object.entries(permissionRoles));

/** Whether `role` holds `permission`; exact, case-sensitive, and false for anything unknown. */
export function roleCan(role: string, permission: string): boolean {
  return holders.get(permission)?.includes(role) ?? false;
}

/** The home shell's tabs; the shell picks each tab's label and icon by its position in `homeTabOrder`. */
export const HomeTab = {
  overview: 'overview',
  inbox: 'inbox',
  courses: 'courses',
  report: 'report',
  protection: 'protection',
  family: 'family',
} as const;
export type HomeTab = (typeof HomeTab)[keyof typeof HomeTab];

export const homeTabOrder: readonly HomeTab[] = [
  'overview',
  'inbox',
  'courses',
  'report',
  'protection',
  'family',
];

/** A child page's tabs; the page's initial tab is an index into `childTabOrder`. */
export const ChildTab = {
  today: 'today',
  tasks: 'tasks',
  rules: 'rules',
  devices: 'devices',
  chat: 'chat',
  screenshots: 'screenshots',
} as const;
export type ChildTab = (typeof ChildTab)[keyof typeof ChildTab];

export const childTabOrder: readonly ChildTab[] = [
  'today',
  'tasks',
  'rules',
  'devices',
  'chat',
  'screenshots',
];

const homeTabNeeds: ReadonlyArray<readonly [HomeTab, Permission]> = [
  ['overview', 'overview.view'],
  ['inbox', 'inbox.view'],
  ['courses', 'tasks.view'],
  ['report', 'activity.view'],
  ['protection', 'devices.view'],
];

const childTabNeeds: ReadonlyArray<readonly [ChildTab, Permission]> = [
  ['today', 'activity.view'],
  ['tasks', 'tasks.view'],
  ['rules', 'rules.view'],
  ['devices', 'devices.view'],
  ['chat', 'inbox.view'],
];

/** The home tabs `role` may see, in screen order; the family tab is always there, last. */
export function homeTabsFor(role: string): HomeTab[] {
  const tabs = homeTabNeeds.filter(([, p]) => roleCan(role, p)).map(([tab]) => tab);
  tabs.push('family');
  return tabs;
}

/** A child page's tabs for `role`; screenshots only when offered and the role may view activity. */
export function childTabsFor(role: string, screenshots: boolean): ChildTab[] {
  const tabs = childTabNeeds.filter(([, p]) => roleCan(role, p)).map(([tab]) => tab);
  if (screenshots && roleCan(role, 'activity.view')) tabs.push('screenshots');
  return tabs;
}

/** Screenshots are offered only for children under close watch whose "screenshots" switch is on. */
export function screenshotsAvailable(trustLevel: string, features: JsonObject): boolean {
  if (trustLevel !== 'close') return false;
  const shots = features.screenshots;
  return isJsonObject(shots) && shots.enabled === true;
}
