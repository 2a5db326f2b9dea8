// A course's badge, and one child's enrolment in a course with its progress and results. The card
// shows only what it is given (the child's today tab gives no child).

import type { Child } from '../core/models/family';
import type { Course, Enrollment } from '../core/skolvia';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { childColor, Pill, ZCard } from '../ui/widgets';
import s from './courses.module.css';

/** A square of side `size` in the course's colour with the course's emoji in its centre. */
export function CourseBadge({ course, size }: { course: Course; size: number }) {
  // Corner and emoji scale with the side: a size of 40 gives a radius of 11.2 and an emoji of 20.
  // The badge is hidden from screen readers, as the card writes the course's title beside it.
  return (
    <div
      aria-hidden="true"
      className={s.badge}
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        background: cssColor(course.color, 0.16),
        fontSize: 0.5 * size,
      }}
    >
      {course.emoji}
    </div>
  );
}

/**
 * Missing results are told apart from zero: a null focus or quiz value gets its own wording, while
 * 0 is shown as a number. The last paragraph depends on lastLesson, so a study time without a
 * lesson name is not shown.
 */
export function EnrollmentCard({
  enrollment,
  course,
  child,
}: {
  enrollment: Enrollment;
  course: Course;
  /**
   * Null leaves out the name line; otherwise the name takes a colour derived from the child's id.
   */
  child: Child | null;
}) {
  const e = enrollment;
  // Progress is a fraction, rounded only for the value given to screen readers. The bar's width
  // uses the unrounded figure: 0.456 is announced as 46 and drawn at 45.6%. The completed pill
  // follows its own flag, so 0.996 is announced as 100 without bringing up the pill.
  const percent = Math.round(e.progress * 100);
  return (
    <ZCard>
      <div className={s.courseRow}>
        <CourseBadge course={course} size={40} />
        <div className={ui.rowText}>
          <div className={s.courseTitle}>{course.title}</div>
          {child ? (
            <div className={s.courseChild} style={{ color: cssColor(childColor(child.id)) }}>
              {child.name}
            </div>
          ) : null}
        </div>
        {e.completed ? <Pill label="Hoàn thành" color={brand.green} icon={icons.trophy.filled} /> : null}
      </div>
      <div className={s.progressRow}>
        <div
          className={s.progressTrack}
          role="progressbar"
          aria-label={`Tiến độ ${course.title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div
            className={s.progressFill}
            style={{ width: `${e.progress * 100}%`, background: cssColor(course.color) }}
          />
        </div>
        <span className={s.progressCount}>
          {e.lessonsDone}/{e.lessonsTotal} bài
        </span>
      </div>
      <div className={s.pillRow}>
        <Pill
          label={e.focusPercent === null ? 'Chưa đo tập trung' : `${e.focusPercent}% tập trung`}
          color={brand.cyan}
        />
        <Pill
          label={e.quizAverage === null ? 'Chưa có quiz' : `Quiz TB ${e.quizAverage}`}
          color={brand.indigo}
        />
      </div>
      {e.lastLesson !== null ? (
        <p className={s.lastLesson}>
          {e.lastLesson}
          {e.lastStudiedAt !== null ? ` · ${fmtWhen(e.lastStudiedAt)}` : ''}
        </p>
      ) : null}
    </ZCard>
  );
}
