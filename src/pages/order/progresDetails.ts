import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, scalarText, type Id } from '@/api/types';
import type { ChapterProgress, Data, ExamScore } from '@/api/wire';
import type { Query } from '@/platform/types';
import { convert } from '@/learning/minutes';
import {
  COLUMN_SETTINGS,
  EMPTY_CHART,
  RING_SETTINGS,
  describeRing,
  describeTimeChart,
  figure,
  periodChart,
  ringChart,
  type ChartData,
} from '@/page-models/chart-data';
import type { Pager } from '@/learning/pager';
import { TEST_DETAILS_ROUTE } from '@/app/route-paths';
import { barPercent, courseProgressList, percentText, type CourseProgress } from './course-progress';
import { Newest } from '@/learning/in-flight';
import { chaptersOf, type Chapter } from '@/page-models/course-chapters';

export type CourseDetail = Data<'courseLearnDetail'>;
export type { Chapter } from '@/page-models/course-chapters';

export const TRANSPARENT = 'rgba(0,0,0,0)';

/** The bar's background at a scroll offset: a light grey that is opaque from 300 on, clear near the top. */
export function barBackground(scrollTop: number): string {
  if (!(scrollTop > 5)) return TRANSPARENT;
  return `rgba(244, 244, 244, ${Math.min(1, scrollTop / 300)})`;
}

export const COLUMN_TITLE = '学习时长统计';
export const LESSON_RING_CAPTIONS = ['已学课时', '未学课时'] as const;
export const WORD_RING_CAPTIONS = ['已学词汇量', '未学词汇量'] as const;

export interface RingCaption {
  count: number;
  total: number;
  caption: string;
}

export interface TestTile {
  caption: string;
  /** "-" when the test was not taken. */
  score: string;
  /** Absent when the test was not taken: the tile opens nothing then. */
  examId?: string;
}

export interface LessonRow {
  key: string;
  title: string;
  rate: string;
  /** total-correct/error */
  items: string;
  preScore: string;
  afterScore: string;
}

const orDash = (v: unknown) => scalarText(v) || '-';

function examOf(info: unknown): { id: string; score: number } | undefined {
  const exam = asRecord<ExamScore>(info);
  if (exam.id === undefined || exam.id === null || (exam.id as unknown) === '') return undefined;
  return { id: String(exam.id), score: figure(exam.score) };
}

export class ProgressDetailsPage {
  private readonly courses: Pager<CourseProgress[]>;

  readonly state = reactive({
    courseId: '',
    user: {} as Partial<CourseDetail>,
    listData: [] as Chapter[],
    chapterId: '' as Id,
    optionVal: '',
    chartLearn: [] as Partial<ChapterProgress>[],
    chartData: EMPTY_CHART as ChartData,
    ringchartData: EMPTY_CHART as ChartData,
    ringchartData1: EMPTY_CHART as ChartData,
    opts: COLUMN_SETTINGS,
    ringopts: RING_SETTINGS,
    show: false,
    lookCourseList: [] as CourseProgress[],
    page: 1,
    /** The first page of courses has arrived at least once, so an empty list means none. */
    coursesLoaded: false,
    rgba: TRANSPARENT,
  });

  readonly course = computed(() => {
    const u = this.state.user;
    return {
      cover: typeof u.cover === 'string' ? u.cover : '',
      title: scalarText(u.title),
      percent: barPercent(u.rateLearning),
      rateText: percentText(u.rateLearning),
    };
  });

  readonly times = computed(() => ({ study: convert(this.state.user.studyMinutes), review: convert(this.state.user.reviewMinutes) }));
  readonly columnText = computed(() => describeTimeChart(COLUMN_TITLE, this.state.chartData));

  /** Beside each ring: not learnt (blue), then learnt (pink), each over the total. */
  readonly rings = computed(() => {
    const u = this.state.user;
    const pair = (not: unknown, learned: unknown, total: unknown, captions: readonly [string, string]): RingCaption[] => [
      { count: figure(not), total: figure(total), caption: captions[1] },
      { count: figure(learned), total: figure(total), caption: captions[0] },
    ];
    return {
      lessons: pair(u.notLearnedLessonNum, u.learnedLessonNum, u.totalLessonNum, LESSON_RING_CAPTIONS),
      words: pair(u.notLearnedWordsNum, u.learnedWordsNum, u.totalWordsNum, WORD_RING_CAPTIONS),
      lessonsText: describeRing('课时', this.state.ringchartData, LESSON_RING_CAPTIONS),
      wordsText: describeRing('词汇量', this.state.ringchartData1, WORD_RING_CAPTIONS),
    };
  });

  readonly tests = computed<TestTile[]>(() =>
    (
      [
        ['学前总测试', this.state.user.preExamInfo],
        ['学后总测试', this.state.user.afterExamInfo],
      ] as const
    ).map(([caption, info]) => {
      const exam = examOf(info);
      return exam ? { caption, score: `${exam.score}分`, examId: exam.id } : { caption, score: '-' };
    }),
  );

  readonly hasChapters = computed(() => this.state.listData.length > 0);

  readonly chapterOptions = computed(() => this.state.listData.map((c) => ({ text: c.title, value: c.chapterId })));

  readonly lessons = computed<LessonRow[]>(() =>
    this.state.chartLearn.map((l, i) => ({
      key: `${scalarText(l.lessonId)}-${i}`,
      title: scalarText(l.title),
      rate: percentText(l.rateLearning),
      items: `${figure(l.total)}-${figure(l.correct)}/${figure(l.error)}`,
      preScore: orDash(l.preScore),
      afterScore: orDash(l.afterScore),
    })),
  );

  readonly pickerRows = computed(() =>
    this.state.lookCourseList.map((c, i) => ({
      key: `${String(c.courseId)}-${i}`,
      courseId: String(c.courseId),
      title: scalarText(c.title),
      rateText: percentText(c.rateLearning),
      current: String(c.courseId) === this.state.courseId,
    })),
  );

  /** Only the newest load may write the page: replies for a course or chapter left behind are dropped. */
  private readonly courseLoads = new Newest();
  private readonly chapterLoads = new Newest();

  constructor(private readonly app: AppServices) {
    this.courses = courseProgressList(app.user, this.state, 'lookCourseList');
  }

  onLoad(query: Query): Promise<unknown> {
    this.state.courseId = query.id ?? '';
    return Promise.all([this.init(), this.courses.reload()]);
  }

  onPageScroll(e: { scrollTop: number }): void {
    this.handleScroll(e.scrollTop);
  }

  handleScroll(scrollTop: number): void {
    this.state.rgba = barBackground(scrollTop);
  }

  /** Loads the shown course: its figures and charts, then its first chapter's lessons. */
  async init(): Promise<void> {
    const newest = this.courseLoads.take();
    const reply = await this.app.user.courseLearnDetail({ courseId: this.state.courseId });
    if (!newest()) return;
    const data = asRecord<CourseDetail>(reply.data);
    this.state.user = data;
    this.state.listData = chaptersOf(data.chapterList);
    this.state.chartData = periodChart(data.riseData);
    this.state.ringchartData = ringChart(data.learnedLessonNum, data.notLearnedLessonNum);
    this.state.ringchartData1 = ringChart(data.learnedWordsNum, data.notLearnedWordsNum);
    // The rows of the course left behind are not this course's.
    this.state.chartLearn = [];
    const first = this.state.listData[0];
    if (!first) {
      // A chapter reply still on its way belongs to the course left behind.
      this.chapterLoads.take();
      this.state.chapterId = '';
      this.state.optionVal = '';
      return;
    }
    this.state.chapterId = first.chapterId;
    this.state.optionVal = first.title;
    await this.fetchChapter(first.chapterId);
  }

  /** Choosing the chapter already shown fetches nothing. */
  fnChange(chapterId: Id): Promise<void> | undefined {
    const chapter = this.state.listData.find((c) => String(c.chapterId) === String(chapterId));
    if (!chapter || String(chapter.chapterId) === String(this.state.chapterId)) return undefined;
    this.state.optionVal = chapter.title;
    this.state.chapterId = chapter.chapterId;
    return this.fetchChapter(chapter.chapterId);
  }

  openPicker(): void {
    this.state.show = true;
  }

  closePicker(): void {
    this.state.show = false;
  }

  /** The end of the picker's list was reached. */
  morePickerCourses(): Promise<void> | undefined {
    return this.courses.next();
  }

  selectCourse(courseId: string): Promise<void> {
    this.state.courseId = String(courseId);
    this.state.show = false;
    return this.init();
  }

  openTest(tile: TestTile): void {
    if (tile.examId) void this.app.open(TEST_DETAILS_ROUTE, { id: tile.examId });
  }

  private async fetchChapter(chapterId: Id): Promise<void> {
    const newest = this.chapterLoads.take();
    const reply = await this.app.user.chapterLearnDetail({ chapterId });
    if (!newest()) return;
    this.state.chartLearn = asList<unknown>(reply.data).map((l) => asRecord<ChapterProgress>(l));
  }
}

export function createPage(app: AppServices) {
  return new ProgressDetailsPage(app);
}
