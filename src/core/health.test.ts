/*
 * Pins down how loosely typed health JSON becomes records: which values are converted, which fall
 * back to a default and which fail the reading. The list and whole-report cases enter through
 * `FamilyHealth.fromJson`, which passes elements on to the issue, step and action readers; the
 * field cases call those inner readers directly. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistStep, FamilyHealth, HealthAction, HealthIssue } from './health';

describe('FamilyHealth', () => {
  it('reads an empty answer as ok with nothing to do', () => {
    expect(FamilyHealth.fromJson({})).toEqual(new FamilyHealth('ok', [], []));
    expect(FamilyHealth.fromJson({ status: null, issues: null, checklist: null })).toEqual(
      new FamilyHealth('ok', [], []),
    );
  });

  it('reads a full report', () => {
    const h = FamilyHealth.fromJson({
      status: 'danger',
      issues: [
        {
          id: 'no-device',
          level: 'danger',
          title: 'Chưa ghép máy',
          detail: 'Bé chưa có máy nào',
          steps: ['Mở ứng dụng', 2, true, null],
          action: { type: 'pair_device', child_id: 4, device_id: 9 },
          action_label: 'Ghép máy',
        },
      ],
      checklist: [
        { id: 's1', done: true, title: 'Thêm con', action: { type: 'add_child' }, action_label: 'Thêm' },
      ],
    });
    expect(h.status).toBe('danger');
    // Neither "id" nor "device_id" 9 reaches the record. The steps 2, true and null are kept as
    // texts, since dropping them would shift the order.
    expect(h.issues).toEqual([
      new HealthIssue(
        'danger',
        'Chưa ghép máy',
        'Bé chưa có máy nào',
        ['Mở ứng dụng', '2', 'true', 'null'],
        new HealthAction('pair_device', 4),
        'Ghép máy',
      ),
    ]);
    expect(h.issues[0]!.isDanger).toBe(true);
    expect(h.checklist).toEqual([
      new ChecklistStep(true, 'Thêm con', '', new HealthAction('add_child', null), 'Thêm'),
    ]);
  });

  it('keeps every element of the lists, reading a non-object as defaults', () => {
    const h = FamilyHealth.fromJson({ issues: [5, { title: 'A' }, null], checklist: ['x'] });
    expect(h.issues).toHaveLength(3);
    // 5 is read as an empty object. Its missing level goes through `textForm` and gives 'null',
    // while the other texts fall back to ''.
    expect(h.issues[0]).toEqual(new HealthIssue('null', '', '', [], new HealthAction('', null), ''));
    expect(h.issues[0]!.isDanger).toBe(false);
    expect(h.issues[1]!.title).toBe('A');
    expect(h.checklist).toEqual([new ChecklistStep(false, '', '', new HealthAction('', null), '')]);
  });

  // The third row nests the fault: one bad "steps" fails the whole report, not just its issue.
  it.each([[{ issues: {} }], [{ checklist: 'x' }], [{ issues: [{ steps: 'Mở ứng dụng' }] }]])(
    'fails the reading of %j',
    (json) => {
      expect(() => FamilyHealth.fromJson(json)).toThrow(TypeError);
    },
  );

  it.each([
    [{ level: 3, title: 4, detail: false }, '3', '4', 'false'],
    [{ level: 'warning' }, 'warning', '', ''],
  ])('reads texts of %j as their text form', (json, level, title, detail) => {
    expect(HealthIssue.fromJson(json)).toMatchObject({ level, title, detail });
  });

  it('reads "done" only as JSON true', () => {
    expect(ChecklistStep.fromJson({ done: 'true' }).done).toBe(false);
    expect(ChecklistStep.fromJson({ done: 1 }).done).toBe(false);
  });

  // The number 3.5 is refused before any parsing, so it cannot become child 3.
  it.each([
    [7, 7],
    ['7', 7],
    ['-2', -2],
    ['x', null],
    [3.5, null],
    ['3.5', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('reads "child_id" %j as %j', (childId, expected) => {
    expect(HealthAction.fromJson({ child_id: childId }).childId).toBe(expected);
  });

  it('reads an action that is not an object as empty', () => {
    expect(HealthIssue.fromJson({ action: 'rules' }).action).toEqual(new HealthAction('', null));
  });
});
