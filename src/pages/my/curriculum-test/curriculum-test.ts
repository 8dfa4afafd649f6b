import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, textOf, isId, type Id } from '@/api/types';
import { ExamType, type Data } from '@/api/wire';
import { InFlight, Newest } from '@/learning/in-flight';
import { PageOpen } from '@/learning/page-open';
import { afterSelectAll, allChosen, lessonRange } from '@/learning/lesson-choice';
import { LEARN_PAGES, toLearnType } from '@/page-models/learn-types';

/** A course offered in step 1. */
export interface CourseChoice {
  courseId: Id;
  title: string;
  /** 1 recognition, 2 dictation, 3 sound discrimination. */
  learnType: number;
}

/** A lesson offered in step 2. */
export interface LessonChoice {
  lessonId: Id;
  title: string;
}

export const ALL_WORDS = 1;
export const NEW_WORDS = 2;
type Range = typeof ALL_WORDS | typeof NEW_WORDS;

export const RANGES = [
  { value: ALL_WORDS, name: '全部' },
  { value: NEW_WORDS, name: '生词本' },
] as const;

export const SIZES = [
  { value: 25, name: '较少' },
  { value: 50, name: '普通' },
  { value: 75, name: '较多' },
] as const;

export const NO_COURSE_MESSAGE = '请选择';
export const NO_LESSON_MESSAGE = '请选择要测试的课时';

function toCourses(value: unknown): CourseChoice[] {
  return asList<unknown>(value)
    .map((item) => asRecord<Record<string, unknown>>(item))
    .filter((c) => isId(c.courseId))
    .map((c) => ({ courseId: c.courseId as Id, title: textOf(c.title), learnType: Number(c.learnType) }));
}

function toLessons(value: unknown): LessonChoice[] {
  return asList<unknown>(value)
    .map((item) => asRecord<Record<string, unknown>>(item))
    .filter((l) => isId(l.lessonId))
    .map((l) => ({ lessonId: l.lessonId as Id, title: textOf(l.title) }));
}

/** Step 1 the course, step 2 the range, the number of questions and the lessons; then the test of the course's learning type. */
export class CourseTestSetupPage {
  readonly state = reactive({
    /** 1 choosing the course, 2 setting the range. */
    procedure: 1 as 1 | 2,
    searchvalue: '',
    /** Only the first page of courses is ever asked for. */
    page: 1,
    checkboxList: [] as CourseChoice[],
    /** The chosen course's id; false while none is chosen. */
    checkboxValue: false as Id | false,
    learnType: 0,
    radiolist: RANGES,
    radiovalue: ALL_WORDS as Range,
    /** The exam type to generate: a course test over all words, or over the new-word book's. */
    type: ExamType.CourseTest as ExamType.CourseTest | ExamType.NewWordTest,
    radiolist1: SIZES,
    radiovalue1: 25 as number,
    checkboxList1: [] as LessonChoice[],
    checkboxValue1: [] as Id[],
  });

  /** Only the latest course search and the latest range may fill their lists. */
  private readonly searches = new Newest();
  private rangeSeq = 0;
  private readonly stepping = new InFlight();
  private readonly starting = new InFlight();
  /** The learner may go back while the exam is being generated: its test must not open over the page below. */
  private readonly page = new PageOpen();

  constructor(private readonly app: AppServices) {}

  // ---- derived values for the view ----

  /** Every offered lesson is chosen; so also when none is offered. */
  get selectAll(): boolean {
    return allChosen(this.state.checkboxValue1, this.state.checkboxList1);
  }

  // ---- life cycle ----

  onLoad(): Promise<void> {
    return this.loadCourses();
  }

  onUnload(): void {
    this.page.close();
  }

  // ---- step 1 ----

  setSearch(text: string): void {
    this.state.searchvalue = text;
  }

  /** The keyboard's confirm in the search box. */
  search(): Promise<void> {
    return this.loadCourses();
  }

  chooseCourse(courseId: Id): void {
    const course = this.state.checkboxList.find((c) => c.courseId === courseId);
    if (!course) return;
    this.state.checkboxValue = course.courseId;
    this.state.learnType = course.learnType;
  }

  /** "下一步" */
  nexttap(): Promise<void> | undefined {
    return this.stepping.run(async () => {
      const s = this.state;
      const courseId = s.checkboxValue;
      if (courseId === false) {
        this.app.showMessage(NO_COURSE_MESSAGE);
        return;
      }
      const reply = await this.app.index.allLessons({ courseId });
      // A course chosen anew while the lessons came is the one the learner means.
      if (s.checkboxValue !== courseId) return;
      s.checkboxList1 = toLessons(reply.data);
      s.procedure = 2;
      s.type = ExamType.CourseTest;
    });
  }

  // ---- step 2 ----

  /** "全部" or "生词本": the lessons of that range, none chosen; the number of questions stays. */
  async radioChange(value: Range): Promise<void> {
    const s = this.state;
    const courseId = s.checkboxValue;
    const type = value === NEW_WORDS ? ExamType.NewWordTest : ExamType.CourseTest;
    // A tap on the range already chosen and shown is no change: it must not throw away the lessons ticked.
    // One whose lessons failed to come (the exam type is still the other range's) asks again.
    if (courseId === false || (value === s.radiovalue && s.type === type)) return;
    s.radiovalue = value;
    s.checkboxValue1 = [];
    const seq = ++this.rangeSeq;
    const reply = value === NEW_WORDS ? await this.app.index.noteLessons({ courseId }) : await this.app.index.allLessons({ courseId });
    if (seq !== this.rangeSeq) return;
    const lessons = toLessons(reply.data);
    s.checkboxList1 = lessons;
    // Ticks given to the old list while this one was coming may name lessons it no longer offers: kept, they
    // would count towards "全选" and send a range the learner never chose.
    s.checkboxValue1 = s.checkboxValue1.filter((id) => lessons.some((l) => l.lessonId === id));
    s.type = type;
  }

  chooseSize(value: number): void {
    this.state.radiovalue1 = value;
  }

  /** The lessons ticked, in the order they were ticked. */
  chooseLessons(lessonIds: readonly Id[]): void {
    this.state.checkboxValue1 = [...lessonIds];
  }

  /** "全选": every lesson, or none once every one is chosen. */
  selectAllChange(): void {
    const s = this.state;
    s.checkboxValue1 = afterSelectAll(s.checkboxValue1, s.checkboxList1);
  }

  /** "开始测试": the exam over the chosen lessons, then its test on top of this page, which keeps its choices. */
  starTesting(): Promise<void> | undefined {
    return this.starting.run(async () => {
      const s = this.state;
      const courseId = s.checkboxValue;
      if (courseId === false || s.checkboxValue1.length === 0) {
        this.app.showMessage(NO_LESSON_MESSAGE);
        return;
      }
      const reply = await this.app.index.generateExam({
        type: s.type,
        courseId,
        ...lessonRange(s.checkboxValue1, s.checkboxList1),
        examNum: s.radiovalue1,
      });
      const examId = asRecord<Data<'generateExam'>>(reply.data).examId;
      // A course of any other learning type opens no test.
      const type = toLearnType(s.learnType);
      const route = type && LEARN_PAGES[type].courseTest;
      if (route && isId(examId)) await this.page.ifOpen(() => this.app.open(route, { examId }));
    });
  }

  // ---- inner steps ----

  private async loadCourses(): Promise<void> {
    const s = this.state;
    const newest = this.searches.take();
    const reply = await this.app.index.chooseCourses({ page: s.page, title: s.searchvalue });
    if (!newest()) return;
    s.checkboxList = toCourses(asRecord<Data<'chooseCourses'>>(reply.data).data);
    // A choice the new list no longer offers would lead on to a course the learner cannot see.
    if (s.checkboxValue !== false && !s.checkboxList.some((c) => c.courseId === s.checkboxValue)) {
      s.checkboxValue = false;
      s.learnType = 0;
    }
  }
}

export function createPage(app: AppServices) {
  return new CourseTestSetupPage(app);
}
