// The sheet in which a parent creates, changes or deletes a child's task: its type and the type's
// settings (study minutes, a quiz with questions the service may compose, a proof photo, a
// self-check, lessons of a course), the weekdays it repeats on, whether it is required, its reward
// and, for a new task, siblings that get the same task as a group. It closes with true only after
// a save or a delete has succeeded.

import {
  IonButton,
  IonChip,
  IonIcon,
  IonInput,
  IonLabel,
  IonRange,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { useRef, useState } from 'react';
import type { QuizOptions, QuizResult } from '../core/api';
import { AppConfig } from '../core/config';
import { fieldLimits } from '../core/field_limits';
import { copyJson, type JsonObject } from '../core/json';
import type { Child } from '../core/models/family';
import type { QuizQuestion, Task } from '../core/models/tasks';
import type { Course } from '../core/skolvia';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { fmtMinutes } from '../ui/format';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { errorText, runAction, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, inputProps } from '../ui/theme';
import { ChildAvatar, GradientButton, Spinner } from '../ui/widgets';
import { confirm, useDiscardGuard } from './common';
import s from './task_editor.module.css';
import { type TaskType, taskTypes } from './task_types';

/** The types the editor offers, in order; "external" is never offered. */
export const offeredTypes = [
  'study_time',
  'quiz',
  'proof',
  'check',
  'course',
] as const satisfies readonly TaskType[];

/**
 * The label is both the chip text and its React key, so labels must differ. It also becomes the
 * task title, except for the course template, whose title is built from the course. A null minutes
 * leaves the form's study time as it is.
 */
export const taskTemplates: readonly { label: string; type: TaskType; minutes: number | null }[] = [
  { label: 'Học 30 phút', type: 'study_time', minutes: 30 },
  { label: 'Chụp bài tập về nhà', type: 'proof', minutes: null },
  { label: 'Đọc sách 20 phút', type: 'study_time', minutes: 20 },
  { label: 'Dọn góc học tập', type: 'check', minutes: null },
  { label: 'Ôn Tiếng Anh 45 phút', type: 'study_time', minutes: 45 },
  { label: 'Bài kiểm tra 10 câu', type: 'quiz', minutes: null },
  { label: '💻 Bài học Skolvia', type: 'course', minutes: null },
];

/**
 * The keys are sent to the service as the subject, the values are what the parent reads. The type,
 * the check in isSubject and the select options all derive from this object, so a new subject is
 * added here alone.
 */
export const quizSubjects = {
  math: 'Toán',
  vietnamese: 'Tiếng Việt',
  english: 'Tiếng Anh',
  science: 'Khoa học',
} as const;

type QuizSubject = keyof typeof quizSubjects;

/**
 * The count state starts at 10, which has to stay in this list for the select to show a choice at
 * first.
 */
const quizCounts = [5, 10, 15, 20] as const;
/**
 * The segment clamps its displayed value to 1 to 3 with literal bounds, so a change here needs the
 * same change there.
 */
const lessonChoices = [1, 2, 3] as const;
/**
 * ISO numbering, Monday as 1. The full set also presets a new task and fills in a daily one.
 */
const weekdays = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * Vietnamese day names count from Sunday as the first, so Monday (1) is T2, Saturday (6) is T7,
 * and Sunday (7) has its own name, CN.
 */
function dayLabel(day: number): string {
  return day === 7 ? 'CN' : `T${day + 1}`;
}

/**
 * Tests own keys only, so an inherited name such as "toString" is not taken for a subject. It
 * guards both stored details and select events.
 */
function isSubject(value: unknown): value is QuizSubject {
  return typeof value === 'string' && Object.hasOwn(quizSubjects, value);
}

/**
 * Expects lo to be no greater than hi. With bounds 5 and 180, 200 gives 180 and 2 gives 5.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** What the editor sends: the fields of the form. */
export interface TaskForm {
  /**
   * A plain string, not one of the offered types, because an existing task can have a type that
   * the select does not list.
   */
  type: string;
  title: string;
  /**
   * Kept while the type changes, so switching away from study time and back restores it; only a
   * study task sends it.
   */
  minutes: number;
  required: boolean;
  reward: number;
  autoApprove: boolean;
  course: string;
  lessons: number;
  /**
   * Narrowed on the way in, so it can index quizSubjects directly.
   */
  subject: QuizSubject;
  questions: readonly QuizQuestion[];
  /** ISO weekdays in the order chosen. */
  days: readonly number[];
}

/** The form as the sheet opens for `task` (a new task when null). */
export function initialForm(task: Task | null, courses: readonly Course[]): TaskForm {
  // A new task has empty details, so the lookups below fall through to their defaults.
  const d = task?.details ?? {};
  // The set drops repeated days and keeps the order of first appearance. buildTaskBody recognises
  // a daily task by counting seven days, so a repeated day among six would wrongly pass as daily.
  // Only a literal true counts as daily, and it then overrides the listed days.
  const days = new Set<number>(task === null || task.repeat.daily === true ? weekdays : task.repeatDays);
  // Details are untyped JSON, so each value read from them is checked before use. Numbers are
  // taken over without clamping: a stored count of 7 lessons opens as 7 and is saved as 7 unless
  // the parent picks another.
  return {
    type: task?.type ?? 'study_time',
    title: task?.title ?? '',
    minutes: task?.minutes ?? 30,
    required: task?.required ?? true,
    reward: task?.rewardMinutes ?? 0,
    autoApprove: d.auto_approve === true,
    course: typeof d.course === 'string' ? d.course : (courses[0]?.slug ?? ''),
    lessons: task?.lessonsPerDay ?? 1,
    subject: isSubject(d.subject) ? d.subject : 'math',
    questions: task?.questions ?? [],
    days: [...days],
  };
}

/**
 * The task body of a create or an update, keys in the service's order. A type the editor builds
 * no settings for (a proof task, a task of the learning site) keeps the settings it has stored
 * when it is edited without a change of type, so a save cannot wipe what the editor never shows.
 */
export function buildTaskBody(form: TaskForm, task: Task | null): JsonObject {
  let details: JsonObject;
  // Only the settings of the chosen type are sent; values the form still holds for other types are
  // left out.
  switch (form.type) {
    case 'study_time':
      details = { minutes: form.minutes };
      break;
    case 'quiz': {
      // The editor has no control for the pass score, so a stored one is carried over: 65 stays
      // 65. The explicit null checks let a stored 0 through as well, and a quiz without a score
      // gets 80.
      const stored = task?.details.pass_score;
      details = { pass_score: stored !== undefined && stored !== null ? stored : 80, subject: form.subject };
      // The key is left out when there are no questions, in which case the child's app composes
      // its own quiz.
      if (form.questions.length > 0) details.questions = form.questions.map((q) => q.toJson());
      break;
    }
    case 'check':
      details = { auto_approve: form.autoApprove };
      break;
    case 'course':
      details = { course: form.course, lessons_per_day: form.lessons };
      break;
    default:
      // The type must still match the stored one. An external task saved as external keeps its
      // source, while the same task switched to proof sends empty details, since the old settings
      // mean nothing there.
      details = task !== null && task.type === form.type ? copyJson(task.details) : {};
  }
  // Sorted on a copy because sort works in place and the form's array is React state. The chips
  // append days as they are tapped, so 6, 2, 4 becomes 2, 4, 6.
  const days = [...form.days].sort((a, b) => a - b);
  // Seven distinct days are sent as the daily flag and fewer as a list; an empty list makes a
  // one-off task.
  return {
    type: form.type,
    title: form.title.trim(),
    details,
    repeat: days.length === 7 ? { daily: true } : { days },
    required: form.required,
    reward_minutes: form.reward,
  };
}

/** The part of the service facade the editor uses. */
export interface TaskEditorApi {
  createTask(childId: number, body: JsonObject): Promise<unknown>;
  updateTask(childId: number, taskId: number, body: JsonObject): Promise<unknown>;
  /**
   * The editor puts its own child first in childIds, followed by the siblings in the order they
   * were chosen.
   */
  createGroupTask(familyId: number, childIds: readonly number[], body: JsonObject): Promise<unknown>;
  deleteTask(childId: number, taskId: number): Promise<unknown>;
  /**
   * The one call whose result is read; for the others the editor only waits for success or
   * failure.
   */
  generateQuiz(childId: number, opts: QuizOptions): Promise<QuizResult>;
  /**
   * Called before a course task is saved, on an update as well as on a create.
   */
  enroll(childId: number, course: string): Promise<unknown>;
}

export interface TaskEditorProps {
  childId: number;
  api: TaskEditorApi;
  /**
   * Null leaves the grade out of the button text and is passed on as null when questions are
   * generated.
   */
  grade: number | null;
  familyId: number;
  siblings: readonly Child[];
  /** Never empty in the app: the store's list starts with the built-in sample courses. */
  courses: readonly Course[];
  /**
   * Null means a new task, which shows the templates and the sibling choice; otherwise the delete
   * button appears.
   */
  task: Task | null;
  close: (saved: boolean | null) => void;
}

/**
 * Returns a new array so that React sees a change. An added value goes to the end, which preserves
 * the order of choosing: adding 12 to [13] gives [13, 12], and toggling 13 then leaves [12].
 */
function toggled<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/**
 * Ionic types the value as either a number or a pair of bounds for a range with two knobs. The
 * ranges here have one knob, so a number is expected, and rounding keeps the form to whole units.
 */
function rangeValue(e: CustomEvent<{ value: unknown }>): number {
  const v = e.detail.value;
  return Math.round(typeof v === 'number' ? v : Number(v));
}

/**
 * Folds the questions under a header with their count. The answer is a zero-based index into the
 * choices, and letters follow the same index, so answer 1 highlights choice B.
 */
function QuizQuestions({
  questions,
  source,
  onClear,
}: {
  questions: readonly QuizQuestion[];
  source: string | null;
  onClear: () => void;
}) {
  // Local to this block, so the list is folded again when the questions are cleared and new ones
  // appear later.
  const [open, setOpen] = useState(false);
  // Null means the questions came with the stored task, so no origin is shown. "ai" gets its own
  // mark and other sources are shown as template questions.
  const mark = source === null ? '' : source === 'ai' ? ' · AI soạn' : ' · theo mẫu';
  return (
    <div className={s.quiz}>
      <div className={s.quizHead}>
        <button
          type="button"
          className={s.quizToggle}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <span className={s.quizHeadText}>
            <span className={s.quizHeadTitle}>{`${questions.length} câu hỏi${mark}`}</span>
            <span className={s.quizHeadSub}>Chạm để xem, đáp án đúng tô xanh</span>
          </span>
          <IonIcon
            icon={icons.expand.outline}
            aria-hidden="true"
            style={{ transform: open ? 'rotate(180deg)' : undefined }}
          />
        </button>
        <IonButton
          className={ui.roundIconButton}
          fill="clear"
          aria-label="Bỏ câu hỏi đã sinh"
          title="Bỏ câu hỏi đã sinh"
          onClick={onClear}
        >
          <IonIcon slot="icon-only" icon={icons.close.outline} aria-hidden="true" />
        </IonButton>
      </div>
      {open ? (
        <ol className={s.quizList}>
          {questions.map((q, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: questions have no id and never move.
            <li key={i}>
              <div className={s.quizQuestion}>{`${i + 1}. ${q.q}`}</div>
              {q.choices.map((c, j) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: choices are shown in their order.
                  key={j}
                  className={s.quizChoice}
                  style={j === q.answer ? { color: cssColor(brand.green), fontWeight: 700 } : undefined}
                >
                  {`${String.fromCharCode(65 + j)}. ${c}`}
                </div>
              ))}
            </li>
          ))}
        </ol>
      ) : null}
    </div>
  );
}

/**
 * Holds the form and the group choice in state and runs three asynchronous actions on them:
 * generating questions, saving and deleting. Each checks that the sheet is still mounted after
 * waiting, because the parent may have closed it meanwhile.
 */
export function TaskEditor({
  childId,
  api,
  grade,
  familyId,
  siblings,
  courses,
  task,
  close,
}: TaskEditorProps) {
  const shown = useShown();
  // Computed once on mount and kept as the baseline for detecting changes. Later changes of the
  // task or courses props do not reset the form.
  const [opened] = useState<TaskForm>(() => initialForm(task, courses));
  const [form, setForm] = useState<TaskForm>(opened);
  const [quizCount, setQuizCount] = useState(10);
  const [quizSource, setQuizSource] = useState<string | null>(null);
  const [generating, setGenerating] = useState(false);
  const [groupIds, setGroupIds] = useState<readonly number[]>([]);
  const [groupBonus, setGroupBonus] = useState(5);
  const [saving, setSaving] = useState(false);
  // The latest form, for the awaiting steps that must not overwrite what was typed meanwhile.
  const formRef = useRef(form);
  // Refreshed on each render, so a handler can read the form of the latest render instead of the
  // one its closure captured.
  formRef.current = form;
  // State changes only show up at the next render, so two quick taps could both see the old value.
  // The refs change at once and block the second tap; the matching states exist for display.
  const savingRef = useRef(false);
  const generatingRef = useRef(false);

  // Merges into the newest state, so an update of one field does not undo another made just before
  // it.
  const set = (patch: Partial<TaskForm>) => setForm((f) => ({ ...f, ...patch }));
  const isNew = task === null;
  // Generated questions are part of the form; the quiz count alone is not (it only steers the
  // next generation).
  const dirty = JSON.stringify(form) !== JSON.stringify(opened) || groupIds.length > 0 || groupBonus !== 5;
  // The guard is lifted while saving, when the changes are already on their way to the service.
  useDiscardGuard(dirty && !saving, 'Nhiệm vụ vừa sửa chưa được lưu.');

  const applyTemplate = (t: (typeof taskTemplates)[number]) => {
    setForm((f) => {
      // Only the course template uses this. If the form's slug is not in the list, the title is
      // taken from the first course.
      const course = courses.find((c) => c.slug === f.course) ?? courses[0];
      return {
        ...f,
        title: t.type === 'course' ? `Học ${course?.title ?? ''}` : t.label,
        type: t.type,
        minutes: t.minutes ?? f.minutes,
      };
    });
  };

  const generateQuiz = async () => {
    // One generation at a time, so an earlier answer cannot arrive late and replace a newer one.
    if (generatingRef.current) return;
    generatingRef.current = true;
    setGenerating(true);
    // Fixed before the wait, so the generated title names the subject that was asked for even if
    // the select changes meanwhile.
    const subject = formRef.current.subject;
    try {
      const result = await api.generateQuiz(childId, { count: quizCount, grade, subject });
      // The finally block still runs after this return and releases the lock.
      if (!shown.mounted) return;
      setQuizSource(result.source);
      // The title is tested inside the update, so one typed during the wait is kept. For two maths
      // questions a blank title becomes "Bài kiểm tra Toán 2 câu".
      setForm((f) => ({
        ...f,
        questions: result.questions,
        title:
          f.title.trim() === ''
            ? `Bài kiểm tra ${quizSubjects[subject]} ${result.questions.length} câu`
            : f.title,
      }));
      // An answer without questions is not an exception, so it needs its own message. By now it
      // has replaced the earlier questions, whereas a thrown error leaves them in place.
      if (result.questions.length === 0) {
        showSnack(shown, 'Chưa sinh được câu hỏi, thử lại sau', { error: true });
      }
    } catch (e) {
      showSnack(shown, errorText(e), { error: true });
    } finally {
      generatingRef.current = false;
      if (shown.mounted) setGenerating(false);
    }
  };

  const save = async () => {
    // One snapshot serves the whole save, so edits made while it runs do not mix into the
    // enrolment or the body.
    const current = formRef.current;
    // A blank title ends the save silently, without a message or a request.
    if (current.title.trim() === '' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    const body = buildTaskBody(current, task);
    const group = isNew && groupIds.length > 0;
    // Both the enrolments and the group call use this list, so each child in the group is enrolled
    // in the course.
    const ids = group ? [childId, ...groupIds] : [childId];
    // The result tells success from failure. After a failure the sheet stays open with the form
    // intact, so the parent can try again.
    const ok = await runAction(
      shown,
      async () => {
        // Enrolment comes first so that a course task is not stored for a child who could not be
        // enrolled. If a later child in a group fails, enrolments already made are not undone
        // here.
        if (current.type === 'course') {
          // One at a time: a failure stops here, before any task is made or changed.
          for (const id of ids) await api.enroll(id, current.course);
        }
        if (group) {
          // The body is the same as for a single task, with the coin fields added on top: no coins
          // for each task alone, and the bonus for the whole group.
          await api.createGroupTask(familyId, ids, {
            ...body,
            reward_coins: 0,
            group_bonus_coins: groupBonus,
          });
        } else if (task === null) {
          await api.createTask(childId, body);
        } else {
          await api.updateTask(childId, task.id, body);
        }
      },
      group ? { done: `Đã giao nhiệm vụ nhóm cho ${ids.length} con` } : {},
    );
    // Released after success and failure alike; otherwise a failed save could not be repeated.
    savingRef.current = false;
    if (!shown.mounted) return;
    setSaving(false);
    if (ok) close(true);
  };

  // Waits twice, first for the parent's answer and then for the service, and checks after each
  // wait that the sheet is still there. A failed delete leaves it open.
  const remove = async () => {
    if (task === null) return;
    const yes = await confirm(shown, 'Xóa nhiệm vụ?', 'Lịch sử đã làm vẫn được giữ trong báo cáo.', 'Xóa', {
      danger: true,
    });
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => api.deleteTask(childId, task.id));
    if (ok && shown.mounted) close(true);
  };

  // False for an external task. The select then shows no choice and the icon lookup is skipped,
  // but the form keeps the type, so a save preserves it.
  const offered = (offeredTypes as readonly string[]).includes(form.type);
  // A stored slug missing from the list leaves the select empty, while form.course still holds the
  // slug and saves it unless another course is picked.
  const courseShown = courses.some((c) => c.slug === form.course) ? form.course : undefined;
  // Decides whether the bonus slider is shown; the ids that are sent come from groupIds, which
  // keeps the order of choosing.
  const chosenSiblings = siblings.filter((kid) => groupIds.includes(kid.id));

  return (
    <div className={s.editor}>
      <DialogTitle>{isNew ? 'Nhiệm vụ mới' : 'Sửa nhiệm vụ'}</DialogTitle>

      {isNew ? (
        <div className={ui.chipRow}>
          {taskTemplates.map((t) => (
            <IonChip key={t.label} role="button" onClick={() => applyTemplate(t)}>
              <IonIcon icon={taskTypes[t.type].icon} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonChip>
          ))}
        </div>
      ) : null}

      <IonInput
        {...inputProps}
        label="Tên nhiệm vụ"
        value={form.title}
        maxlength={fieldLimits.taskTitle}
        onIonInput={(e) => set({ title: String(e.detail.value ?? '') })}
      />

      <IonSelect
        {...inputProps}
        label="Kiểu xác nhận"
        interface="popover"
        value={offered ? form.type : undefined}
        onIonChange={(e) => {
          // Ignores an empty value or the type already set, so the form changes only on a real
          // choice.
          const v = e.detail.value;
          if (typeof v === 'string' && v !== form.type) set({ type: v });
        }}
      >
        {offered ? (
          <IonIcon slot="start" icon={taskTypes[form.type as TaskType].icon} aria-hidden="true" />
        ) : null}
        {offeredTypes.map((t) => (
          <IonSelectOption key={t} value={t}>
            {taskTypes[t].label}
          </IonSelectOption>
        ))}
      </IonSelect>

      {form.type === 'study_time' ? (
        <div>
          <div className={s.line}>{`Thời gian học: ${fmtMinutes(form.minutes)}`}</div>
          <IonRange
            aria-label="Thời gian học"
            min={5}
            max={180}
            step={5}
            snaps
            pin
            pinFormatter={(v: number) => fmtMinutes(v)}
            value={clamp(form.minutes, 5, 180)}
            onIonInput={(e) => set({ minutes: rangeValue(e) })}
          />
        </div>
      ) : null}

      {form.type === 'course' ? (
        <div className={s.block}>
          <IonSelect
            {...inputProps}
            label={`Khoá học trên ${AppConfig.courseSiteHost}`}
            interface="popover"
            value={courseShown}
            onIonChange={(e) => {
              const v = e.detail.value;
              // Changes the course alone; a title filled in by the course template stays as it
              // was.
              if (typeof v === 'string') set({ course: v });
            }}
          >
            {courses.map((c) => (
              <IonSelectOption key={c.slug} value={c.slug}>
                {`${c.emoji} ${c.title}`}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div className={s.heading}>Mỗi ngày học</div>
          <IonSegment
            aria-label="Mỗi ngày học"
            value={String(clamp(form.lessons, 1, 3))}
            onIonChange={(e) => {
              // Segment values are strings, so the choice is converted back. A missing value
              // becomes NaN, which is not among the choices and is dropped.
              const v = Number(e.detail.value);
              if ((lessonChoices as readonly number[]).includes(v)) set({ lessons: v });
            }}
          >
            {lessonChoices.map((n) => (
              <IonSegmentButton key={n} value={String(n)}>
                <IonLabel>{`${n} bài`}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
          <p className={s.muted}>
            Tự xác nhận khi Skolvia báo con học xong bài và đủ thời gian tập trung; thiếu dữ liệu tập trung
            thì chờ bạn duyệt.
          </p>
        </div>
      ) : null}

      {form.type === 'quiz' ? (
        <div className={s.block}>
          <div className={s.pair}>
            <IonSelect
              {...inputProps}
              label="Môn"
              interface="popover"
              value={form.subject}
              onIonChange={(e) => {
                const v = e.detail.value;
                // Existing questions stay when the subject changes; they are replaced only by
                // generating again.
                if (isSubject(v)) set({ subject: v });
              }}
            >
              {(Object.keys(quizSubjects) as QuizSubject[]).map((k) => (
                <IonSelectOption key={k} value={k}>
                  {quizSubjects[k]}
                </IonSelectOption>
              ))}
            </IonSelect>
            <IonSelect
              {...inputProps}
              label="Số câu"
              interface="popover"
              value={quizCount}
              onIonChange={(e) => {
                const v = Number(e.detail.value);
                // The count is not part of the form or the task body; it takes effect at the next
                // generation.
                if (Number.isInteger(v)) setQuizCount(v);
              }}
            >
              {quizCounts.map((n) => (
                <IonSelectOption key={n} value={n}>
                  {`${n} câu`}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <IonButton
            fill="outline"
            expand="block"
            disabled={generating}
            aria-busy={generating || undefined}
            onClick={() => void generateQuiz()}
          >
            {generating ? (
              <Spinner size={18} color={brand.indigo} />
            ) : (
              <IonIcon slot="start" icon={icons.sparkles.outline} aria-hidden="true" />
            )}
            {form.questions.length === 0
              ? `Sinh câu hỏi${grade !== null ? ` lớp ${grade}` : ''}`
              : 'Sinh lại câu hỏi'}
          </IonButton>
          {form.questions.length === 0 ? (
            <p className={s.muted}>Không sinh trước thì app của con tự ra đề như hiện nay.</p>
          ) : (
            <QuizQuestions
              questions={form.questions}
              source={quizSource}
              onClear={() => set({ questions: [] })}
            />
          )}
        </div>
      ) : null}

      {form.type === 'proof' ? (
        <p className={s.muted}>
          Con chụp ảnh bằng camera trong app (không chọn từ thư viện), bạn duyệt trong Hộp duyệt.
        </p>
      ) : null}

      {form.type === 'check' ? (
        <IonToggle
          className={s.switch}
          justify="space-between"
          checked={form.autoApprove}
          onIonChange={(e) => set({ autoApprove: e.detail.checked })}
        >
          Tự động tin khi con đánh dấu xong
        </IonToggle>
      ) : null}

      <div>
        <div className={s.heading}>Lặp lại</div>
        <div className={ui.chipRow}>
          {weekdays.map((day) => {
            // Looked up by value because form.days follows the order of tapping, not the order of
            // the chips.
            const on = form.days.includes(day);
            return (
              <IonChip
                key={day}
                role="button"
                aria-pressed={on ? 'true' : 'false'}
                className={cx(on && ui.chipSelected, s.dayChip)}
                onClick={() => set({ days: toggled(formRef.current.days, day) })}
              >
                <IonLabel>{dayLabel(day)}</IonLabel>
              </IonChip>
            );
          })}
        </div>
        {form.days.length === 0 ? <p className={s.small}>Không chọn ngày nào = làm một lần.</p> : null}
      </div>

      <IonToggle
        className={s.switch}
        justify="space-between"
        checked={form.required}
        onIonChange={(e) => set({ required: e.detail.checked })}
      >
        <span className={s.switchLabel}>
          Bắt buộc
          <span className={s.switchSub}>Game khóa cho tới khi xong mọi nhiệm vụ bắt buộc trong ngày</span>
        </span>
      </IonToggle>

      <div>
        <div className={s.line}>
          {`Thưởng phút chơi khi xong: ${form.reward === 0 ? 'không' : fmtMinutes(form.reward)}`}
        </div>
        <IonRange
          aria-label="Thưởng phút chơi khi xong"
          min={0}
          max={120}
          step={5}
          snaps
          value={clamp(form.reward, 0, 120)}
          onIonInput={(e) => set({ reward: rangeValue(e) })}
        />
      </div>

      {isNew && siblings.length > 0 ? (
        <div>
          <div className={s.heading}>Làm cùng anh chị em (nhiệm vụ nhóm)</div>
          <div className={ui.chipRow}>
            {siblings.map((kid) => {
              // Siblings are tracked by id, so two with the same name can still be chosen
              // separately.
              const on = groupIds.includes(kid.id);
              return (
                <IonChip
                  key={kid.id}
                  role="button"
                  aria-pressed={on ? 'true' : 'false'}
                  className={cx(s.siblingChip, on && ui.chipSelected)}
                  onClick={() => setGroupIds((ids) => toggled(ids, kid.id))}
                >
                  <span aria-hidden="true" className={s.siblingAvatar}>
                    <ChildAvatar childId={kid.id} name={kid.name} avatar={kid.avatar} size={22} />
                  </span>
                  <IonLabel>{kid.name}</IonLabel>
                </IonChip>
              );
            })}
          </div>
          {chosenSiblings.length > 0 ? (
            <>
              <div className={s.line}>
                {`Mỗi con có một nhiệm vụ riêng. Cả nhóm xong trong ngày thì mỗi con được thêm: ${
                  groupBonus === 0 ? 'không' : `${groupBonus} xu`
                }`}
              </div>
              <IonRange
                aria-label="Thưởng xu khi cả nhóm xong"
                min={0}
                max={50}
                step={5}
                snaps
                pin
                pinFormatter={(v: number) => `${v} xu`}
                value={groupBonus}
                onIonInput={(e) => setGroupBonus(rangeValue(e))}
              />
            </>
          ) : null}
        </div>
      ) : null}

      <GradientButton label="Lưu" loading={saving} onPressed={() => void save()} />
      {!isNew ? (
        <IonButton fill="clear" expand="block" color="danger" onClick={() => void remove()}>
          Xóa nhiệm vụ
        </IonButton>
      ) : null}
    </div>
  );
}
