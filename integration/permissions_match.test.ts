// The app hides what a role may not do, and the stand-in refuses it: both must read the same
// permission table, or the app offers what the service refuses (a 403 on every refresh) or hides
// what the role may do.

import { describe, expect, it } from 'vitest';
import { permissionTable, roleCan as serviceAllows } from '../fake-service/access.ts';
import { allPermissions, roleCan as appAllows } from '../src/core/roles';

const roles = ['owner', 'manager', 'caretaker', 'tutor', 'guest', ''];

describe('the stand-in and the app', () => {
  it('name the same permissions', () => {
    expect(Object.keys(permissionTable).sort()).toEqual([...allPermissions].sort());
  });

  it.each(roles)('grant the role %j the same permissions', (role) => {
    const granted = (allows: (r: string, p: string) => boolean) =>
      allPermissions.filter((p) => allows(role, p));
    expect(granted(serviceAllows)).toEqual(granted(appAllows));
  });
});
