// The courses tab: what the children are learning on the course platform, recommendations per
// child, and the catalogue with a topic filter. A course's sheet links to its page and leads to
// assigning it. The tab has no data of its own: it follows the family store.

import { IonButton, IonChip, IonIcon, IonLabel, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useState } from 'react';
import { AppConfig } from '../core/config';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import { type Course, courseUrl, fmtVnd, recommendCourses } from '../core/skolvia';
import { isOpenableUrl, type UrlOpener } from '../platform/open_url';
import { DialogTitle } from '../ui/dialog';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useOverlay, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { usePlatform } from '../ui/platform_context';
import { showSnack } from '../ui/run_action';
import { useSession } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ChildAvatar, GradientButton, Pill, SectionTitle, tapProps, ZCard } from '../ui/widgets';
import { showAssignCourseSheet } from './assign_course_sheet';
import s from './courses.module.css';
import { CourseBadge, EnrollmentCard } from './enrollment_card';

/**
 * `key` is what CoursesScreen compares with a course's `topic`; `label` and `emoji` only make up
 * the chip's text. The chips follow the order of this list. A course whose topic has no entry here
 * still appears under "Tất cả", but no chip singles it out.
 */
export const courseTopics: ReadonlyArray<{ key: string; label: string; emoji: string }> = [
  { key: 'game', label: 'Làm game', emoji: '🎮' },
  { key: 'code', label: 'Lập trình', emoji: '💻' },
  { key: 'web', label: 'Website', emoji: '🌐' },
  { key: 'ai', label: 'AI', emoji: '🤖' },
];

/**
 * Level codes that have a Vietnamese name. A level missing here is not an error: levelLabel shows
 * it as it came.
 */
const courseLevels: Readonly<Record<string, string>> = { beginner: 'Cơ bản', intermediate: 'Nâng cao' };

export function levelLabel(level: string): string {
  // The own-property test keeps a level such as "constructor" from finding a function inherited
  // from Object. So "beginner" gives "Cơ bản", while "expert" comes back as "expert".
  return Object.hasOwn(courseLevels, level) ? (courseLevels[level] as string) : level;
}

/** A rating in its shortest decimal form, a whole one with one decimal: 4.8, 5.0. */
export function ratingText(rating: number): string {
  // Only whole numbers go through toFixed, so 5 becomes "5.0" while 4.75 stays "4.75" instead of
  // being rounded to one decimal.
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/**
 * The address a course opens: its own link only when that is written as an absolute http(s)
 * address; any other link the service sent (a script, a relative path, "https:host") gives way
 * to the course's page on the platform's site, so the course still opens.
 */
export function courseAddress(course: Course): string | null {
  // A missing link becomes the empty string, which fails the test below and leads to the
  // platform's page just as an unusable link does.
  const own = course.url ?? '';
  if (own !== '' && isOpenableUrl(own)) return own;
  // The copy drops the link that was just turned down, so courseUrl cannot hand it back, and the
  // caller's course stays unchanged. The result is null when courseUrl yields no address either.
  return courseUrl({ ...course, url: null })?.href ?? null;
}

/** Opens the course's page in the system browser; true when it opened. */
export async function openCourse(shown: Shown, opener: UrlOpener, course: Course): Promise<boolean> {
  // A missing address, an opener that answers false and an opener that throws all leave `opened`
  // false, so each of them ends in the same red snack and the caller never has to catch an
  // opener's error.
  const address = courseAddress(course);
  let opened = false;
  if (address !== null) {
    try {
      opened = await opener.open(address);
    } catch {
      opened = false;
    }
  }
  if (!opened) showSnack(shown, `Không mở được ${AppConfig.courseSiteHost}`, { error: true });
  return opened;
}

/**
 * Recommendations pass `child` and `reason`; the catalogue leaves both out, and the tile then
 * shows the tagline and no avatar.
 */
export interface CourseTileProps {
  course: Course;
  child?: Child | null;
  reason?: string | null;
  onTap: () => void;
}

/**
 * The reason takes the place of the tagline rather than adding a line, so both uses have the same
 * rows. An empty reason counts as none.
 */
export function CourseTile({ course, child, reason, onTap }: CourseTileProps) {
  // Joined with dots into one line, for example "Lớp 3–5 · 12 bài · Cơ bản · ★ 4.8" for grades 3
  // to 5, 12 lessons, beginner level and a rating of 4.8.
  const facts = [
    `Lớp ${course.minGrade}–${course.maxGrade}`,
    `${course.lessons} bài`,
    levelLabel(course.level),
    `★ ${ratingText(course.rating)}`,
  ];
  return (
    <ZCard onTap={onTap} padding={12}>
      <div className={s.courseRow}>
        <CourseBadge course={course} size={48} />
        <div className={ui.rowText}>
          <div className={s.courseTitle}>{course.title}</div>
          {reason ? (
            <div className={s.line2} style={{ color: '#4f46e5' }}>
              {reason}
            </div>
          ) : (
            <div className={s.line2} style={{ color: 'var(--z-muted)' }}>
              {course.tagline}
            </div>
          )}
          <div className={s.line3}>{facts.join(' · ')}</div>
        </div>
        {child ? <ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={32} /> : null}
      </div>
    </ZCard>
  );
}

/**
 * The store arrives as a prop and is passed on to the assigning sheet, so both sheets work on the
 * family whose tab was tapped.
 */
function CourseSheet({
  store,
  course,
  childId,
}: {
  store: FamilyStore;
  course: Course;
  childId: number | null;
}) {
  const shown = useShown();
  const overlay = useOverlay();
  const session = useSession();
  const { urlOpener } = usePlatform();
  // Assigning needs a child to assign to, and a caretaker does not get the button. An overview
  // that has not arrived counts as zero children, so the button stays away until there is one.
  const canAssign = session.family?.role !== 'caretaker' && (store.overview?.children.length ?? 0) > 0;
  let price = fmtVnd(course.priceVnd);
  // With 2 free lessons the price gains " · học thử miễn phí 2 bài đầu"; with 0 it stands alone.
  if (course.freeLessons > 0) price += ` · học thử miễn phí ${course.freeLessons} bài đầu`;

  // This sheet is closed before the assigning sheet is asked for, so the second does not open on
  // top of the first. `childId` is null when the course was opened from the catalogue, and then no
  // child is preselected.
  const assign = () => {
    overlay?.close(null);
    void showAssignCourseSheet(store, course, childId);
  };

  return (
    <div className={s.sheet}>
      <div className={s.courseRow}>
        <CourseBadge course={course} size={56} />
        <DialogTitle>{course.title}</DialogTitle>
      </div>
      <p>{course.tagline}</p>
      <p style={{ color: 'var(--z-muted)' }}>Học xong con có: {course.outcome}</p>
      <div className={s.pillRow} style={{ marginTop: 0 }}>
        <Pill label={`${course.lessons} bài · ${course.hours} giờ`} color={brand.indigo} />
        <Pill label={levelLabel(course.level)} color={brand.cyan} />
        <Pill label={`Lớp ${course.minGrade}–${course.maxGrade}`} color={brand.grey} />
        <Pill label={`★ ${ratingText(course.rating)}`} color={brand.amber} />
      </div>
      <p style={{ fontWeight: 700 }}>{price}</p>
      <div className={s.supervised}>
        <h3>Học có giám sát</h3>
        <p>• Tự xác nhận khi con học xong bài và đủ thời gian tập trung</p>
        <p>• Xong bài trong ngày thì mở khoá giờ chơi game</p>
        <p>• Báo cáo tuần: con học được gì, điểm quiz, mức tập trung</p>
      </div>
      <IonButton fill="outline" expand="block" onClick={() => void openCourse(shown, urlOpener, course)}>
        <IonIcon slot="start" icon={icons.openOutside.outline} aria-hidden="true" />
        Xem trên Skolvia
      </IonButton>
      {canAssign ? <GradientButton label="Giao cho con" onPressed={assign} /> : null}
    </div>
  );
}

/** Shows the course's sheet; `childId` is preselected if the parent goes on to assign it. */
export async function showCourseSheet(
  store: FamilyStore,
  course: Course,
  options: { childId?: number | null } = {},
): Promise<void> {
  // The result type is null because the sheet reports nothing back: opening the page and assigning
  // both start from its own buttons.
  await navigatorKey.openSheet<null>(() => (
    <CourseSheet store={store} course={course} childId={options.childId ?? null} />
  ));
}

function Pitch() {
  return (
    <div className={s.pitch}>
      <h2>Khoá học có người kèm</h2>
      <p>
        Con học lập trình, làm game, AI trên {AppConfig.courseSiteHost}. Bố mẹ biết con học thật, học được gì:
        bài đã xong, điểm quiz, thời gian tập trung.
      </p>
      <p style={{ fontWeight: 700 }}>Con mê game? Cho con học làm game.</p>
    </div>
  );
}

/**
 * The chosen topic is the only state kept here. Everything else is worked out again from the
 * watched store on each render, so a refresh or a new enrolment shows without any copying.
 */
export function CoursesScreen() {
  const store = useWatch(useFamilyStore());
  const [topic, setTopic] = useState<string | null>(null);
  // Before an overview exists this is an empty list, which hides the whole recommendations section
  // instead of showing a title with nothing under it.
  const children = store.overview?.children ?? [];
  const courses = store.courses;
  const enrollments = store.enrollments;
  // The topic narrows the catalogue only. Recommendations further down are given the full
  // `courses` list, so picking a chip does not change them.
  const catalogue = topic === null ? courses : courses.filter((c) => c.topic === topic);
  // Catalogue tiles call this without a child; the undefined `childId` becomes null in
  // showCourseSheet. Recommendation tiles pass their child, who is then preselected for assigning.
  const open = (course: Course, childId?: number) => void showCourseSheet(store, course, { childId });

  const topicChip = (key: string | null, label: string) => {
    const selected = topic === key;
    return (
      <IonChip
        key={key ?? 'all'}
        {...tapProps(() => setTopic(key))}
        aria-pressed={selected ? 'true' : 'false'}
        className={selected ? ui.chipSelected : undefined}
      >
        <IonLabel>{label}</IonLabel>
      </IonChip>
    );
  };

  // Each child gets at most two recommendations, so three children give up to six tiles. Their
  // React keys join child id and slug because one course may be recommended to several children.
  // Enrolment keys pair child and course for the same reason.
  return (
    <Page title="Khoá học">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The pull spinner stays until `complete` is called, so that call waits for the refresh
          // to resolve.
          void store.refresh().then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className={ui.tabBody} style={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' }}>
        <Pitch />
        <SectionTitle title="Các con đang học" />
        {enrollments.length === 0 ? (
          <p className={s.muted}>
            Chưa con nào học khoá Skolvia. Xem gợi ý bên dưới, học thử miễn phí vài bài đầu.
          </p>
        ) : (
          <div className={ui.stack}>
            {enrollments.map((e) => {
              // An enrolment carries only a reference to its course. When the store does not have
              // that course there is no title or badge to draw, so the enrolment is skipped.
              const course = store.course(e.course);
              if (!course) return null;
              // Unlike a missing course, a missing child does not drop the card: it is drawn with
              // a null child.
              const child = children.find((c) => c.id === e.childId) ?? null;
              return (
                <EnrollmentCard
                  key={`${e.childId}:${e.course}`}
                  enrollment={e}
                  course={course}
                  child={child}
                />
              );
            })}
          </div>
        )}

        {children.length > 0 ? (
          <>
            <SectionTitle title="Gợi ý cho từng con" />
            <div className={ui.stack}>
              {children.flatMap((child) =>
                recommendCourses(courses, child, enrollments)
                  .slice(0, 2)
                  .map((r) => (
                    <CourseTile
                      key={`${child.id}:${r.course.slug}`}
                      course={r.course}
                      child={child}
                      reason={r.reason}
                      onTap={() => open(r.course, child.id)}
                    />
                  )),
              )}
            </div>
          </>
        ) : null}

        <SectionTitle title="Tất cả khoá học" />
        <div className={s.topicRow}>
          {topicChip(null, 'Tất cả')}
          {courseTopics.map((t) => topicChip(t.key, `${t.emoji} ${t.label}`))}
        </div>
        <div className={ui.stack}>
          {catalogue.map((c) => (
            <CourseTile key={c.slug} course={c} onTap={() => open(c)} />
          ))}
        </div>
      </div>
    </Page>
  );
}
