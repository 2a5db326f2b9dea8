/*
 * Feeds names inherited from `Object.prototype` to the lookups that screens make with outside
 * values, and checks that each one lands on its fallback. A plain object indexed with such a key
 * would find an inherited member instead of undefined, so a `??` fallback would never apply. The
 * whole list of checks runs once per key.
 */
import { describe, expect, it } from 'vitest';
import { appCategoryLabel } from '../core/catalog';
import { rewardKindOf } from '../core/coins';
import { suggestionsFor, supportSuggestions } from '../support/support_chat_screen';
import { tamperLabel, trustLabel } from '../ui/format';
import * as icons from '../ui/icons';
import { Category } from './child/categories';
import { platformOf } from './common';
import { levelLabel } from './courses_screen';
import { zoneName } from './location/zone_body';
import { zoneKind, zoneKindIcon } from './location/zone_kinds';
import { audienceLabel, kindOf } from './schedule_shared';
import { taskTypeOf } from './task_types';
import { runStatusOf } from './tasks_tab';

// Kinds, roles, statuses and levels come from the service, a device or the support chat. Keys that
// only Object.prototype holds must take each table's fallback, never a function or an object.
const prototypeKeys = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];

describe.each(prototypeKeys)('the key %j', (key) => {
  it('takes the fallback of every table a screen reads by an outside value', () => {
    expect(suggestionsFor(key)).toEqual(supportSuggestions.parent);
    expect(platformOf(key).label).toBe('Thiết bị');
    expect(runStatusOf(key)).toBeNull();
    expect(taskTypeOf(key)).toBeNull();
    // These three fall back to the raw value itself, so an unknown level, audience or kind is
    // still shown as it came.
    expect(levelLabel(key)).toBe(key);
    expect(audienceLabel(key)).toBe(key);
    expect(kindOf(key).label).toBe(key);
    expect(zoneKind(key)).toBeNull();
    expect(zoneKindIcon(key)).toBe(icons.location);
    expect(zoneName('', key)).toBe('Vùng an toàn');
    expect(Category.of(key)).toBe(Category.unknown);
    expect(trustLabel(key)).toBe('Kèm sát');
    expect(typeof tamperLabel(key)).toBe('string');
    // Compared with the answer for another unknown key, so the test holds whatever wording the
    // fallback has.
    expect(appCategoryLabel(key)).toBe(appCategoryLabel('unknown_category'));
    expect(rewardKindOf(key)).toBeNull();
  });
});
