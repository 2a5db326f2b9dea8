/*
 * Feeds small raw replies to the catalogue's readers and checks the records, order and labels that
 * come out. Many rows leave fields out or give them the wrong type: the readers mostly settle on
 * 0, null or an empty text, so one bad field does not lose the record. A trust level that is not a
 * text is the exception and throws. Each test builds its own input, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { appCategoryLabel, CatalogApp, parseCatalogApps, RuleTemplate, Screenshot } from './catalog';

describe('CatalogApp', () => {
  // The fallback to `id` hinges on `??`, which passes over only null and undefined. A present but
  // unreadable 'x' is still chosen and reads as 0, not 7.
  it.each([
    [{ catalog_id: null, id: 7 }, 7],
    [{ catalog_id: '3', id: 7 }, 3],
    [{ catalog_id: 'x', id: 7 }, 0],
    [{}, 0],
  ])('catalogId of %j is %j', (json, id) => {
    expect(CatalogApp.fromJson(json).catalogId).toBe(id);
  });

  it('falls back to the identifier for the name', () => {
    expect(CatalogApp.fromJson({ identifier: 'game.exe' }).name).toBe('game.exe');
    expect(CatalogApp.fromJson({ identifier: 'game.exe', name: 'Game' }).name).toBe('Game');
    expect(CatalogApp.fromJson({}).name).toBe('');
  });

  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['unknown', null],
    ['comm', 'comm'],
    [5, '5'],
  ])('category %j reads as %j', (value, category) => {
    const a = CatalogApp.fromJson({ category: value, global_category: value, suggested_category: value });
    expect([a.category, a.globalCategory, a.suggestedCategory]).toEqual([category, category, category]);
  });

  // The text 'true' does not set the flag, yet the text '42' counts as 42 minutes.
  it('reads the flag and minutes', () => {
    const a = CatalogApp.fromJson({ overridden: 'true', minutes_7d: '42', platform: 'windows' });
    expect(a).toMatchObject({ overridden: false, minutes7d: 42, platform: 'windows', identifier: '' });
  });
});

describe('parseCatalogApps', () => {
  it('drops apps without an id and sorts by use, ties in reply order', () => {
    // 'dropped' has the most minutes, so it would lead the list if the id filter failed. 'a' and
    // 'c' tie at 10 and rely on the sort being stable.
    const apps = parseCatalogApps({
      apps: [
        { id: 1, name: 'a', minutes_7d: 10 },
        { id: 0, name: 'dropped', minutes_7d: 99 },
        { id: 2, name: 'b', minutes_7d: 30 },
        'x',
        { id: 3, name: 'c', minutes_7d: 10 },
        { catalog_id: -4, name: 'negative' },
      ],
    });
    expect(apps.map((a) => a.name)).toEqual(['b', 'a', 'c']);
    expect(parseCatalogApps({ apps: {} })).toEqual([]);
  });
});

describe('appCategoryLabel', () => {
  // 'toString' is inherited by plain objects, so its row fails if the lookup stops asking for own
  // keys.
  it.each([
    ['study', 'Học tập'],
    ['fun', 'Giải trí'],
    ['game', 'Game'],
    ['comm', 'Liên lạc'],
    ['blocked', 'Cấm'],
    ['other', 'Chưa phân loại'],
    ['toString', 'Chưa phân loại'],
    [null, 'Chưa phân loại'],
  ])('%j is %j', (category, label) => {
    expect(appCategoryLabel(category)).toBe(label);
  });
});

describe('RuleTemplate', () => {
  it('reads the label or the key', () => {
    expect(RuleTemplate.fromJson({ key: 'k', label: null }).label).toBe('k');
    expect(RuleTemplate.fromJson({ key: 'k', label: 'L' }).label).toBe('L');
    expect(RuleTemplate.fromJson({}).label).toBe('');
  });

  it('fails on a trust level that is not a text', () => {
    expect(RuleTemplate.fromJson({ trust_level: 'guided' }).trustLevel).toBe('guided');
    expect(() => RuleTemplate.fromJson({ trust_level: 2 })).toThrow(TypeError);
  });

  it('keeps a copy of the rules and a frozen empty map otherwise', () => {
    const rules = { daily_fun_minutes: 60 };
    const t = RuleTemplate.fromJson({ rules });
    // Changed after the reading: the record must still say 60, so it cannot share the reply's
    // object.
    rules.daily_fun_minutes = 1;
    expect(t.rules).toEqual({ daily_fun_minutes: 60 });
    // A list is no rules object, so the record gets the one shared empty map; freezing it keeps a
    // write through one template from showing in another.
    const none = RuleTemplate.fromJson({ rules: [1] });
    expect(none.rules).toEqual({});
    expect(Object.isFrozen(none.rules)).toBe(true);
    expect(none.summary).toBe('');
  });

  // Either half may be missing, and the comma appears only between two. 90.7 is cut to 90, not
  // rounded to 91.
  it.each([
    [
      { daily_fun_minutes: 90, break_policy: { work_minutes: 45, break_minutes: 5 } },
      'Chơi 90 phút/ngày, nghỉ mắt sau 45 phút',
    ],
    [{ daily_fun_minutes: null, break_policy: { work_minutes: 45 } }, 'nghỉ mắt sau 45 phút'],
    [{ daily_fun_minutes: '90', break_policy: { work_minutes: 45 } }, 'nghỉ mắt sau 45 phút'],
    [{ daily_fun_minutes: 90.7, break_policy: { work_minutes: '45' } }, 'Chơi 90 phút/ngày'],
    [{ break_policy: 45 }, ''],
  ])('summary of %j is %j', (rules, summary) => {
    expect(RuleTemplate.fromJson({ rules }).summary).toBe(summary);
  });
});

describe('Screenshot', () => {
  it('reads ids and instants', () => {
    const s = Screenshot.fromJson({
      id: '5',
      device_id: 'x',
      taken_at: '2026-03-01T08:00:00Z',
      expires_at: 'soon',
    });
    // An unreadable device id becomes 0, while an explicit null stays null, so the two remain
    // distinguishable.
    expect(s).toMatchObject({ id: 5, deviceId: 0, expiresAt: null });
    expect(s.takenAt?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    expect(Screenshot.fromJson({ device_id: null }).deviceId).toBeNull();
  });
});
