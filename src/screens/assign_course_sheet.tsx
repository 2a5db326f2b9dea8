// Gives a child a course: enrols the child, then creates the course task for Monday to Friday.

import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { JsonObject } from '../core/json';
import type { Course } from '../core/skolvia';
import { DialogTitle } from '../ui/dialog';
import { fmtMinutes } from '../ui/format';
import { navigatorKey, useOverlay, useShown } from '../ui/navigator';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { GradientButton } from '../ui/widgets';
import { ChildChips } from './child_chips';
import { SwitchRow } from './choice_controls';
import { useDiscardGuard } from './common';
import s from './courses.module.css';

/** The course task's body: Monday to Friday, the lessons of a day, required or not, the reward. */
export function courseTaskBody(
  course: Course,
  lessonsPerDay: number,
  required: boolean,
  rewardMinutes: number,
): JsonObject {
  // The course is referred to by its slug, the same value the enrolment sends, while the title is
  // only for display. Days count from Monday as 1, so the list leaves out 6 and 7. A reward of 0
  // is sent as 0, not left out.
  return {
    type: 'course',
    title: `Học ${course.title}`,
    details: { course: course.slug, lessons_per_day: lessonsPerDay },
    repeat: { days: [1, 2, 3, 4, 5] },
    required,
    reward_minutes: rewardMinutes,
  };
}

export interface AssignCourseSheetProps {
  store: FamilyStore;
  course: Course;
  /** The child to preselect; else the overview's first child. */
  childId?: number | null;
}

/**
 * Both requests go every time, even for a child already enrolled: the service decides. When the
 * enrolment succeeds and the task fails, the enrolment stays.
 */
export function AssignCourseSheet({ store, course, childId }: AssignCourseSheetProps) {
  const shown = useShown();
  const overlay = useOverlay();
  const children = store.overview?.children ?? [];
  // Taken once, when the sheet opens, and never changed. The fields start from these values and
  // the discard guard compares against them, so a later change of the store's overview cannot make
  // an untouched sheet look edited. With no child given and none in the overview, "chosen" is
  // null.
  const [opened] = useState(() => ({
    chosen: childId ?? children[0]?.id ?? null,
    lessonsPerDay: 1,
    rewardMinutes: 30,
    required: true,
  }));
  const [chosen, setChosen] = useState<number | null>(opened.chosen);
  const [lessonsPerDay, setLessonsPerDay] = useState(opened.lessonsPerDay);
  const [rewardMinutes, setRewardMinutes] = useState(opened.rewardMinutes);
  const [required, setRequired] = useState(opened.required);
  const [saving, setSaving] = useState(false);
  // The guard compares values, not touches: moving the reward from 30 to 45 and back to 30 leaves
  // nothing to warn about. It is off while a save is running.
  useDiscardGuard(
    !saving &&
      (chosen !== opened.chosen ||
        lessonsPerDay !== opened.lessonsPerDay ||
        rewardMinutes !== opened.rewardMinutes ||
        required !== opened.required),
    'Cách giao khoá vừa chọn chưa được lưu.',
  );

  const save = async () => {
    // Without a child there is nobody to assign to, and a second tap during a save must not send
    // the requests again.
    if (chosen === null || saving) return;
    const id = chosen;
    setSaving(true);
    const done = `Đã giao khoá cho ${store.child(id)?.name ?? 'con'}`;
    // The child, the message and the body are fixed before the first request, so changing a
    // control during the save does not affect what is sent.
    const body = courseTaskBody(course, lessonsPerDay, required, rewardMinutes);
    const ok = await runAction(
      shown,
      async () => {
        // The enrolment must finish first; if it fails, the task request is not sent. Both run
        // inside one action, so the success message stands for the two together.
        await store.api.enroll(id, course.slug);
        await store.api.createTask(id, body);
      },
      { done },
    );
    // The sheet may have been closed during the requests; then there is no state left to update
    // and nothing to close.
    if (!shown.mounted) return;
    // After a failure the sheet stays open with its choices and the button works again. Another
    // try repeats both requests, the enrolment included.
    setSaving(false);
    if (ok) {
      // Not waited for, so the sheet closes at once while the store fetches its new state.
      void store.refresh();
      overlay?.close(true);
    }
  };

  return (
    <div className={s.assign}>
      <DialogTitle>Giao cho con</DialogTitle>
      <p className={s.muted}>
        {course.emoji} {course.title}
      </p>
      {children.length > 0 ? (
        <div className={ui.chipRow}>
          <ChildChips kids={children} chosen={chosen} onChoose={setChosen} />
        </div>
      ) : null}
      <p className={s.assignLabel}>Mỗi ngày học</p>
      <IonSegment value={String(lessonsPerDay)} onIonChange={(e) => setLessonsPerDay(Number(e.detail.value))}>
        {[1, 2, 3].map((n) => (
          <IonSegmentButton key={n} value={String(n)}>
            <IonLabel>{n} bài</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <p className={s.mutedSmall}>Thứ 2 – Thứ 6, tự xác nhận khi Skolvia báo con học xong bài.</p>
      <SwitchRow
        title="Bắt buộc"
        subtitle="Game mở khi con học xong bài trong ngày"
        checked={required}
        onChange={setRequired}
      />
      <div>
        <p className={s.assignLabel}>
          Thưởng phút chơi khi xong: {rewardMinutes === 0 ? 'không' : fmtMinutes(rewardMinutes)}
        </p>
        <input
          type="range"
          className={s.range}
          aria-label="Thưởng phút chơi khi xong"
          min={0}
          max={120}
          step={5}
          value={rewardMinutes}
          onChange={(e) => setRewardMinutes(Math.round(Number(e.target.value)))}
        />
      </div>
      <GradientButton
        label="Giao khoá học"
        loading={saving}
        onPressed={chosen === null ? undefined : () => void save()}
      />
    </div>
  );
}

/**
 * Resolves true once both requests have succeeded, the only result the sheet itself closes with.
 * Callers should take anything else as not assigned, though an enrolment may still have gone
 * through before the task failed.
 */
export function showAssignCourseSheet(
  store: FamilyStore,
  course: Course,
  childId?: number | null,
): Promise<boolean | null> {
  return navigatorKey.openSheet<boolean>(() => (
    <AssignCourseSheet store={store} course={course} childId={childId} />
  ));
}
