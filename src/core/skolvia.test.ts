/*
 * Checks how courses and enrolments are read from JSON, how courses are ranked for a child, how
 * amounts in đồng are written and how a course link is built. Most cases are tables of input and
 * expected result, so a row states the rule for one edge. The ranking tests run on the built-in
 * course list, whose grades and order are pinned by a test of their own; changing that list shifts
 * their expected results too. The link tests share the global `AppConfig`, which is set back after
 * each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './config';
import { Child } from './models/family';
import {
  Course,
  courseUrl,
  defaultCourseColor,
  Enrollment,
  fmtVnd,
  recommendCourses,
  sampleCourses,
} from './skolvia';

describe('Course', () => {
  it('reads defaults', () => {
    const c = Course.fromJson({});
    expect([
      c.slug,
      c.title,
      c.topic,
      c.emoji,
      c.color,
      c.minGrade,
      c.maxGrade,
      c.level,
      c.rating,
      c.url,
    ]).toEqual(['', '', 'code', '💻', defaultCourseColor, 0, 12, 'beginner', 0, null]);
  });

  // The result is an opaque colour with `ff` as its top byte: the `80` of an eight-digit value is
  // replaced, not kept. Short forms are not expanded as in CSS, so `#abc` is the plain number
  // 0xabc. Text that is not purely hex digits, a minus sign included, gives the default.
  it.each([
    ['#F59E0B', 0xfff59e0b],
    ['F59E0B', 0xfff59e0b],
    ['#80F59E0B', 0xfff59e0b],
    ['#abc', 0xff000abc],
    [undefined, defaultCourseColor],
    ['', defaultCourseColor],
    ['#', defaultCourseColor],
    ['#GG0000', defaultCourseColor],
    ['#-12345', defaultCourseColor],
  ])('colour %j reads as %s', (color, value) => {
    expect(Course.fromJson({ color }).color).toBe(value);
  });

  // Null and unreadable are different cases: a null `max_grade` gives the default 12, while the
  // text "x" gives 0. A numeric string is accepted as a rating, but a `url` of the wrong type
  // throws an error that names the field.
  it('reads grades, rating and the url strictly where it must', () => {
    expect(Course.fromJson({ max_grade: null }).maxGrade).toBe(12);
    expect(Course.fromJson({ max_grade: 'x' }).maxGrade).toBe(0);
    expect(Course.fromJson({ rating: '4.5' }).rating).toBe(4.5);
    expect(Course.fromJson({ rating: 'tốt' }).rating).toBe(0);
    expect(() => Course.fromJson({ url: 5 })).toThrow(/url/);
  });
});

describe('sampleCourses', () => {
  it('holds the eight built-in courses in order', () => {
    expect(sampleCourses.map((c) => [c.slug, c.minGrade, c.maxGrade, c.priceVnd, c.freeLessons])).toEqual([
      ['scratch-lap-trinh-cho-be', 2, 5, 690000, 3],
      ['unity-2d-lam-game-dau-tien', 6, 12, 990000, 3],
      ['python-cho-hoc-sinh', 6, 12, 790000, 3],
      ['web-html-css-cho-teen', 7, 12, 690000, 2],
      ['ai-cho-hoc-sinh', 6, 12, 490000, 2],
      ['unity-3d-game-phieu-luu', 8, 12, 1490000, 2],
      ['cpp-thuat-toan-hsg', 8, 12, 1990000, 2],
      ['unity-game-mobile', 9, 12, 1490000, 2],
    ]);
    const first = sampleCourses[0];
    expect([first?.title, first?.color, first?.rating, first?.url]).toEqual([
      'Lập trình Scratch cho bé',
      0xfff59e0b,
      4.8,
      null,
    ]);
    // Written as escapes because the second code point is an invisible variation selector that
    // asks for the emoji form; losing it would be hard to spot in a literal.
    expect(sampleCourses[5]?.emoji).toBe('\u{1F5FA}\uFE0F');
  });
});

describe('Enrollment', () => {
  // Progress stays between 0 and 1: 12 of 10 is cut to 1 and -2 of 10 is raised to 0. With no
  // lessons at all it is 0, where a plain division would give NaN.
  it.each([
    [12, 10, 1],
    [5, 10, 0.5],
    [0, 0, 0],
    [-2, 10, 0],
  ])('%i of %i lessons is progress %d', (done, total, progress) => {
    expect(Enrollment.fromJson({ lessons_done: done, lessons_total: total }).progress).toBe(progress);
  });

  it('reads defaults and the completed status', () => {
    const e = Enrollment.fromJson({ quiz_average: 'x', last_studied_at: '2026-12-20T19:00:00Z' });
    expect([e.status, e.completed, e.quizAverage, e.focusPercent, e.lastLesson]).toEqual([
      'active',
      false,
      0,
      null,
      null,
    ]);
    expect(e.lastStudiedAt?.toISOString()).toBe('2026-12-20T19:00:00.000Z');
    expect(Enrollment.fromJson({ status: 'completed' }).completed).toBe(true);
  });
});

describe('recommendCourses', () => {
  // The default id 1 matches `child_id: 1` in the enrolment test below; the other tests pass no
  // enrolments, so the id plays no part there.
  const child = (grade: number | null, game = 0, id = 1) =>
    Child.fromJson({ id, grade, today: { game_minutes: game } });
  const slugs = (list: ReturnType<typeof recommendCourses>) => list.map((r) => r.course.slug);

  // Scratch covers grades 2 to 5 and every other built-in course starts at 6 or later, so one
  // entry is left.
  it('gives a grade 5 child only the Scratch course, as a beginner course', () => {
    expect(recommendCourses(sampleCourses, child(5), [])).toEqual([
      { course: sampleCourses[0], reason: 'Bắt đầu dễ, hợp lớp 5' },
    ]);
  });

  // Without a grade no course is filtered out, and all eight come back. Three courses share 5.3
  // and two share 4.9, so the sort must be stable to keep the order of the list.
  it('ranks by score for a child without grade, equal scores keeping the list order', () => {
    const list = recommendCourses(sampleCourses, child(null), []);
    expect(slugs(list)).toEqual([
      'unity-2d-lam-game-dau-tien', // 5.4
      'scratch-lap-trinh-cho-be', // 5.3
      'python-cho-hoc-sinh', // 5.3
      'ai-cho-hoc-sinh', // 5.3
      'web-html-css-cho-teen', // 5.2
      'unity-3d-game-phieu-luu', // 4.9
      'cpp-thuat-toan-hsg', // 4.9
      'unity-game-mobile', // 4.8
    ]);
    expect(list.map((r) => r.reason)).toEqual([
      ...Array(5).fill('Bắt đầu dễ, học từ con số 0'),
      ...Array(3).fill('Khoá nâng cao'),
    ]);
  });

  // At 20 minutes the game reason also replaces the beginner one that the Unity 2D course gets at
  // 14 minutes. The C++ course is no game course and keeps its grade reason.
  it('puts game courses first for a child who played 15 minutes or more', () => {
    const list = recommendCourses(sampleCourses, child(9, 20), []);
    const gameReason = 'Con chơi game 20 phút hôm nay: biến đam mê thành kỹ năng';
    expect(list.slice(0, 3).map((r) => [r.course.slug, r.reason])).toEqual([
      ['unity-2d-lam-game-dau-tien', gameReason],
      ['unity-3d-game-phieu-luu', gameReason],
      ['unity-game-mobile', gameReason],
    ]);
    expect(list.find((r) => r.course.slug === 'cpp-thuat-toan-hsg')?.reason).toBe('Hợp với lớp 9');
  });

  it('gives no game bonus under 15 minutes', () => {
    const list = recommendCourses(sampleCourses, child(9, 14), []);
    expect(list[0]?.course.slug).toBe('unity-2d-lam-game-dau-tien');
    expect(list[0]?.reason).toBe('Bắt đầu dễ, hợp lớp 9');
    expect(list.find((r) => r.course.slug === 'unity-game-mobile')?.reason).toBe('Hợp với lớp 9');
  });

  it('leaves out the child own enrolments of any status, not those of another child', () => {
    const enrollments = [
      Enrollment.fromJson({ child_id: 1, course: 'python-cho-hoc-sinh', status: 'completed' }),
      Enrollment.fromJson({ child_id: 1, course: 'ai-cho-hoc-sinh' }),
      Enrollment.fromJson({ child_id: 2, course: 'web-html-css-cho-teen' }),
    ];
    const list = slugs(recommendCourses(sampleCourses, child(7), enrollments));
    expect(list).not.toContain('python-cho-hoc-sinh');
    expect(list).not.toContain('ai-cho-hoc-sinh');
    expect(list).toContain('web-html-css-cho-teen');
  });

  it('includes both grade bounds', () => {
    const c = Course.fromJson({ slug: 'c', min_grade: 3, max_grade: 4 });
    expect([2, 3, 4, 5].map((g) => recommendCourses([c], child(g), []).length)).toEqual([0, 1, 1, 0]);
  });
});

describe('fmtVnd', () => {
  // Half a đồng rounds up, so 1234.5 becomes 1.235. The sign is not counted as a digit when
  // grouping, and negative zero loses it. JavaScript turns 1e21 into "1e+21" as a string, so that
  // row fails if the digits come from a plain conversion.
  it.each([
    [690000, '690.000 ₫'],
    [1490000, '1.490.000 ₫'],
    [0, '0 ₫'],
    [999, '999 ₫'],
    [1000, '1.000 ₫'],
    [-5000, '-5.000 ₫'],
    [-999, '-999 ₫'],
    [1234.5, '1.235 ₫'],
    [-0, '0 ₫'],
    [1e21, '1.000.000.000.000.000.000.000 ₫'],
  ])('%d is written %j', (amount, text) => {
    expect(fmtVnd(amount)).toBe(text);
  });
});

describe('courseUrl', () => {
  // Read while the tests are being collected, before one of them changes it, so it is the
  // configured host that `afterEach` puts back.
  const host = AppConfig.courseSiteHost;
  afterEach(() => {
    AppConfig.courseSiteHost = host;
  });
  const campaign = [
    ['utm_source', 'tovimo'],
    ['utm_medium', 'parent_app'],
    ['utm_campaign', 'hoc-co-giam-sat'],
  ];

  it('builds the platform link with the query keys in order', () => {
    AppConfig.courseSiteHost = 'hoc.example.vn';
    const url = courseUrl(Course.fromJson({ slug: 'python-cho-hoc-sinh', url: '' }));
    expect(url?.href).toBe(
      'https://hoc.example.vn/course/python-cho-hoc-sinh?utm_source=tovimo&utm_medium=parent_app&utm_campaign=hoc-co-giam-sat',
    );
  });

  // Each slug has to be percent-encoded before it enters the path. The URL parser treats a
  // backslash like a slash and `%2e%2e` like `..`, so even the percent sign must be escaped,
  // giving `%252e%252e`. Decoding the segment must return the slug unchanged, and the query must
  // hold the campaign keys and nothing else.
  it.each([
    'a/../../admin',
    '../x',
    'x?utm_source=evil',
    'x#frag',
    'a b&c=d',
    '%2e%2e',
    '//evil.example/',
    '\\..\\x',
  ])('keeps the hostile slug %j inside one path segment', (slug) => {
    const url = courseUrl(Course.fromJson({ slug }));
    expect(url?.host).toBe(host);
    expect(url?.hash).toBe('');
    expect(url?.pathname.startsWith('/course/')).toBe(true);
    const segment = url?.pathname.slice('/course/'.length) ?? '';
    expect(segment.includes('/')).toBe(false);
    expect(decodeURIComponent(segment)).toBe(slug);
    expect([...(url?.searchParams ?? [])]).toEqual(campaign);
  });

  // Encoding cannot help here: dots are left as they are, and the URL parser resolves both forms
  // as path steps. Null is the only answer that does not point at another page.
  it.each(['.', '..'])('gives no link for the slug %j, which would climb out of the course path', (slug) => {
    expect(courseUrl(Course.fromJson({ slug }))).toBeNull();
  });

  // The link is passed on as it came, with its own `ref` and without the campaign keys.
  it('uses the course own web link', () => {
    expect(courseUrl(Course.fromJson({ slug: 's', url: 'https://skolvia.vn/khoa/s?ref=1' }))?.href).toBe(
      'https://skolvia.vn/khoa/s?ref=1',
    );
  });

  // The first value does not parse as a URL. The other three do, but with schemes that are not web
  // links, so a successful parse alone must not be enough to accept the service's value.
  it.each(['không phải link', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'falls back to the platform link for the service url %j',
    (url) => {
      expect(courseUrl(Course.fromJson({ slug: 's', url }))?.pathname).toBe('/course/s');
    },
  );
});
