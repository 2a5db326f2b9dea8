import { describe, expect, it } from 'vitest';
import { parseUnlockRules, UnlockRule } from './unlock_rules';

describe('UnlockRule.fromJson', () => {
  it('reads an empty object as the defaults', () => {
    const r = UnlockRule.fromJson({});
    expect({ ...r }).toEqual({
      id: 0,
      childId: null,
      condition: 'tasks_done',
      every: null,
      category: 'fun',
      minutes: 0,
      cap: null,
      app: null,
      label: '',
    });
    expect(r.validationError).toBe('Số phút mở từ 1 đến 240');
  });

  it('reads the nested objects', () => {
    const r = UnlockRule.fromJson({
      id: '8',
      child_id: 3,
      label: 'Thưởng',
      condition: { type: 'study_minutes', every: '45' },
      grant: { category: 'game', minutes: 20.9, cap: 60, app: 'g.exe' },
    });
    expect({ ...r }).toEqual({
      id: 8,
      childId: 3,
      condition: 'study_minutes',
      every: 45,
      category: 'game',
      minutes: 20,
      cap: 60,
      app: 'g.exe',
      label: 'Thưởng',
    });
  });

  it.each([
    [{ id: 'x', condition: { every: 'x' } }, 'unreadable texts', 0, null],
    [{ condition: 'study', grant: [1] }, 'non-objects', 0, null],
  ])('reads %j (%s)', (json, _what, id, every) => {
    const r = UnlockRule.fromJson(json);
    expect(r.id).toBe(id);
    expect(r.every).toBe(every);
    expect(r.condition).toBe('tasks_done');
  });

  it('has no app for an empty app text', () => {
    const r = UnlockRule.fromJson({ grant: { category: 'game', minutes: 10, app: '' } });
    expect(r.app).toBeNull();
    expect(r.toJson()).toEqual({
      condition: { type: 'tasks_done' },
      grant: { category: 'game', minutes: 10 },
    });
  });
});

describe('parseUnlockRules', () => {
  it('reads object elements and drops the rest', () => {
    const rules = parseUnlockRules({ unlock_rules: [{ id: 1 }, 2, 'x', { id: 3 }] });
    expect(rules.map((r) => r.id)).toEqual([1, 3]);
    expect(parseUnlockRules({})).toEqual([]);
  });

  it('fails when the list is not a list', () => {
    expect(() => parseUnlockRules({ unlock_rules: { id: 1 } })).toThrow(TypeError);
  });
});

describe('UnlockRule.toJson', () => {
  it.each([
    [
      new UnlockRule({ condition: 'study_minutes', minutes: 15 }),
      { condition: { type: 'study_minutes', every: 30 }, grant: { category: 'fun', minutes: 15 } },
    ],
    [
      new UnlockRule({
        id: 4,
        childId: 2,
        label: 'L',
        every: 45,
        category: 'game',
        minutes: 20,
        cap: 60,
        app: 'G',
      }),
      { condition: { type: 'tasks_done' }, grant: { category: 'game', minutes: 20, cap: 60, app: 'G' } },
    ],
  ])('writes %o as %j', (rule, body) => {
    expect(rule.toJson()).toEqual(body);
  });

  it('writes keys in order', () => {
    const body = new UnlockRule({
      condition: 'study_minutes',
      every: 30,
      minutes: 5,
      cap: 9,
      app: 'x',
    }).toJson();
    expect(Object.keys(body)).toEqual(['condition', 'grant']);
    expect(Object.keys(body.condition as object)).toEqual(['type', 'every']);
    expect(Object.keys(body.grant as object)).toEqual(['category', 'minutes', 'cap', 'app']);
  });

  it.each([
    new UnlockRule({
      condition: 'study_minutes',
      every: 30,
      category: 'game',
      minutes: 20,
      cap: 60,
      app: 'G',
    }),
    new UnlockRule({ minutes: 30 }),
    new UnlockRule({ category: 'game', minutes: 240, cap: 600 }),
  ])('reads back what it wrote: %o', (rule) => {
    expect({ ...UnlockRule.fromJson(rule.toJson()) }).toEqual({ ...rule });
  });
});

describe('UnlockRule.copyWith', () => {
  const base = new UnlockRule({ id: 5, childId: 2, label: 'L', minutes: 20, cap: 60, app: 'G', every: 30 });

  it('keeps what is not given and always keeps id, child and label', () => {
    expect({ ...base.copyWith() }).toEqual({ ...base });
    const c = base.copyWith({ condition: 'study_minutes', every: 45, category: 'game', minutes: 25 });
    expect(c).toMatchObject({ id: 5, childId: 2, label: 'L', condition: 'study_minutes', every: 45 });
    expect(c).toMatchObject({ category: 'game', minutes: 25, cap: 60, app: 'G' });
  });

  it('clears cap and app through their producers', () => {
    const c = base.copyWith({ cap: () => null, app: () => null });
    expect(c.cap).toBeNull();
    expect(c.app).toBeNull();
    expect(base.copyWith({ cap: () => 90, app: () => 'H' })).toMatchObject({ cap: 90, app: 'H' });
    expect(base.copyWith({ app: () => '' }).app).toBeNull();
  });
});

describe('UnlockRule texts', () => {
  it.each([
    [
      { condition: 'study_minutes', every: 30, category: 'game', minutes: 20, app: 'G', cap: 60 },
      'Mỗi 30 phút học → 20 phút game (G) (tối đa 60 phút/ngày)',
    ],
    [{ condition: 'study_minutes', minutes: 15 }, 'Mỗi 0 phút học → 15 phút giải trí'],
    [{ category: 'game', minutes: 30 }, 'Xong mọi nhiệm vụ bắt buộc → 30 phút game'],
    [{ condition: 'weird', category: 'music', minutes: 5 }, 'Xong mọi nhiệm vụ bắt buộc → 5 phút music'],
    [{ category: 'constructor', minutes: 5 }, 'Xong mọi nhiệm vụ bắt buộc → 5 phút constructor'],
  ])('describes %j as %j', (fields, text) => {
    expect(new UnlockRule(fields).describe).toBe(text);
  });

  it.each([
    ['', 'Xong mọi nhiệm vụ bắt buộc → 10 phút giải trí'],
    ['   ', 'Xong mọi nhiệm vụ bắt buộc → 10 phút giải trí'],
    [' Thưởng ', ' Thưởng '],
  ])('title with label %j is %j', (label, title) => {
    expect(new UnlockRule({ minutes: 10, label }).title).toBe(title);
  });
});

describe('UnlockRule.validationError', () => {
  const ok = { condition: 'study_minutes', every: 30, category: 'fun', minutes: 30 };
  it.each([
    [{}, null],
    [{ every: 5 }, null],
    [{ every: 240 }, null],
    [{ minutes: 1 }, null],
    [{ minutes: 240 }, null],
    [{ cap: 30 }, null],
    [{ cap: 600 }, null],
    [{ condition: 'tasks_done', every: null }, null],
    [{ condition: 'later', every: 1, category: 'x', minutes: 0 }, 'Chọn điều kiện'],
    [{ every: null }, 'Số phút học mỗi lần từ 5 đến 240'],
    [{ every: 4 }, 'Số phút học mỗi lần từ 5 đến 240'],
    [{ every: 241 }, 'Số phút học mỗi lần từ 5 đến 240'],
    [{ category: 'study', minutes: 0 }, 'Chọn giải trí hoặc game'],
    [{ minutes: 0 }, 'Số phút mở từ 1 đến 240'],
    [{ minutes: 241 }, 'Số phút mở từ 1 đến 240'],
    [{ cap: 29 }, 'Trần mỗi ngày phải từ 30 đến 600 phút'],
    [{ cap: 601 }, 'Trần mỗi ngày phải từ 30 đến 600 phút'],
  ])('with %j gives %j', (change, error) => {
    expect(new UnlockRule({ ...ok, ...change }).validationError).toBe(error);
  });
});
