// The facade's operations on tasks, quizzes and courses.

import { isJsonObject, type JsonObject, readText } from '../json';
import { QuizQuestion, Task, TaskRun } from '../models/tasks';
import { Course, Enrollment } from '../skolvia';
import { type ApiBase, listOf, objectsOf, path } from './base';
import { type QuizOptions, QuizResult, TasksResult } from './results';

/**
 * The record classes used here are imported as values at the top, so these methods await the
 * request alone, with no module load beside it.
 */
export const tasksOps = {
  // Tasks and quizzes

  async tasks(this: ApiBase, childId: number): Promise<TasksResult> {
    const reply = await this.send('GET', path`/tovimo/children/${childId}/tasks`);
    // The runs sit one level down, in an object under "today". When that member is absent or not
    // an object the result gets an empty list of runs, and the tasks are still returned.
    const today = reply.today;
    return new TasksResult(
      listOf(reply, 'tasks', Task.fromJson),
      isJsonObject(today) ? listOf(today, 'runs', TaskRun.fromJson) : [],
    );
  },

  // The body is sent as the caller built it; nothing here checks or completes its members.
  async createTask(this: ApiBase, childId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/children/${childId}/tasks`, { body });
  },

  async updateTask(this: ApiBase, childId: number, taskId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/children/${childId}/tasks/${taskId}`, { body });
  },

  async deleteTask(this: ApiBase, childId: number, taskId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/children/${childId}/tasks/${taskId}`);
  },

  /** The caller's map is copied; "child_ids" replaces a member of that name, else comes last. */
  async createGroupTask(
    this: ApiBase,
    familyId: number,
    childIds: readonly number[],
    body: JsonObject,
  ): Promise<JsonObject> {
    // The spread is shallow, so nested values stay shared with the caller's body. For { title:
    // 'x', child_ids: [9] } and childIds [1, 2] the request carries { title: 'x', child_ids: [1,
    // 2] }.
    const copy: JsonObject = { ...body };
    copy.child_ids = [...childIds];
    return this.send('POST', path`/tovimo/families/${familyId}/group-tasks`, { body: copy });
  },

  async generateQuiz(this: ApiBase, childId: number, opts: QuizOptions): Promise<QuizResult> {
    const body: JsonObject = { subject: opts.subject };
    // Without a grade the key is left out altogether instead of being sent as null; a grade of 0
    // would still be sent.
    if (opts.grade !== undefined && opts.grade !== null) body.grade = opts.grade;
    body.count = opts.count;
    const reply = await this.send('POST', path`/tovimo/children/${childId}/quiz/generate`, { body });
    // Invalid questions are dropped after parsing, so the list can be shorter than opts.count, or
    // empty: 5 asked for and 2 invalid leaves 3. Callers should use the length of the list, not
    // the count they asked for.
    return new QuizResult(
      objectsOf(reply, 'questions', QuizQuestion.fromJson).filter((q) => q.valid),
      readText(reply.source, 'template'),
    );
  },

  // Courses

  async courses(this: ApiBase): Promise<Course[]> {
    return listOf(await this.send('GET', '/tovimo/courses'), 'courses', Course.fromJson);
  },

  // Returns one list for the whole family; picking out a single child's enrolments is left to the
  // caller.
  async enrollments(this: ApiBase, familyId: number): Promise<Enrollment[]> {
    const reply = await this.send('GET', path`/tovimo/families/${familyId}/enrollments`);
    return listOf(reply, 'enrollments', Enrollment.fromJson);
  },

  /** `course` is the course's slug; it travels in the body. */
  async enroll(this: ApiBase, childId: number, course: string): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/children/${childId}/enrollments`, { body: { course } });
  },
};
