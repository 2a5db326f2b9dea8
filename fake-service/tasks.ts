// Tasks of a child and their runs of today, group tasks, quiz generation, the courses of the
// sister course platform and the children's enrolments. A test route plays the child handing a
// run in for review.

import { childAccess, familyAccess } from './access.ts';
import {
  activity,
  ensureTodayRuns,
  type RunStatus,
  runJson,
  syncPending,
  syncTaskCounters,
  type TaskRec,
  taskJson,
  taskTypes,
} from './activity.ts';
import { demoIds } from './demo.ts';
import { has, idParam, invalid, isObject, notFound, optBool, optIdList, optInt, optText } from './input.ts';
import { created, HttpError, type JsonObject, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  addDaysKey,
  type Child,
  dateKey,
  findChild,
  groupData,
  iso,
  isoWeekdayOf,
  nextId,
  type State,
} from './state.ts';

/**
 * One catalogue entry in the code's own naming; courseJson turns it into the snake_case form that
 * clients read. The entries live in the constant list below, not in the state, so no route changes
 * them.
 */
export interface CourseRec {
  slug: string;
  title: string;
  tagline: string;
  topic: string;
  emoji: string;
  color: string;
  minGrade: number;
  maxGrade: number;
  lessons: number;
  hours: number;
  level: string;
  priceVnd: number;
  freeLessons: number;
  rating: number;
  outcome: string;
}

/**
 * Progress of one child in one course. The child id and the course slug together identify a
 * record, which is why enroll looks for that pair before it adds anything. The nullable fields
 * stay null until there is something to report.
 */
export interface EnrollmentRec {
  childId: number;
  course: string;
  status: 'active' | 'completed';
  lessonsDone: number;
  /**
   * Copied from the catalogue when the record is made, so progress can be shown without looking
   * the course up again.
   */
  lessonsTotal: number;
  quizAverage: number | null;
  focusPercent: number | null;
  lastLesson: string | null;
  /**
   * Milliseconds, like enrolledAt; enrollmentJson passes it through iso for the wire.
   */
  lastStudiedAt: number | null;
  enrolledAt: number;
}

/**
 * Positional builder that keeps the catalogue compact. Lessons and hours, or price and free
 * lessons, are neighbouring numbers, so the type checker can't notice a swap: keep to the
 * parameter order. The two grades come as one pair.
 */
const course = (
  slug: string,
  title: string,
  tagline: string,
  topic: string,
  emoji: string,
  color: string,
  [minGrade, maxGrade]: [number, number],
  lessons: number,
  hours: number,
  level: string,
  priceVnd: number,
  freeLessons: number,
  rating: number,
  outcome: string,
): CourseRec => ({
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
  priceVnd,
  freeLessons,
  rating,
  outcome,
});

/** The course platform's catalogue as the family service passes it on. */
export const courses: readonly CourseRec[] = [
  course(
    'scratch-lap-trinh-cho-be',
    'Lập trình Scratch cho bé',
    'Kéo thả khối lệnh, làm hoạt hình và trò chơi đầu tiên',
    'code',
    '🐱',
    '#F59E0B',
    [2, 5],
    24,
    6,
    'beginner',
    690000,
    3,
    4.8,
    'Trò chơi hứng táo do con tự làm',
  ),
  course(
    'unity-2d-lam-game-dau-tien',
    'Làm game 2D đầu tiên với Unity',
    'Từ người chơi game thành người làm game',
    'game',
    '🎮',
    '#A855F7',
    [6, 12],
    32,
    8,
    'beginner',
    990000,
    3,
    4.9,
    'Game đi cảnh 2D chơi được trên máy tính',
  ),
  course(
    'python-cho-hoc-sinh',
    'Python cho học sinh',
    'Ngôn ngữ dễ học nhất, dùng được cho cả Toán và Tin',
    'code',
    '🐍',
    '#3B82F6',
    [6, 12],
    40,
    10,
    'beginner',
    790000,
    3,
    4.8,
    'Máy tính bỏ túi, game đoán số, tranh vẽ bằng code',
  ),
  course(
    'web-html-css-cho-teen',
    'Tự làm website với HTML, CSS',
    'Website giới thiệu bản thân, đưa lên mạng cho bạn bè xem',
    'web',
    '🌐',
    '#06B6D4',
    [7, 12],
    28,
    7,
    'beginner',
    690000,
    2,
    4.7,
    'Website cá nhân có địa chỉ riêng',
  ),
  course(
    'ai-cho-hoc-sinh',
    'AI cho học sinh: học thông minh hơn',
    'Dùng AI để hiểu bài, không phải để chép bài',
    'ai',
    '🤖',
    '#22C55E',
    [6, 12],
    18,
    4,
    'beginner',
    490000,
    2,
    4.8,
    'Trợ lý ôn bài do con tự thiết lập',
  ),
  course(
    'unity-3d-game-phieu-luu',
    'Game 3D phiêu lưu với Unity',
    'Nhân vật, bản đồ 3D, quái vật và vật phẩm',
    'game',
    '🗺\uFE0F',
    '#8B5CF6',
    [8, 12],
    45,
    12,
    'intermediate',
    1490000,
    2,
    4.9,
    'Game phiêu lưu 3D nhiều màn chơi',
  ),
  course(
    'cpp-thuat-toan-hsg',
    'C++ và thuật toán ôn thi học sinh giỏi Tin',
    'Tư duy thuật toán, luyện đề theo từng dạng',
    'code',
    '🏆',
    '#EF4444',
    [8, 12],
    60,
    20,
    'intermediate',
    1990000,
    2,
    4.9,
    'Tự giải đề thi học sinh giỏi cấp tỉnh',
  ),
  course(
    'unity-game-mobile',
    'Làm game mobile và đưa lên Google Play',
    'Game của con, trên điện thoại của cả lớp',
    'game',
    '📱',
    '#F43F5E',
    [9, 12],
    38,
    10,
    'intermediate',
    1490000,
    2,
    4.8,
    'Game của con có trên Google Play',
  ),
];

/**
 * Subjects accepted for quiz tasks and for generation. 'math' has no entry in banks on purpose of
 * the lookup in generateQuestions: a subject without a bank gets computed arithmetic. A subject
 * added here therefore needs a bank too, or it will produce sums.
 */
export const quizSubjects = ['math', 'vietnamese', 'english', 'science'] as const;

/**
 * Callers push straight into the returned array and expect the next call to hand back that same
 * one, so it has to be changed in place, not replaced by a copy.
 */
function enrollments(state: State): EnrollmentRec[] {
  return groupData(state, 'enrollments', () => [] as EnrollmentRec[]);
}

/**
 * Matches the slug exactly and leaves the reaction to the caller: enroll answers not found,
 * readDetails calls the input invalid, and the seed falls back to 0 lessons.
 */
export function findCourse(slug: string): CourseRec | null {
  return courses.find((c) => c.slug === slug) ?? null;
}

/**
 * Written out field by field because the wire names differ from the record's; a field added to
 * CourseRec reaches clients only once it is added here as well.
 */
export function courseJson(c: CourseRec): JsonObject {
  return {
    slug: c.slug,
    title: c.title,
    tagline: c.tagline,
    topic: c.topic,
    emoji: c.emoji,
    color: c.color,
    min_grade: c.minGrade,
    max_grade: c.maxGrade,
    lessons: c.lessons,
    hours: c.hours,
    level: c.level,
    price_vnd: c.priceVnd,
    free_lessons: c.freeLessons,
    rating: c.rating,
    outcome: c.outcome,
    url: null,
  };
}

/**
 * Leaves enrolledAt out: that time stays inside the service.
 */
export function enrollmentJson(e: EnrollmentRec): JsonObject {
  return {
    child_id: e.childId,
    course: e.course,
    status: e.status,
    lessons_done: e.lessonsDone,
    lessons_total: e.lessonsTotal,
    quiz_average: e.quizAverage,
    focus_percent: e.focusPercent,
    last_lesson: e.lastLesson,
    last_studied_at: iso(e.lastStudiedAt),
  };
}

/**
 * The array is a fresh one, but the records in it are the stored ones, so changing a field of a
 * result changes the state.
 */
export function enrollmentsOfChild(state: State, childId: number): EnrollmentRec[] {
  return enrollments(state).filter((e) => e.childId === childId);
}

/** Enrols a child in a course; enrolling again keeps the progress (the editor enrols on every save). */
export function enroll(state: State, child: Child, slug: string): EnrollmentRec {
  // An unknown slug fails before anything is stored, which also guarantees a lesson total for the
  // new record.
  const c = findCourse(slug);
  if (!c) throw notFound('Không tìm thấy khoá học.');
  // Returning the stored record, not a reset one, is what makes a repeated call harmless to
  // lessonsDone and the averages.
  const existing = enrollments(state).find((e) => e.childId === child.id && e.course === slug);
  if (existing) return existing;
  const e: EnrollmentRec = {
    childId: child.id,
    course: slug,
    status: 'active',
    lessonsDone: 0,
    lessonsTotal: c.lessons,
    quizAverage: null,
    focusPercent: null,
    lastLesson: null,
    lastStudiedAt: null,
    enrolledAt: state.clock.now(),
  };
  enrollments(state).push(e);
  return e;
}

/**
 * Checks a quiz's question list and rebuilds each entry from its three known fields, so extra
 * properties in the request are dropped. An empty list passes, and so does one of exactly 50.
 */
function readQuestions(v: unknown): JsonObject[] {
  if (!Array.isArray(v)) throw invalid('Câu hỏi phải là danh sách.');
  if (v.length > 50) throw invalid('Tối đa 50 câu hỏi.');
  return v.map((q, i) => {
    // The order of the tests matters: isObject must hold before q.q or q.choices is touched. The
    // answer is a zero-based index into the four choices, hence 0 to 3.
    const ok =
      isObject(q) &&
      typeof q.q === 'string' &&
      q.q.trim() !== '' &&
      Array.isArray(q.choices) &&
      q.choices.length === 4 &&
      q.choices.every((c) => typeof c === 'string') &&
      Number.isInteger(q.answer) &&
      (q.answer as number) >= 0 &&
      (q.answer as number) <= 3;
    // Counts from one for the reader: a bad entry at index 0 is reported as question 1.
    if (!ok) throw invalid(`Câu hỏi số ${i + 1} cần nội dung, đúng 4 lựa chọn và đáp án từ 0 đến 3.`);
    return { q: (q.q as string).trim(), choices: [...(q.choices as string[])], answer: q.answer };
  });
}

/**
 * Normalises the part of a task that depends on its type. Each checked case spreads the sent
 * details first and writes the checked fields after them, so a default or a validated value wins
 * over the raw one while unknown keys survive.
 */
function readDetails(type: string, v: unknown): JsonObject {
  if (v !== undefined && v !== null && !isObject(v)) throw invalid('"details" phải là một đối tượng.');
  // The clone keeps the result independent of the request body or of the stored task it came from;
  // missing or null details count as an empty object.
  const d: JsonObject = isObject(v) ? structuredClone(v) : {};
  switch (type) {
    case 'study_time': {
      const minutes = optInt(d, 'minutes', 'Số phút học', 1, 600);
      // Study time has no sensible default, so a missing number is refused, unlike the pass score
      // or the lessons per day below.
      if (minutes === null) throw invalid('Chọn số phút học.');
      return { ...d, minutes };
    }
    case 'quiz': {
      const subject = optText(d, 'subject', 'Môn') ?? 'math';
      if (!(quizSubjects as readonly string[]).includes(subject)) throw invalid('Môn học không hợp lệ.');
      const out: JsonObject = {
        ...d,
        pass_score: optInt(d, 'pass_score', 'Điểm đạt', 0, 100) ?? 80,
        subject,
      };
      // Questions are optional. When the key is present, the checked list replaces the raw one
      // that the spread has just copied in.
      if (has(d, 'questions')) out.questions = readQuestions(d.questions);
      return out;
    }
    case 'check':
      return { ...d, auto_approve: optBool(d, 'auto_approve', 'Tự duyệt') ?? false };
    case 'course': {
      // A missing course becomes '', which matches no catalogue slug, so the check below covers
      // both the missing and the unknown course.
      const slug = optText(d, 'course', 'Khoá học') ?? '';
      if (!findCourse(slug)) throw invalid('Chọn một khoá học.');
      return {
        ...d,
        course: slug,
        lessons_per_day: optInt(d, 'lessons_per_day', 'Số bài mỗi ngày', 1, 10) ?? 1,
      };
    }
    // Other types keep their details as sent; the seeded 'external' task, for example, carries a
    // site and a minimum score that are not checked here.
    default:
      return d;
  }
}

/**
 * Reduces the accepted inputs to two stored forms, {daily: true} or {days: sorted list}. No repeat
 * at all becomes an empty day list. When daily is true, days is ignored; any other daily value
 * falls through to days.
 */
function readRepeat(v: unknown): JsonObject {
  if (v === undefined || v === null) return { days: [] };
  if (!isObject(v)) throw invalid('"repeat" phải là {"daily": true} hoặc {"days": [...]}.');
  if (v.daily === true) return { daily: true };
  const days = optIdList(v, 'days', 'Ngày lặp lại') ?? [];
  if (days.some((d) => d > 7)) throw invalid('Ngày lặp lại là số từ 1 (thứ Hai) đến 7 (Chủ nhật).');
  // Sorts a copy and gives equal choices one form: [5, 1, 3] is stored as days [1, 3, 5], while a
  // list of seven days becomes {daily: true}.
  const sorted = [...days].sort((a, b) => a - b);
  return sorted.length === 7 ? { daily: true } : { days: sorted };
}

/** The task fields of a create or update body (an update body is merged over the stored task first). */
function readTask(body: JsonObject): Omit<TaskRec, 'id' | 'familyId' | 'childId' | 'createdAt'> {
  // The defaults from here on take effect mainly on creation. An update arrives with the stored
  // values already merged in by taskWire, so a field it leaves out keeps its value instead of
  // falling back.
  const type = optText(body, 'type', 'Loại nhiệm vụ') ?? 'check';
  if (!(taskTypes as readonly string[]).includes(type)) throw invalid('Loại nhiệm vụ không hợp lệ.');
  const title = optText(body, 'title', 'Tên nhiệm vụ') ?? '';
  if (title === '') throw invalid('Nhập tên nhiệm vụ.');
  // Exactly 200 still passes; length counts UTF-16 units, so an emoji usually takes two or more.
  if (title.length > 200) throw invalid('Tên nhiệm vụ dài quá 200 ký tự.');
  // The two group fields are null only as placeholders, since a request body may not set them:
  // createTask puts in the real groupId, and the update route restores both from the stored task.
  return {
    type,
    title,
    details: readDetails(type, body.details),
    repeat: readRepeat(body.repeat),
    required: optBool(body, 'required', 'Bắt buộc') ?? true,
    rewardMinutes: optInt(body, 'reward_minutes', 'Phút thưởng', 0, 240) ?? 0,
    rewardCoins: optInt(body, 'reward_coins', 'Xu thưởng', 0, 1000) ?? 0,
    active: optBool(body, 'active', 'Đang dùng') ?? true,
    groupId: null,
    groupBonusCoins: optInt(body, 'group_bonus_coins', 'Xu thưởng nhóm', 0, 1000) ?? 0,
    groupBonusPaidOn: null,
  };
}

/**
 * The reverse of readTask, in request naming, used as the base of an update. Each body field that
 * readTask reads must appear here too: were reward_coins missing, a request with only "active"
 * would reset the reward to 0.
 */
function taskWire(t: TaskRec): JsonObject {
  return {
    type: t.type,
    title: t.title,
    details: structuredClone(t.details),
    repeat: structuredClone(t.repeat),
    required: t.required,
    reward_minutes: t.rewardMinutes,
    reward_coins: t.rewardCoins,
    active: t.active,
    group_bonus_coins: t.groupBonusCoins,
  };
}

/** A small seeded random source: the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit value, so -1 starts as 4294967295. Each returned
  // function owns its own counter, and two sources never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    // Mixing works on a copy. The counter itself moves by a fixed step only, so the sequence
    // depends on nothing but the seed and the number of calls.
    let t = a;
    // Math.imul multiplies in 32 bits; a plain product could pass 2^53 and lose its low bits,
    // which the mixing needs.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives at least 0 and always less than 1, so
    // Math.floor(rnd() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * In each entry the first choice is the right one; shuffled moves it and records where it went.
 * Choices within an entry must differ. Each bank holds 8 entries, the number generateQuestions
 * uses to pick its starting point.
 */
const banks: Record<string, [string, string[]][]> = {
  vietnamese: [
    ['Từ nào viết đúng chính tả?', ['sản xuất', 'xản xuất', 'sản suất', 'xản suất']],
    ['Từ nào là từ láy?', ['lung linh', 'học sinh', 'bàn ghế', 'cây cối']],
    ['"Mẹ" là từ loại gì?', ['danh từ', 'động từ', 'tính từ', 'quan hệ từ']],
    ['Câu "Em đi học." thuộc kiểu câu nào?', ['câu kể', 'câu hỏi', 'câu cảm', 'câu khiến']],
    ['Từ trái nghĩa với "siêng năng" là?', ['lười biếng', 'chăm chỉ', 'cần cù', 'chịu khó']],
    ['Dấu nào đặt cuối câu hỏi?', ['dấu chấm hỏi', 'dấu chấm', 'dấu phẩy', 'dấu chấm than']],
    ['Từ đồng nghĩa với "to lớn" là?', ['khổng lồ', 'nhỏ bé', 'xinh xắn', 'thấp bé']],
    ['Bộ phận chính của câu gồm?', ['chủ ngữ và vị ngữ', 'trạng ngữ', 'bổ ngữ', 'định ngữ']],
  ],
  english: [
    ['"Apple" nghĩa là gì?', ['quả táo', 'quả cam', 'quả chuối', 'quả nho']],
    ['Chọn từ đúng: She ___ a student.', ['is', 'are', 'am', 'be']],
    ['"Thank you" đáp lại bằng?', ["You're welcome", 'Goodbye', 'Hello', 'Sorry']],
    ['Số nhiều của "child" là?', ['children', 'childs', 'childes', 'child']],
    ['"Blue" là màu gì?', ['xanh dương', 'đỏ', 'vàng', 'xanh lá']],
    ['Quá khứ của "go" là?', ['went', 'goed', 'gone', 'going']],
    ['"Monday" là thứ mấy?', ['thứ Hai', 'thứ Ba', 'Chủ nhật', 'thứ Bảy']],
    ['Chọn từ đúng: I ___ football every day.', ['play', 'plays', 'playing', 'played']],
  ],
  science: [
    ['Nước sôi ở bao nhiêu độ C?', ['100', '50', '0', '200']],
    ['Cây xanh hấp thụ khí gì để quang hợp?', ['CO₂', 'O₂', 'N₂', 'H₂']],
    ['Hành tinh gần Mặt Trời nhất là?', ['Sao Thuỷ', 'Trái Đất', 'Sao Hoả', 'Sao Mộc']],
    ['Con vật nào là động vật có vú?', ['cá heo', 'cá mập', 'rùa', 'ếch']],
    ['Bộ phận nào bơm máu đi khắp cơ thể?', ['tim', 'phổi', 'gan', 'dạ dày']],
    ['Nước đá tan thành nước gọi là?', ['nóng chảy', 'bay hơi', 'ngưng tụ', 'đông đặc']],
    ['Ánh sáng truyền nhanh nhất trong?', ['chân không', 'nước', 'thuỷ tinh', 'gỗ']],
    ['Nam châm hút vật làm bằng?', ['sắt', 'nhựa', 'gỗ', 'giấy']],
  ],
};

/**
 * Fisher-Yates shuffle of the right answer with the wrong ones. With right '12', wrong '10', '14',
 * '9' and a source that always gives 0, the swaps end in '10', '14', '9', '12' and answer 3.
 */
function shuffled(rnd: () => number, right: string, wrong: string[]): { choices: string[]; answer: number } {
  const choices = [right, ...wrong];
  for (let i = choices.length - 1; i > 0; i--) {
    // i + 1 lets an item stay where it is; without it some orders could never come up.
    const j = Math.floor(rnd() * (i + 1));
    [choices[i], choices[j]] = [choices[j] as string, choices[i] as string];
  }
  // Finds the right answer by its text, so it must not also occur among the wrong ones.
  return { choices, answer: choices.indexOf(right) };
}

function mathQuestion(rnd: () => number, grade: number): JsonObject {
  // Both ends are included: n(-5, 5) scales to 11 values, from -5 to 5.
  const n = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  let q: string;
  let right: number;
  // Grades up to 2 get addition, 3 to 5 multiplication, and higher ones an equation.
  if (grade <= 2) {
    const a = n(2, 12);
    const b = n(1, 9);
    q = `${a} + ${b} = ?`;
    right = a + b;
  } else if (grade <= 5) {
    const a = n(2, 9);
    const b = n(3, 9);
    q = `${a} × ${b} = ?`;
    right = a * b;
  } else {
    const a = n(3, 30);
    const x = n(2, 25);
    // The solution is drawn first and the sum derived from it, so the answer is always whole: a =
    // 7 and x = 5 give "x + 7 = 12".
    q = `Tìm x: x + ${a} = ${x + a}`;
    right = x;
  }
  const wrong = new Set<number>();
  // Draws near misses until three different ones are found; the set absorbs repeats. The loop can
  // finish because the smallest possible answer is 2, which still leaves 0, 1 and 3 to 7 as
  // candidates.
  while (wrong.size < 3) {
    const w = right + n(-5, 5);
    if (w !== right && w >= 0) wrong.add(w);
  }
  return { q, ...shuffled(rnd, String(right), [...wrong].map(String)) };
}

/**
 * Builds quiz questions from a seed; the same four arguments give the same questions in the same
 * order, because a single random source feeds the start, the numbers and the shuffles. Adding or
 * moving a draw changes the results for existing seeds. The grade matters only for computed
 * arithmetic.
 */
export function generateQuestions(
  seedValue: number,
  subject: string,
  grade: number,
  count: number,
): JsonObject[] {
  const rnd = seededRandom(seedValue);
  const out: JsonObject[] = [];
  const bank = banks[subject];
  // Drawn for arithmetic as well, where it goes unused but still advances the source.
  const start = Math.floor(rnd() * 8);
  for (let i = 0; i < count; i++) {
    if (!bank) {
      out.push(mathQuestion(rnd, grade));
      continue;
    }
    // Walks the bank in order from the start and wraps round: start 6 and i 3 give 9 % 8, entry 1.
    // Beyond 8 questions the entries repeat, with their choices shuffled anew.
    const [q, [right, ...wrong]] = bank[(start + i) % bank.length] as [string, string[]];
    out.push({ q, ...shuffled(rnd, right as string, wrong) });
  }
  return out;
}

function register(router: Router, service: Service): void {
  const { state, realtime } = service;
  const api = '/api/v1/tovimo';
  // Passed to ensureTodayRuns as its id source, so runs draw from the same counter as tasks and
  // groups.
  const runId = () => nextId(state);
  // Fetched on each use because the delete route replaces the tasks and runs arrays; an array kept
  // from registration would go stale.
  const data = () => activity(state);

  // Requires the task to belong to the child in the path. The access check covers that child only,
  // so another child's task id must end as not found.
  const childTask = (child: Child, taskId: number) => {
    const task = data().tasks.find((t) => t.id === taskId && t.childId === child.id);
    if (!task) throw notFound('Không tìm thấy nhiệm vụ.');
    return task;
  };

  // Shared by the single and the group route. The fields are cloned since a group passes the same
  // object for each child, and details or repeat would otherwise be shared between tasks. The id
  // and groupId come after the spread to override its null groupId.
  const createTask = (child: Child, fields: ReturnType<typeof readTask>, groupId: number | null) => {
    const task: TaskRec = {
      ...structuredClone(fields),
      id: nextId(state),
      familyId: child.familyId,
      childId: child.id,
      groupId,
      createdAt: state.clock.now(),
    };
    data().tasks.push(task);
    // Runs after the push, so that the new task is among those considered for today.
    ensureTodayRuns(state, child, runId);
    return task;
  };

  router.get(`${api}/children/:childId/tasks`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'tasks.view');
    // Reading may write: the runs of today are brought up to date first, so the first request of a
    // day already lists them.
    ensureTodayRuns(state, child, runId);
    const today = dateKey(state.clock.now());
    return {
      tasks: data()
        .tasks.filter((t) => t.childId === child.id)
        .map((t) => taskJson(state, t)),
      today: {
        date: today,
        runs: data()
          .runs.filter((r) => r.childId === child.id && r.date === today)
          .map((r) => runJson(state, r)),
      },
    };
  });

  router.post(`${api}/children/:childId/tasks`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'tasks.manage');
    const task = createTask(child, readTask(ctx.body), null);
    return created({ task: taskJson(state, task) });
  });

  // The editor sends the whole task, the active switch only "active".
  router.patch(`${api}/children/:childId/tasks/:taskId`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'tasks.manage');
    const task = childTask(child, idParam(ctx, 'taskId'));
    // The merge is shallow: sent details replace the stored ones as a whole. The result is
    // validated again in full, so switching a task to 'study_time' without minutes is refused and
    // the stored task stays untouched.
    const fields = readTask({ ...taskWire(task), ...ctx.body });
    // Assigns into the stored object, which keeps its id, owner and creation time. The group
    // fields are put back because readTask returns them as null.
    Object.assign(task, { ...fields, groupId: task.groupId, groupBonusPaidOn: task.groupBonusPaidOn });
    ensureTodayRuns(state, child, runId);
    syncPending(state, child.familyId);
    return { task: taskJson(state, task) };
  });

  router.delete(`${api}/children/:childId/tasks/:taskId`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'tasks.manage');
    const task = childTask(child, idParam(ctx, 'taskId'));
    const d = data();
    d.tasks = d.tasks.filter((t) => t !== task);
    // The task's runs go with it, whatever their date, so none points to a missing task. The two
    // syncs follow once both lists are cut.
    d.runs = d.runs.filter((r) => r.taskId !== task.id);
    syncTaskCounters(state, child);
    syncPending(state, child.familyId);
    return { ok: true };
  });

  // One task per child, sharing a group: the group bonus is paid when all of them are done.
  router.post(`${api}/families/:familyId/group-tasks`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'tasks.manage');
    const ids = optIdList(ctx.body, 'child_ids', 'Danh sách con') ?? [];
    if (ids.length < 2) throw invalid('Chọn ít nhất hai con cho nhiệm vụ nhóm.');
    // Each child is checked before the first task is made, so one wrong id leaves no half-created
    // group.
    const kids = ids.map((id) => {
      const c = findChild(state, id);
      if (!c || c.familyId !== family.id) throw invalid('Có con không thuộc gia đình này.');
      return c;
    });
    const { child_ids: _ids, ...body } = ctx.body;
    const fields = readTask(body);
    // One id for the whole group, stored on each child's task; it is what ties them together.
    const groupId = nextId(state);
    const tasks = kids.map((c) => createTask(c, fields, groupId));
    return created({ group_id: groupId, tasks: tasks.map((t) => taskJson(state, t)) });
  });

  router.post(`${api}/children/:childId/quiz/generate`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'tasks.manage');
    const subject = optText(ctx.body, 'subject', 'Môn') ?? 'math';
    if (!(quizSubjects as readonly string[]).includes(subject)) throw invalid('Môn học không hợp lệ.');
    // Falls back from the request to the child's own grade, then to 5. With ?? a grade of 0 counts
    // as given.
    const grade = optInt(ctx.body, 'grade', 'Lớp', 0, 12) ?? child.grade ?? 5;
    const count = optInt(ctx.body, 'count', 'Số câu', 1, 20) ?? 10;
    // A new id as the seed makes repeated requests differ. The questions are only returned; they
    // reach a task when a create or update body carries them in its details.
    return { questions: generateQuestions(nextId(state), subject, grade, count), source: 'template' };
  });

  router.get(`${api}/courses`, () => ({ courses: courses.map(courseJson) }));

  router.get(`${api}/families/:familyId/enrollments`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'overview.view');
    // Enrolments carry no family id, so they are matched through the ids of the family's children.
    const kids = new Set(state.children.filter((c) => c.familyId === family.id).map((c) => c.id));
    return {
      enrollments: enrollments(state)
        .filter((e) => kids.has(e.childId))
        .map(enrollmentJson),
    };
  });

  router.post(`${api}/children/:childId/enrollments`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'tasks.manage');
    const slug = optText(ctx.body, 'course', 'Khoá học') ?? '';
    // An empty slug is invalid input here, while a slug that matches no course is answered as not
    // found by enroll.
    if (slug === '') throw invalid('Chọn một khoá học.');
    return { enrollment: enrollmentJson(enroll(state, child, slug)) };
  });

  // The child hands today's run of a task in: {"note"?, "proof"?: bool}; a proof task carries a photo.
  router.post(
    '/__test/tasks/:taskId/submit',
    (ctx) => {
      const task = data().tasks.find((t) => t.id === idParam(ctx, 'taskId'));
      const child = task ? findChild(state, task.childId) : null;
      if (!task || !child) throw notFound('Không tìm thấy nhiệm vụ.');
      const today = dateKey(state.clock.now());
      ensureTodayRuns(state, child, runId);
      let run = data().runs.find((r) => r.taskId === task.id && r.date === today);
      if (!run) {
        run = {
          id: runId(),
          taskId: task.id,
          childId: child.id,
          familyId: child.familyId,
          date: today,
          status: 'todo',
          progress: {},
          hasProof: false,
          submittedAt: null,
          decidedAt: null,
        };
        data().runs.push(run);
      }
      if (run.status === 'submitted' || run.status === 'approved' || run.status === 'done') {
        throw new HttpError(409, 'already_submitted', 'Nhiệm vụ này đã nộp rồi.');
      }
      // Uses || so that an empty note also becomes null and is not stored as text.
      const note = optText(ctx.body, 'note', 'note') || null;
      run.status = 'submitted';
      // Reads as optBool(...) ?? (task.type === 'proof'): an explicit true or false wins,
      // otherwise the type decides.
      run.hasProof = optBool(ctx.body, 'proof', 'proof') ?? task.type === 'proof';
      // Earlier progress is kept: {minutes: 12} with a note becomes {minutes: 12, note}.
      run.progress = note === null ? { ...run.progress } : { ...run.progress, note };
      run.submittedAt = state.clock.now();
      syncTaskCounters(state, child);
      syncPending(state, child.familyId);
      // Published last, so a client that reloads on the event finds the run and the counters
      // already updated.
      realtime.publish(child.familyId, 'inbox', { kind: 'task_run', child_id: child.id, run_id: run.id });
      return created({ run: runJson(state, run) });
    },
    { public: true },
  );
}

/**
 * Fills the demo with tasks, then runs, then enrolments. Times are offsets from the current clock,
 * so the data looks recent whenever the service starts. The order matters: runs look up their
 * task, and the counters at the end need the runs.
 */
function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const h = 60 * min;
  const day = 24 * h;
  const today = dateKey(now);
  const yesterday = addDaysKey(today, -1);
  // Monday is 1, for which laterDays gives 3 and 5; Saturday, 6, gives 1 and 3. The steps of two
  // and four days can't land on today again.
  const wd = isoWeekdayOf(today);
  // Two weekdays that are never today, so the demo's counts of today hold on any day.
  const laterDays = [((wd + 1) % 7) + 1, ((wd + 3) % 7) + 1].sort((a, b) => a - b);
  const c = demoIds.children;
  const d = activity(state);
  // Adds a task with defaults that the argument overrides, since it is spread last. Unlike
  // createTask it makes no runs; those of today are written by hand below.
  const task = (t: Partial<TaskRec> & Pick<TaskRec, 'id' | 'childId' | 'type' | 'title'>) => {
    const child = findChild(state, t.childId);
    d.tasks.push({
      familyId: child?.familyId ?? 0,
      details: {},
      repeat: { daily: true },
      required: true,
      rewardMinutes: 0,
      rewardCoins: 5,
      active: true,
      groupId: null,
      groupBonusCoins: 0,
      groupBonusPaidOn: null,
      createdAt: now - 20 * day,
      ...t,
    });
  };
  task({
    id: 301,
    childId: c.minhAn,
    type: 'study_time',
    title: 'Học Toán 30 phút',
    details: { minutes: 30 },
    rewardMinutes: 10,
  });
  // The fixed seed 302 keeps the demo's questions the same at each start.
  task({
    id: 302,
    childId: c.minhAn,
    type: 'quiz',
    title: 'Bài kiểm tra Tiếng Anh 10 câu',
    details: { pass_score: 80, subject: 'english', questions: generateQuestions(302, 'english', 7, 4) },
    rewardCoins: 10,
  });
  task({ id: 303, childId: c.minhAn, type: 'proof', title: 'Chụp bài tập về nhà', rewardMinutes: 15 });
  task({
    id: 304,
    childId: c.minhAn,
    type: 'course',
    title: 'Học Python cho học sinh',
    details: { course: 'python-cho-hoc-sinh', lessons_per_day: 1 },
    repeat: { days: laterDays },
    required: false,
    rewardMinutes: 20,
    createdAt: now - 15 * day,
  });
  task({
    id: 311,
    childId: c.baoNgoc,
    type: 'check',
    title: 'Dọn góc học tập',
    details: { auto_approve: false },
    groupId: 390,
    groupBonusCoins: 5,
  });
  task({
    id: 312,
    childId: c.baoNgoc,
    type: 'study_time',
    title: 'Đọc sách 20 phút',
    details: { minutes: 20 },
  });
  task({
    id: 314,
    childId: c.baoNgoc,
    type: 'external',
    title: 'Luyện Toán trên OLM',
    details: { site: 'olm.vn', min_score: 8 },
    repeat: { days: laterDays },
    required: false,
    rewardMinutes: 10,
    createdAt: now - 10 * day,
  });
  task({
    id: 313,
    childId: c.baoNgoc,
    type: 'check',
    title: 'Làm bài tập Tiếng Việt',
    details: { auto_approve: true },
    repeat: { days: [] },
    required: false,
    createdAt: now - 2 * day,
  });
  task({
    id: 321,
    childId: c.khoi,
    type: 'check',
    title: 'Dọn góc học tập',
    details: { auto_approve: false },
    groupId: 390,
    groupBonusCoins: 5,
  });
  task({
    id: 331,
    childId: c.giaHuy,
    type: 'study_time',
    title: 'Luyện Duolingo 15 phút',
    details: { minutes: 15 },
  });

  // The 15 seeded runs take ids 350 to 364, clear of the task ids and of group 390.
  let id = 350;
  const run = (
    taskId: number,
    date: string,
    status: RunStatus,
    agoMs: number,
    extra: { progress?: JsonObject; hasProof?: boolean } = {},
  ) => {
    const t = d.tasks.find((x) => x.id === taskId);
    if (!t) return;
    const handedIn = status !== 'todo' && status !== 'in_progress';
    // An approved or rejected run is decided 10 minutes after it was handed in: 3 hours ago gives
    // a decision 2 hours 50 minutes ago. A 'done' run keeps a null decision time.
    d.runs.push({
      id: id++,
      taskId,
      childId: t.childId,
      familyId: t.familyId,
      date,
      status,
      progress: extra.progress ?? {},
      hasProof: extra.hasProof ?? false,
      submittedAt: handedIn ? now - agoMs : null,
      decidedAt: status === 'approved' || status === 'rejected' ? now - agoMs + 10 * min : null,
    });
  };
  run(301, yesterday, 'approved', day + 3 * h, { progress: { minutes: 32 } });
  run(302, yesterday, 'done', day + 2 * h, { progress: { score: 80, correct: 8, total: 10 } });
  run(303, yesterday, 'approved', day + 4 * h, { hasProof: true });
  run(311, yesterday, 'approved', day + 5 * h);
  run(312, yesterday, 'done', day + 3 * h, { progress: { minutes: 22 } });
  run(321, yesterday, 'approved', day + 5 * h);
  run(331, yesterday, 'done', day + 9 * h, { progress: { minutes: 16 } });
  run(313, addDaysKey(today, -2), 'done', 2 * day - 2 * h);
  run(301, today, 'approved', 3 * h, { progress: { minutes: 31 } });
  run(302, today, 'done', 5 * h, { progress: { score: 90, correct: 9, total: 10 } });
  run(303, today, 'submitted', 20 * min, {
    hasProof: true,
    progress: { note: 'Con làm xong bài Toán trang 45 rồi ạ' },
  });
  run(311, today, 'approved', 6 * h);
  run(312, today, 'in_progress', 0, { progress: { minutes: 12 } });
  run(321, today, 'todo', 0);
  run(331, today, 'done', 2 * h, { progress: { minutes: 15 } });

  const e = enrollments(state);
  // Writes the record directly, as enroll could only create one without progress. The enrolment
  // date is set 30 days before the last study time.
  const enrolled = (
    childId: number,
    slug: string,
    done: number,
    status: EnrollmentRec['status'],
    quiz: number | null,
    focus: number | null,
    lesson: string,
    agoMs: number,
  ) =>
    e.push({
      childId,
      course: slug,
      status,
      lessonsDone: done,
      lessonsTotal: findCourse(slug)?.lessons ?? 0,
      quizAverage: quiz,
      focusPercent: focus,
      lastLesson: lesson,
      lastStudiedAt: now - agoMs,
      enrolledAt: now - agoMs - 30 * day,
    });
  enrolled(c.minhAn, 'python-cho-hoc-sinh', 12, 'active', 85, 78, 'Vòng lặp for và while', day + 2 * h);
  enrolled(
    c.minhAn,
    'unity-2d-lam-game-dau-tien',
    2,
    'active',
    null,
    70,
    'Cài Unity và tạo dự án đầu tiên',
    2 * day,
  );
  enrolled(c.baoNgoc, 'scratch-lap-trinh-cho-be', 9, 'active', 92, 81, 'Làm nhân vật nhảy lên', 3 * day);
  // The completed example: 18 lessons done match the 18 of this course in the catalogue.
  enrolled(c.giaHuy, 'ai-cho-hoc-sinh', 18, 'completed', 88, 75, 'Tự tạo trợ lý ôn bài', 10 * day);

  // The runs above were pushed without the syncs that the routes perform, so counters and pending
  // totals are brought in line once here, after the last run.
  for (const child of state.children) syncTaskCounters(state, child);
  for (const f of state.families) syncPending(state, f.id);
}

export const taskRoutes: RouteGroup = { name: 'tasks', seed, register };
