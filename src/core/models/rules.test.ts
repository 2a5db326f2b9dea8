/*
 * Checks how usage rules travel between service JSON and the in-memory records, starting with the
 * per-app limit codec and then the whole rules record, a slot and the bundle. Input goes in as
 * plain literals, some wrongly typed, and the result is compared either as fields or as the object
 * written back. Where key order matters it is compared through `Object.keys` or `Object.entries`,
 * because `toEqual` on objects ignores order.
 */
import { describe, expect, it } from 'vitest';
import { decodePerAppLimits, encodePerAppLimits, Rules, RulesBundle, Slot } from './rules';

/**
 * Pairs in an array make `toEqual` compare insertion order too, and null stays distinct from an
 * empty map.
 */
const entries = (m: Map<string, number> | null) => (m === null ? null : [...m]);

describe('decodePerAppLimits', () => {
  // Reading is more lenient than writing: limits of 0 and -5 survive here and are dropped only by
  // the encoder. A repeated name keeps its first position but takes the last minutes, since
  // `Map.set` on an existing key does not move it: A=1, B=2, A=3 gives A=3, B=2.
  it.each([
    ['an object, blank names skipped, names kept untrimmed', { '  ': 30, 'Zalo ': 20 }, [['Zalo ', 20]]],
    [
      'an object with odd minutes',
      { a: '15', b: 12.9, c: 'x', d: -5, e: 0 },
      [
        ['a', 15],
        ['b', 12],
        ['c', 0],
        ['d', -5],
        ['e', 0],
      ],
    ],
    ['an array of entries', [{ app: 'Zalo', minutes: '45' }, { minutes: 10 }, 5], [['Zalo', 45]]],
    [
      'an array with a repeated name',
      [
        { app: 'A', minutes: 1 },
        { app: 'B', minutes: 2 },
        { app: 'A', minutes: 3 },
      ],
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
    ['an empty object', {}, []],
    ['a text', 'Zalo=30', null],
    ['a number', 5, null],
    ['missing', undefined, null],
  ])('%s', (_, value, expected) => {
    expect(entries(decodePerAppLimits(value))).toEqual(expected);
  });
});

describe('encodePerAppLimits', () => {
  it('trims names and drops blank names and limits of 0 or fewer', () => {
    const json = encodePerAppLimits(
      new Map([
        ['Zalo ', 20],
        ['  ', 30],
        ['Game', 0],
        ['Chrome', -5],
        ['TikTok', 15],
      ]),
    );
    expect(Object.entries(json)).toEqual([
      ['Zalo', 20],
      ['TikTok', 15],
    ]);
  });

  it('merges names equal after trimming, the later minutes winning', () => {
    // "Zalo" and " Zalo" are two keys in the map but one after trimming, so the second write
    // replaces 10 with 25.
    expect(
      encodePerAppLimits(
        new Map([
          ['Zalo', 10],
          [' Zalo', 25],
        ]),
      ),
    ).toEqual({ Zalo: 25 });
  });

  it('keeps an app named "__proto__" as an ordinary key', () => {
    // A plain assignment to "__proto__" would reach the prototype setter, which ignores a number,
    // and the limit would vanish. The encoder therefore has to create an own property.
    const json = encodePerAppLimits(new Map([['__proto__', 10]]));
    expect(JSON.stringify(json)).toBe('{"__proto__":10}');
    expect(Object.getPrototypeOf(json)).toBe(Object.prototype);
  });
});

describe('Rules', () => {
  // Shared by several cases, which only read it. The stray 'x', the text under `tue` and the text
  // '60' exercise lenient reading.
  const full = {
    schedule: {
      mon: [{ from: '07:00', to: '11:30', type: 'school' }, 'x'],
      tue: 'none',
      sun: [],
    },
    daily_fun_minutes: '60',
    break_policy: { work_minutes: 45, break_minutes: 5 },
    focus_allowlist: [1, 'a'],
    per_app_limits: { Zalo: 30 },
    paused: ['schedule'],
  };

  it('reads every field', () => {
    const r = Rules.fromJson(full);
    expect([...r.schedule.keys()]).toEqual(['mon', 'tue', 'sun']);
    expect(r.schedule.get('mon')).toEqual([new Slot('07:00', '11:30', 'school')]);
    // A day whose value is not a list keeps its key with no slots, instead of disappearing from
    // the schedule.
    expect(r.schedule.get('tue')).toEqual([]);
    expect([r.dailyFunMinutes, r.workMinutes, r.breakMinutes]).toEqual([60, 45, 5]);
    expect([r.focusAllowlist, entries(r.perAppLimits), r.paused]).toEqual([
      ['1', 'a'],
      [['Zalo', 30]],
      ['schedule'],
    ]);
  });

  it('reads an empty object as no groups set and writes back only schedule and daily_fun_minutes', () => {
    const r = Rules.fromJson({});
    expect([r.schedule.size, r.dailyFunMinutes, r.workMinutes, r.breakMinutes]).toEqual([
      0,
      null,
      null,
      null,
    ]);
    expect([r.focusAllowlist, r.perAppLimits, r.paused]).toEqual([null, null, null]);
    expect(r.toJson()).toEqual({ schedule: {}, daily_fun_minutes: null });
    // `toEqual` treats an undefined property as absent, so the keys are checked as well to prove
    // that the unset groups are not written.
    expect(Object.keys(r.toJson())).toEqual(['schedule', 'daily_fun_minutes']);
  });

  // A wrongly typed group must read as null, not as empty: an empty list would be written back and
  // tell the service something different from "not set".
  it.each([
    ['a text', 'all'],
    ['an object', { a: 1 }],
    ['a number', 3],
  ])('a focus allow-list or paused list that is %s is not set and left out', (_, value) => {
    const r = Rules.fromJson({ focus_allowlist: value, paused: value, per_app_limits: 'x' });
    expect([r.focusAllowlist, r.paused, r.perAppLimits]).toEqual([null, null, null]);
    expect(Object.keys(r.toJson())).toEqual(['schedule', 'daily_fun_minutes']);
  });

  it('writes every key in order, empty groups included', () => {
    // The empty array for `per_app_limits` decodes through the list branch to an empty map, which
    // is written as `{}`.
    const json = Rules.fromJson({ ...full, focus_allowlist: [], per_app_limits: [], paused: [] }).toJson();
    expect(Object.keys(json)).toEqual([
      'schedule',
      'daily_fun_minutes',
      'break_policy',
      'focus_allowlist',
      'per_app_limits',
      'paused',
    ]);
    expect(json.schedule).toEqual({
      mon: [{ from: '07:00', to: '11:30', type: 'school' }],
      tue: [],
      sun: [],
    });
    expect([json.focus_allowlist, json.per_app_limits, json.paused]).toEqual([[], {}, []]);
  });

  // One known half of the break policy is enough to write both keys, the other as null. With
  // neither half, or with a text in place of the object, the whole key is left out.
  it.each([
    [{ work_minutes: 45 }, { work_minutes: 45, break_minutes: null }],
    [{ break_minutes: '10' }, { work_minutes: null, break_minutes: 10 }],
    [{}, undefined],
    ['45/5', undefined],
  ])('break policy %j is written as %j', (policy, written) => {
    const json = Rules.fromJson({ break_policy: policy }).toJson();
    expect(json.break_policy).toEqual(written);
    if (written) expect(Object.keys(written)).toEqual(['work_minutes', 'break_minutes']);
    else expect('break_policy' in json).toBe(false);
  });

  it('writes the per-app limits through the codec', () => {
    // "Zalo " keeps its space and Game its 0 while in memory; trimming and dropping happen on the
    // way out.
    const json = Rules.fromJson({ per_app_limits: { '  ': 30, 'Zalo ': 20, Game: 0 } }).toJson();
    expect(json.per_app_limits).toEqual({ Zalo: 20 });
  });

  it('reads back what it wrote, as the same record', () => {
    const r = Rules.fromJson(full);
    // Passing through JSON text shows that no Map or class instance leaks into the output.
    // Equality holds because the fixture's limit has a trimmed name and positive minutes, which
    // encoding leaves alone.
    const again = Rules.fromJson(JSON.parse(JSON.stringify(r.toJson())));
    expect(again).toEqual(r);
    expect(again.toJson()).toEqual(r.toJson());
  });

  it('writes the edits made in place', () => {
    const r = Rules.fromJson({});
    r.dailyFunMinutes = 90;
    r.schedule.set('sat', [new Slot('20:00', '21:00', 'fun')]);
    // `get` returns the stored array itself, so the push changes the rules. A slot may end earlier
    // than it starts, as 21:00 to 06:00 does; the times are not compared.
    r.schedule.get('sat')?.push(new Slot('21:00', '06:00', 'sleep'));
    r.perAppLimits = new Map([['Zalo', 30]]);
    expect(r.toJson()).toEqual({
      schedule: {
        sat: [
          { from: '20:00', to: '21:00', type: 'fun' },
          { from: '21:00', to: '06:00', type: 'sleep' },
        ],
      },
      daily_fun_minutes: 90,
      per_app_limits: { Zalo: 30 },
    });
  });
});

describe('Slot', () => {
  it('reads text forms and writes from, to, type in order', () => {
    // The number 1130 becomes the text '1130', as slot times are not checked against a format.
    const s = Slot.fromJson({ type: 'study', to: 1130, from: '07:00' });
    expect(s).toEqual(new Slot('07:00', '1130', 'study'));
    expect(Object.keys(s.toJson())).toEqual(['from', 'to', 'type']);
  });
});

describe('RulesBundle', () => {
  it('reads the three rule sets; effective is always there', () => {
    const b = RulesBundle.fromJson({ rules: { daily_fun_minutes: 30 }, family_rules: 'none' });
    expect(b.rules?.dailyFunMinutes).toBe(30);
    expect(b.familyRules).toBeNull();
    // Unlike the other two sets, a missing `effective` reads as rules from an empty object, so
    // callers need no null check.
    expect(b.effective.toJson()).toEqual({ schedule: {}, daily_fun_minutes: null });
    const empty = RulesBundle.fromJson({ effective: { daily_fun_minutes: 45 } });
    expect([empty.rules, empty.familyRules, empty.effective.dailyFunMinutes]).toEqual([null, null, 45]);
  });
});
