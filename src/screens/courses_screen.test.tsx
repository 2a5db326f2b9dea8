/*
 * Checks how a course is opened, assigned and shown, with the browser, the network calls and the
 * snack messages replaced by fakes. The opening tests read back which address reached the fake
 * opener, or which message followed a failure. The assigning tests render the real sheet over a
 * real store whose API has two stubbed calls, then click and wait for a snack before looking at
 * those stubs. The card tests build an enrolment from JSON and read the rendered text and progress
 * value.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { FamilyStore } from '../core/family_store';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Overview } from '../core/models/family';
import { Course, Enrollment } from '../core/skolvia';
import { FakeUrlOpener } from '../platform/open_url';
import { navigatorKey } from '../ui/navigator';
import { AssignCourseSheet, courseTaskBody } from './assign_course_sheet';
import { openCourse, ratingText } from './courses_screen';
import { EnrollmentCard } from './enrollment_card';

// Fixes the Ionic mode before any component renders, so the markup does not depend on the platform
// detected at run time.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// `navigatorKey` is shared by the whole module, so a spy left on it would carry its recorded calls
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

const shown = { mounted: true };
/**
 * `json` is spread last, so a case can add a field such as `url` or replace a default.
 */
const course = (json: JsonObject = {}) =>
  Course.fromJson({ slug: 'python-cho-hoc-sinh', title: 'Python cho học sinh', emoji: '🐍', ...json });

describe('openCourse', () => {
  // The last case is the subtle one: the standard URL parser accepts `https:` followed directly by
  // a host and repairs it, so successful parsing alone would not tell it from a full address.
  it.each<[string, string | null, string]>([
    ['its own web address unchanged', 'https://learn.example.vn/p?x=1', 'https://learn.example.vn/p?x=1'],
    [
      'the platform page for a script link',
      'javascript:alert(1)',
      'https://skolvia.vn/course/python-cho-hoc-sinh?utm_source=tovimo&utm_medium=parent_app&utm_campaign=hoc-co-giam-sat',
    ],
    [
      'the platform page for a link that is not absolute',
      '/course/x',
      'https://skolvia.vn/course/python-cho-hoc-sinh?utm_source=tovimo&utm_medium=parent_app&utm_campaign=hoc-co-giam-sat',
    ],
    [
      'the platform page for a link without its "//"',
      'https:learn.example.vn/p',
      'https://skolvia.vn/course/python-cho-hoc-sinh?utm_source=tovimo&utm_medium=parent_app&utm_campaign=hoc-co-giam-sat',
    ],
  ])('opens %s', async (_, url, opened) => {
    const opener = new FakeUrlOpener();
    expect(await openCourse(shown, opener, course({ url }))).toBe(true);
    expect(opener.opened).toEqual([opened]);
  });

  it('says so when the browser did not open', async () => {
    const snacks = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const opener = new FakeUrlOpener();
    // Makes the fake report failure, which must come back as `false` together with an error snack.
    opener.result = false;
    expect(await openCourse(shown, opener, course())).toBe(false);
    expect(snacks).toHaveBeenCalledWith('Không mở được skolvia.vn', { error: true });
  });

  // Whole numbers keep one decimal, so 5 reads "5.0", and a rating of 0 is still written as a
  // number.
  it.each([
    [4.8, '4.8'],
    [5, '5.0'],
    [0, '0.0'],
  ])('writes the rating %d as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('assigning a course', () => {
  // The 2 arrives as `lessons_per_day`, and a reward of 0 is sent as 0 instead of being left out.
  it('writes the weekday course task', () => {
    expect(courseTaskBody(course(), 2, false, 0)).toEqual({
      type: 'course',
      title: 'Học Python cho học sinh',
      details: { course: 'python-cho-hoc-sinh', lessons_per_day: 2 },
      repeat: { days: [1, 2, 3, 4, 5] },
      required: false,
      reward_minutes: 0,
    });
  });

  // Child 13 is second in the list, so a sheet that ignored `childId` and took the first child
  // would fail. `refresh` is stubbed because the fake API offers only `enroll` and `createTask`.
  function setup(enroll: () => Promise<JsonObject>) {
    const createTask = vi.fn(async () => ({}));
    const api = { enroll: vi.fn(enroll), createTask };
    const store = new FamilyStore(api as unknown as TovimoApi, 1);
    store.overview = Overview.fromJson({
      children: [
        { id: 11, name: 'Minh An' },
        { id: 13, name: 'Khôi' },
      ],
    });
    vi.spyOn(store, 'refresh').mockResolvedValue();
    const snacks = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    render(<AssignCourseSheet store={store} course={course()} childId={13} />);
    return { api, snacks, store };
  }

  it('enrols the preselected child, then creates the task, then refreshes the store', async () => {
    const { api, snacks, store } = setup(async () => ({}));
    fireEvent.click(screen.getByText('Giao khoá học'));
    // The click starts asynchronous work, so the snack is awaited first; the checks after it run
    // without waiting.
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Đã giao khoá cho Khôi', { error: false }));
    expect(api.enroll).toHaveBeenCalledWith(13, 'python-cho-hoc-sinh');
    // Nothing in the sheet is changed before the click, so 1, `true` and 30 are its starting
    // values.
    expect(api.createTask).toHaveBeenCalledWith(13, courseTaskBody(course(), 1, true, 30));
    expect(store.refresh).toHaveBeenCalled();
  });

  it('creates no task when the enrolment fails, and keeps the sheet', async () => {
    const { api, snacks, store } = setup(async () => {
      throw new ApiException('Không ghi danh được', 422, null);
    });
    fireEvent.click(screen.getByText('Giao khoá học'));
    // Waiting for the error snack gives the two "not called" checks meaning: before the rejection
    // is handled they would pass trivially.
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Không ghi danh được', { error: true }));
    expect(api.createTask).not.toHaveBeenCalled();
    expect(store.refresh).not.toHaveBeenCalled();
    expect(screen.getByText('Giao khoá học')).toBeTruthy();
  });
});

describe('EnrollmentCard', () => {
  const card = (json: JsonObject) =>
    render(
      <EnrollmentCard
        enrollment={Enrollment.fromJson({ child_id: 11, course: 'python-cho-hoc-sinh', ...json })}
        course={course()}
        child={null}
      />,
    );

  // With no lessons the share is 0/0, which is NaN in JavaScript; the bar must still report 0.
  it('shows an empty bar for a course without lessons and the placeholders without results', () => {
    card({ lessons_done: 0, lessons_total: 0 });
    expect(screen.getByText('0/0 bài')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('Chưa đo tập trung')).toBeTruthy();
    expect(screen.getByText('Chưa có quiz')).toBeTruthy();
    // `queryByText` returns null for absent text, where `getByText` would throw.
    expect(screen.queryByText('Hoàn thành')).toBeNull();
  });

  // 14/12 is about 117%, so the bar must stop at 100 while the text keeps both counts as received.
  it('fills the bar when more lessons are done than listed, with the raw numbers', () => {
    card({ lessons_done: 14, lessons_total: 12, status: 'completed', focus_percent: 81, quiz_average: 92 });
    expect(screen.getByText('14/12 bài')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    expect(screen.getByText('Hoàn thành')).toBeTruthy();
    expect(screen.getByText('81% tập trung')).toBeTruthy();
    expect(screen.getByText('Quiz TB 92')).toBeTruthy();
  });
});
