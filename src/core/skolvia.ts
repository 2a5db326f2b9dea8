// Courses of the sister course platform Skolvia: the records, the built-in sample list, the
// recommendations for one child, prices in dong and the links that open a course on its site.

import { AppConfig } from './config';
import {
  type JsonObject,
  readInstant,
  readInt,
  readOptInt,
  readOptText,
  readReal,
  readText,
  roundHalfAwayFromZero,
  textForm,
} from './json';
import type { Child } from './models/family';

/** The brand indigo, for a course without a readable colour. */
export const defaultCourseColor = 0xff4f46e5;

const hexDigits = /^[0-9a-fA-F]+$/;

/** "#RRGGBB" (the "#" optional) as a fully opaque 0xAARRGGBB; an alpha of its own is dropped. */
function courseColor(value: unknown): number {
  const hex = textForm(value).replace('#', '');
  if (!hexDigits.test(hex)) return defaultCourseColor;
  // Only the low 24 bits survive forcing the alpha, so longer texts need no big-number parsing.
  return 0xff000000 + Number.parseInt(hex.slice(-6), 16);
}

/** A course as the service lists it. */
export class Course {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly tagline: string,
    /** "code", "game", "web" or "ai". */
    readonly topic: string,
    readonly emoji: string,
    /** 0xAARRGGBB, always opaque. */
    readonly color: number,
    readonly minGrade: number,
    readonly maxGrade: number,
    readonly lessons: number,
    readonly hours: number,
    /** "beginner" or "intermediate". */
    readonly level: string,
    readonly priceVnd: number,
    /** Lessons open for free. */
    readonly freeLessons: number,
    readonly rating: number,
    /** What the child makes in the course. */
    readonly outcome: string,
    /** The course's own link, as the service sent it. */
    readonly url: string | null,
  ) {}

  static fromJson(json: JsonObject): Course {
    return new Course(
      readText(json.slug),
      readText(json.title),
      readText(json.tagline),
      readText(json.topic, 'code'),
      readText(json.emoji, '💻'),
      courseColor(json.color),
      readInt(json.min_grade),
      readOptInt(json.max_grade) ?? 12,
      readInt(json.lessons),
      readInt(json.hours),
      readText(json.level, 'beginner'),
      readInt(json.price_vnd),
      readInt(json.free_lessons),
      readReal(json.rating),
      readText(json.outcome),
      readOptText(json.url, 'url'),
    );
  }
}

/** One child's place in a course. */
export class Enrollment {
  constructor(
    readonly childId: number,
    /** The course's slug. */
    readonly course: string,
    /** "active", or "completed" when finished. */
    readonly status: string,
    readonly lessonsDone: number,
    readonly lessonsTotal: number,
    readonly quizAverage: number | null,
    readonly focusPercent: number | null,
    /** Title of the last lesson studied. */
    readonly lastLesson: string | null,
    readonly lastStudiedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): Enrollment {
    return new Enrollment(
      readInt(json.child_id),
      readText(json.course),
      readText(json.status, 'active'),
      readInt(json.lessons_done),
      readInt(json.lessons_total),
      readOptInt(json.quiz_average),
      readOptInt(json.focus_percent),
      readOptText(json.last_lesson, 'last_lesson'),
      readInstant(json.last_studied_at),
    );
  }

  /** Share of the lessons done, 0 to 1. */
  get progress(): number {
    if (this.lessonsTotal === 0) return 0;
    return Math.min(1, Math.max(0, this.lessonsDone / this.lessonsTotal));
  }

  get completed(): boolean {
    return this.status === 'completed';
  }
}

type SampleRow = [
  slug: string,
  title: string,
  tagline: string,
  topic: string,
  emoji: string,
  color: string,
  minGrade: number,
  maxGrade: number,
  lessons: number,
  hours: number,
  level: string,
  priceVnd: number,
  freeLessons: number,
  rating: number,
  outcome: string,
];

const sampleRows: readonly SampleRow[] = [
  [
    'scratch-lap-trinh-cho-be',
    'Lập trình Scratch cho bé',
    'Kéo thả khối lệnh, làm hoạt hình và trò chơi đầu tiên',
    'code',
    '🐱',
    '#F59E0B',
    2,
    5,
    24,
    6,
    'beginner',
    690000,
    3,
    4.8,
    'Trò chơi hứng táo do con tự làm',
  ],
  [
    'unity-2d-lam-game-dau-tien',
    'Làm game 2D đầu tiên với Unity',
    'Từ người chơi game thành người làm game',
    'game',
    '🎮',
    '#A855F7',
    6,
    12,
    32,
    8,
    'beginner',
    990000,
    3,
    4.9,
    'Game đi cảnh 2D chơi được trên máy tính',
  ],
  [
    'python-cho-hoc-sinh',
    'Python cho học sinh',
    'Ngôn ngữ dễ học nhất, dùng được cho cả Toán và Tin',
    'code',
    '🐍',
    '#3B82F6',
    6,
    12,
    40,
    10,
    'beginner',
    790000,
    3,
    4.8,
    'Máy tính bỏ túi, game đoán số, tranh vẽ bằng code',
  ],
  [
    'web-html-css-cho-teen',
    'Tự làm website với HTML, CSS',
    'Website giới thiệu bản thân, đưa lên mạng cho bạn bè xem',
    'web',
    '🌐',
    '#06B6D4',
    7,
    12,
    28,
    7,
    'beginner',
    690000,
    2,
    4.7,
    'Website cá nhân có địa chỉ riêng',
  ],
  [
    'ai-cho-hoc-sinh',
    'AI cho học sinh: học thông minh hơn',
    'Dùng AI để hiểu bài, không phải để chép bài',
    'ai',
    '🤖',
    '#22C55E',
    6,
    12,
    18,
    4,
    'beginner',
    490000,
    2,
    4.8,
    'Trợ lý ôn bài do con tự thiết lập',
  ],
  [
    'unity-3d-game-phieu-luu',
    'Game 3D phiêu lưu với Unity',
    'Nhân vật, bản đồ 3D, quái vật và vật phẩm',
    'game',
    '🗺\uFE0F',
    '#8B5CF6',
    8,
    12,
    45,
    12,
    'intermediate',
    1490000,
    2,
    4.9,
    'Game phiêu lưu 3D nhiều màn chơi',
  ],
  [
    'cpp-thuat-toan-hsg',
    'C++ và thuật toán ôn thi học sinh giỏi Tin',
    'Tư duy thuật toán, luyện đề theo từng dạng',
    'code',
    '🏆',
    '#EF4444',
    8,
    12,
    60,
    20,
    'intermediate',
    1990000,
    2,
    4.9,
    'Tự giải đề thi học sinh giỏi cấp tỉnh',
  ],
  [
    'unity-game-mobile',
    'Làm game mobile và đưa lên Google Play',
    'Game của con, trên điện thoại của cả lớp',
    'game',
    '📱',
    '#F43F5E',
    9,
    12,
    38,
    10,
    'intermediate',
    1490000,
    2,
    4.8,
    'Game của con có trên Google Play',
  ],
];

/** The eight courses built into the app, shown until the service lists its own. */
export const sampleCourses: readonly Course[] = sampleRows.map(
  ([
    slug,
    title,
    tagline,
    topic,
    emoji,
    color,
    minGrade,
    maxGrade,
    lessons,
    hours,
    level,
    price,
    free,
    rating,
    outcome,
  ]) =>
    Course.fromJson({
      slug,
      title,
      tagline,
      topic,
      emoji,
      color,
      min_grade: minGrade,
      max_grade: maxGrade,
      lessons,
      hours,
      level,
      price_vnd: price,
      free_lessons: free,
      rating,
      outcome,
    }),
);

/** A course recommended for a child, with the short reason shown beside it. */
export interface CourseRecommendation {
  readonly course: Course;
  readonly reason: string;
}

/** Game minutes today from which game courses are pushed first. */
const gameMinutesForBonus = 15;

/**
 * The courses for one child, best first: those of the child's grade (all, without a grade) that
 * the child is not enrolled in, whatever the enrolment's status.
 */
export function recommendCourses(
  courses: readonly Course[],
  child: Child,
  enrollments: readonly Enrollment[],
): CourseRecommendation[] {
  const grade = child.grade;
  const game = child.today.gameMinutes;
  const taken = new Set(enrollments.filter((e) => e.childId === child.id).map((e) => e.course));
  const scored: Array<CourseRecommendation & { score: number }> = [];
  for (const course of courses) {
    if (grade !== null && (grade < course.minGrade || grade > course.maxGrade)) continue;
    if (taken.has(course.slug)) continue;
    if (game >= gameMinutesForBonus && course.topic === 'game') {
      const reason = `Con chơi game ${game} phút hôm nay: biến đam mê thành kỹ năng`;
      scored.push({ course, reason, score: course.rating + 2.0 });
    } else if (course.level === 'beginner') {
      const reason = grade !== null ? `Bắt đầu dễ, hợp lớp ${grade}` : 'Bắt đầu dễ, học từ con số 0';
      scored.push({ course, reason, score: course.rating + 0.5 });
    } else {
      const reason = grade !== null ? `Hợp với lớp ${grade}` : 'Khoá nâng cao';
      scored.push({ course, reason, score: course.rating });
    }
  }
  // Array.prototype.sort is stable, so equal scores keep the list order.
  scored.sort((a, b) => b.score - a.score);
  return scored.map(({ course, reason }) => ({ course, reason }));
}

/** An amount of dong with the Vietnamese grouping: 690000 as "690.000 ₫", -5000 as "-5.000 ₫". */
export function fmtVnd(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  // BigInt gives every digit where Number#toString would switch to exponent form (from 1e21).
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${whole < 0 ? '-' : ''}${grouped} ₫`;
}

/** A link the app may open: a service-given address with another scheme could run script. */
function webUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

/**
 * The page of a course. The course's own link when it is a web address; otherwise (also when the
 * service's link does not parse or is not http(s)) the course's page on the platform's site, so
 * the course still opens. null only when the slug cannot be one path segment ("." or ".." would
 * climb out of "/course/" however they are encoded).
 */
export function courseUrl(course: Course): URL | null {
  if (course.url !== null && course.url !== '') {
    const own = webUrl(course.url);
    if (own !== null) return own;
  }
  if (course.slug === '.' || course.slug === '..') return null;
  const url = new URL(`https://${AppConfig.courseSiteHost}/`);
  // encodeURIComponent keeps "/", "?" and "#" of a slug from changing the path or the query.
  url.pathname = `/course/${encodeURIComponent(course.slug)}`;
  url.search = new URLSearchParams([
    ['utm_source', 'tovimo'],
    ['utm_medium', 'parent_app'],
    ['utm_campaign', 'hoc-co-giam-sat'],
  ]).toString();
  return url;
}
