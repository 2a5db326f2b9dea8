// The task types with their words and pictures, shared by the tasks tab, the task editor, the
// inbox and a child's day. A type outside the table is shown as each screen says (most show the
// plain task tick).

import * as icons from '../ui/icons';

export interface TaskTypeEntry {
  readonly label: string;
  readonly icon: string;
}

export const taskTypes = {
  study_time: { label: 'Thời gian học', icon: icons.timer.outline },
  quiz: { label: 'Bài kiểm tra', icon: icons.quizSheet.outline },
  proof: { label: 'Có bằng chứng', icon: icons.camera.outline },
  check: { label: 'Tự khai', icon: icons.checkCircle.outline },
  external: { label: 'Kết quả web học', icon: icons.web.outline },
  course: { label: 'Khoá học Skolvia', icon: icons.desktop.outline },
} as const satisfies Record<string, TaskTypeEntry>;

export type TaskType = keyof typeof taskTypes;

/** The plain tick of a task whose type is unknown (or a run that carries no task). */
export const taskTickIcon = icons.taskTick.outline;

/** The table entry of a type; null outside the table (Object.hasOwn: "constructor" is no type). */
export function taskTypeOf(type: string | null | undefined): TaskTypeEntry | null {
  if (type === null || type === undefined) return null;
  return Object.hasOwn(taskTypes, type) ? taskTypes[type as TaskType] : null;
}
