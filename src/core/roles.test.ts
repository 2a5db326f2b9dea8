/*
 * Checks the role rights against a matrix written out by hand, then the tabs and the screenshot
 * offer that follow from them. Each table row becomes a permission and four marks, compared with
 * roleCan in the column order of `roles`. Because the matrix is kept apart from the source table,
 * a change of rights has to be made in both.
 */
import { describe, expect, it } from 'vitest';
import { allPermissions, childTabsFor, homeTabsFor, roleCan, screenshotsAvailable } from './roles';

// permission, then owner manager caretaker tutor
const table = `
family.manage    y n n n
members.view     y y n n
children.export  y n n n
children.manage  y y n n
children.delete  y n n n
devices.view     y y y n
devices.manage   y y n n
pairing.create   y y n n
rules.view       y y n n
rules.manage     y y n n
overview.view    y y y y
activity.view    y y n n
alerts.view      y y n n
inbox.view       y y y y
tasks.view       y y n y
tasks.manage     y y n y
tasks.review     y y n y
requests.decide  y y y n
bulk             y y y n
coins.view       y y n n
coins.manage     y y n n
rewards.decide   y y n n
location.view    y y y n
location.manage  y y n n
schedule.view    y y y y
schedule.manage  y y n n
schedule.check   y y y n
`
  .trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/));

/**
 * Must keep the order of the table's columns; the marks are matched by position.
 */
const roles = ['owner', 'manager', 'caretaker', 'tutor'];

describe('roleCan', () => {
  it('lists exactly the 27 permissions of the table, in order', () => {
    // Array equality includes order, so moving a row in either table fails here.
    expect(allPermissions).toEqual(table.map(([p]) => p));
  });

  it.each(table)('%s', (permission, ...marks) => {
    // The row "tasks.view y y n y" expects [true, true, false, true].
    expect(roles.map((r) => roleCan(r, permission!))).toEqual(marks.map((m) => m === 'y'));
  });

  it.each([
    ['owner', 'family.delete'],
    ['Owner', 'overview.view'],
    ['', 'overview.view'],
    ['guest', 'inbox.view'],
    ['owner', 'constructor'],
    ['owner', '__proto__'],
    ['owner', 'Overview.view'],
  ])('%j with %j is false', (role, permission) => {
    // Names match exactly, case included, and names found on an object's prototype count as
    // unknown permissions.
    expect(roleCan(role, permission)).toBe(false);
  });
});

describe('tabs', () => {
  it.each([
    ['owner', ['overview', 'inbox', 'courses', 'report', 'protection', 'family']],
    ['manager', ['overview', 'inbox', 'courses', 'report', 'protection', 'family']],
    ['caretaker', ['overview', 'inbox', 'protection', 'family']],
    ['tutor', ['overview', 'inbox', 'courses', 'family']],
    ['', ['family']],
    ['OWNER', ['family']],
  ])('home tabs of %j', (role, tabs) => {
    // An unknown role still gets the family tab, which needs no permission.
    expect(homeTabsFor(role)).toEqual(tabs);
  });

  it.each([
    ['owner', false, ['today', 'tasks', 'rules', 'devices', 'chat']],
    ['owner', true, ['today', 'tasks', 'rules', 'devices', 'chat', 'screenshots']],
    ['manager', true, ['today', 'tasks', 'rules', 'devices', 'chat', 'screenshots']],
    ['caretaker', true, ['devices', 'chat']],
    ['tutor', true, ['tasks', 'chat']],
    ['stranger', true, []],
  ])('child tabs of %j with screenshots %j', (role, shots, tabs) => {
    // A caretaker gets no screenshots tab even when it is offered, for want of activity.view.
    expect(childTabsFor(role, shots)).toEqual(tabs);
  });
});

describe('screenshotsAvailable', () => {
  it.each([
    ['close', { screenshots: { enabled: true, interval_minutes: 10 } }, true],
    ['guided', { screenshots: { enabled: true } }, false],
    ['trusted', { screenshots: { enabled: true } }, false],
    ['close', { screenshots: true }, false],
    ['close', { screenshots: [{ enabled: true }] }, false],
    ['close', { screenshots: { enabled: 'true' } }, false],
    ['close', { screenshots: { enabled: false } }, false],
    ['close', {}, false],
  ])('trust %j with %j gives %j', (trust, features, expected) => {
    // Needs both the "close" level and an `enabled` that is literally true; the text 'true' does
    // not count.
    expect(screenshotsAvailable(trust, features)).toBe(expected);
  });
});
