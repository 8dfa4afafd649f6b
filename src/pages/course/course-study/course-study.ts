import { reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, isOn, textOf, type BookInfo, type BookIntroduction, type ChapterInfo, type LessonEntry } from '@/api/types';
import { ExamType, type Data, type GenerateExamFields, type Id } from '@/api/wire';
import { sameCode } from '@/config/service-request';
import type { Query } from '@/platform/types';
import { InFlight, Newest } from '@/learning/in-flight';
import { PageOpen } from '@/learning/page-open';
import { POPUP_THROTTLE_MS, throttle } from '@/learning/throttle';
import { LEARN_PAGES, LEARN_TABS, tabsOf, toLearnType, type LearnPages, type LearnTab, type LearnType, type LessonTestRoute } from '@/page-models/learn-types';
import type { QueryOf } from '@/app/routes';
import { INTRO_ROUTE } from '@/app/route-paths';

/** What the tab content shows. */
export const STATUS = { none: -1, preTest: 0, lessons: 1, review: 2 } as const;
export type Status = (typeof STATUS)[keyof typeof STATUS];

export type Lesson = Partial<LessonEntry>;
export interface Chapter {
  title: string;
  lessons: Lesson[];
}
export interface PreviewWord {
  wordId: unknown;
  word: string;
  basic: string;
  /** The meaning is shown. */
  open: boolean;
}

export type PromptName = 'showTips' | 'afterShowTips' | 'finishedShow' | 'totalTestShow';

type ExamKind = 'coursePre' | 'lessonPre' | 'lessonAfter' | 'courseTotal';

/** The hub's four ways into a test: what each asks for, which page it opens with what, and the prompts it closes. */
const EXAM_STARTS: Record<
  ExamKind,
  {
    /** What is asked for: the whole course's exam, or the lesson tapped last's. */
    request: (courseId: Id, lessonId: Id) => GenerateExamFields;
    /** The test runs in the exam's own learning type; the course pre-test in the selected tab's. */
    learnTypeFromExam: boolean;
    query: (examId: unknown, learnType: LearnType | undefined, lessonId: unknown) => QueryOf<LessonTestRoute>;
    closes: PromptName[];
  }
> = {
  coursePre: { request: (courseId) => ({ type: ExamType.CoursePreTest, courseId }), learnTypeFromExam: false, query: (examId) => ({ examId }), closes: [] },
  lessonPre: {
    request: (courseId, lessonId) => ({ type: ExamType.LessonPreTest, courseId, lessonId }),
    learnTypeFromExam: true,
    query: (examId, learnType, lessonId) => ({ examId, learnType, lessonId }),
    closes: ['showTips'],
  },
  lessonAfter: {
    request: (courseId, lessonId) => ({ type: ExamType.LessonAfterTest, courseId, lessonId }),
    learnTypeFromExam: true,
    query: (examId, _learnType, lessonId) => ({ examId, type: ExamType.LessonAfterTest, lessonId }),
    closes: ['showTips', 'afterShowTips', 'finishedShow'],
  },
  courseTotal: { request: (courseId) => ({ type: ExamType.CourseTotalTest, courseId }), learnTypeFromExam: true, query: (examId) => ({ examId }), closes: ['totalTestShow'] },
};

export class CourseStudyPage {
  readonly state = reactive({
    id: '',
    intro: {} as Partial<BookIntroduction>,
    /** The book's learning types as tabs (not the study pages' history strip `tabList`). */
    tablist: [...LEARN_TABS] as LearnTab[],
    current: 0,
    pageShow: false,
    /** A `bookInfo` reply has come in (it stays set): before it the tab content is not drawn at all. */
    statuShow: false,
    /** The selected tab's last `bookInfo` reply: progress, statuses, chapters and the course's learning type. */
    codata: {} as Partial<BookInfo>,
    courseId: '' as string | number,
    /** The course's progress in percent, as the service sent it (`progress` is the bar's clamped number). */
    rateLearning: '' as string | number,
    status: STATUS.none as Status,
    reviewNum: 0,
    chapterData: [] as Chapter[],
    lessons: {} as Lesson,
    /** The words of the lesson in the preview popup. */
    Predata: [] as PreviewWord[],
    show: false,
    /** The lesson preview popup shows. */
    Preshow: false,
    showTips: false,
    afterShowTips: false,
    finishedShow: false,
    totalTestShow: false,
    /** The full-page loading animation, while the page's first request is in flight. */
    loading: true,
  });

  /** Only the newest load may write the page: a slow reply for a tab left behind is dropped. */
  private readonly shows = new Newest();
  private readonly tabLoads = new Newest();
  /** Each exam's "开始测试" while its exam is being generated: a second tap meanwhile would open a second page. */
  private readonly generating: Record<ExamKind, InFlight> = {
    coursePre: new InFlight(),
    lessonPre: new InFlight(),
    lessonAfter: new InFlight(),
    courseTotal: new InFlight(),
  };
  /** The learner may go back while an exam is being generated: its test must not open over the page below. */
  private readonly page = new PageOpen();

  /** "重新学习": a tap runs at once, further taps within 1000 ms are ignored. */
  readonly restartLesson: () => Promise<void> | undefined;

  constructor(private readonly app: AppServices) {
    this.restartLesson = throttle(app.platform.timers, POPUP_THROTTLE_MS, () => this.clearLessonAndReload());
  }

  // ---- derived values for the view ----

  get selectedTab(): LearnTab | undefined {
    return this.state.tablist[this.state.current];
  }

  /** The progress bar's percentage, whatever the service sent. */
  get progress(): number {
    const n = Number(this.state.rateLearning);
    return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
  }

  get reviewTitle(): string {
    return `你将进行【${this.selectedTab?.name ?? ''}】课程智能复习`;
  }

  lessonFinished(lesson: Lesson): boolean {
    return isOn(lesson.study_status);
  }

  // ---- life cycle ----

  onLoad(query: Query): void {
    this.state.id = query.id ?? '';
  }

  onUnload(): void {
    this.page.close();
  }

  /** Every return to the page shows fresh progress. */
  onShow(): Promise<void> {
    return this.showPage();
  }

  async showPage(): Promise<void> {
    const newest = this.shows.take();
    let reply;
    try {
      reply = await this.app.index.bookIntroduction({ bookId: this.state.id });
    } finally {
      this.state.loading = false;
    }
    if (!newest()) return;
    const s = this.state;
    s.intro = asRecord<BookIntroduction>(reply.data);
    const tabs = tabsOf(s.intro);
    if (tabs.map((t) => t.id).join() !== s.tablist.map((t) => t.id).join()) s.tablist = tabs;
    // The selection is kept; a book that lost types since must not point past its tabs.
    if (s.current >= s.tablist.length) s.current = Math.max(0, s.tablist.length - 1);
    s.pageShow = true;
    await this.loadTab();
  }

  /** Loads the selected tab afresh and decides what its content shows. */
  async loadTab(): Promise<void> {
    const tab = this.selectedTab;
    if (!tab) return;
    const newest = this.tabLoads.take();
    const reply = await this.app.index.bookInfo({ bookId: this.state.id, page: 1, type: tab.id });
    if (!newest()) return;
    const s = this.state;
    const data = asRecord<BookInfo>(reply.data);
    s.codata = data;
    s.rateLearning = data.rateLearning ?? '';
    s.courseId = data.courseId ?? '';
    s.chapterData = [];
    s.statuShow = true;
    const reviewNum = Number(data.reviewNum) || 0;
    if (reviewNum !== 0) {
      // Review comes first: the lesson list waits while words are due.
      s.status = STATUS.review;
      s.reviewNum = reviewNum;
    } else if (isOn(data.preStatus)) {
      const chapters = toChapters(data.chapterInfo);
      if (chapters.length) {
        s.status = STATUS.lessons;
        s.chapterData = chapters;
      }
      if (isOn(data.studyStatus) && !isOn(data.afterStatus)) s.totalTestShow = true;
    } else {
      s.status = STATUS.preTest;
    }
  }

  /** A tap on a tab or a swipe to another slide. */
  changeTab(index: number): Promise<void> | undefined {
    const s = this.state;
    if (index === s.current || index < 0 || index >= s.tablist.length) return undefined;
    s.current = index;
    s.status = STATUS.none;
    return this.loadTab();
  }

  // ---- book ----

  openIntro(): void {
    void this.app.open(INTRO_ROUTE, { id: this.state.id });
  }

  // ---- menu ----

  toggleMenu(): void {
    this.state.show = !this.state.show;
  }

  async clearRecord(): Promise<void> {
    const answer = await this.app.platform.feedback.modal({ title: '', content: '确定清空学习记录吗？' });
    this.state.show = false;
    if (!answer.confirm) return;
    const reply = await this.app.index.clearCourse({ courseId: this.state.courseId });
    if (!sameCode(reply.code, 200)) {
      this.app.showMessage(textOf(reply.msg));
      return;
    }
    this.app.platform.feedback.toast({ title: '操作成功', icon: 'success', duration: 2000 });
    await this.loadTab();
  }

  // ---- panels ----

  /** "开始测试" on the course pre-test panel. */
  startCoursePreTest(): Promise<void> | undefined {
    return this.startExam('coursePre');
  }

  /** "开始复习" on the review panel. */
  startReview(): void {
    const pages = this.pagesOf(this.selectedTab?.id);
    if (pages) void this.app.open(pages.review, { id: this.state.courseId });
  }

  // ---- lessons ----

  async preview(lesson: Lesson): Promise<void> {
    const reply = await this.app.index.lessonPreview({ lessonId: lesson.lessonId! });
    this.state.Predata = asList<unknown>(asRecord<Data<'lessonPreview'>>(reply.data).data)
      .map((w) => asRecord<{ wordId: unknown; word: string; basic: string }>(w))
      .filter((w) => w.word !== undefined && w.word !== null)
      .map((w) => ({ wordId: w.wordId, word: String(w.word), basic: textOf(w.basic), open: false }));
    this.state.Preshow = true;
  }

  toggleMeaning(index: number): void {
    const word = this.state.Predata[index];
    if (word) word.open = !word.open;
  }

  closePreview(): void {
    this.state.Preshow = false;
  }

  /** "学习" on a lesson: the lesson's flags decide where it leads. */
  study(lesson: Lesson): void {
    const s = this.state;
    s.lessons = lesson;
    if (!isOn(lesson.pre_status)) s.showTips = true;
    else if (!isOn(lesson.word_status)) this.goToStudy();
    else if (!isOn(lesson.after_status)) s.afterShowTips = true;
    else if (isOn(lesson.study_status)) s.finishedShow = true;
  }

  /** Also "跳过，去学习" in the pre-test prompt. */
  goToStudy(): void {
    const s = this.state;
    const lesson = s.lessons;
    if ((isOn(lesson.word_status) && !isOn(lesson.after_status)) || isOn(lesson.study_status)) {
      s.showTips = false;
      s.afterShowTips = true;
      return;
    }
    const learnType = toLearnType(s.codata.learnType) ?? this.selectedTab?.id;
    const pages = this.pagesOf(learnType);
    if (pages) void this.app.open(pages.study, { id: lesson.lessonId, type: learnType });
    s.showTips = false;
  }

  /** "开始测试" in the pre-test prompt. */
  startLessonPreTest(): Promise<void> | undefined {
    return this.startExam('lessonPre');
  }

  /** "开始测试" after study, "再测一次" when finished. */
  startLessonAfterTest(): Promise<void> | undefined {
    return this.startExam('lessonAfter');
  }

  /** "前往测试" in the course-finished prompt. */
  startTotalTest(): Promise<void> | undefined {
    return this.startExam('courseTotal');
  }

  /** Generates the exam and opens its test page (unless the learner has left meanwhile), then closes the prompts that led to it. */
  private startExam(kind: ExamKind): Promise<void> | undefined {
    const start = EXAM_STARTS[kind];
    return this.generating[kind].run(async () => {
      const s = this.state;
      const lessonId = s.lessons.lessonId!;
      const reply = await this.app.index.generateExam(start.request(s.courseId, lessonId));
      const exam = asRecord<Data<'generateExam'>>(reply.data);
      const learnType = start.learnTypeFromExam ? this.examLearnType(exam.learnType) : this.selectedTab?.id;
      const pages = this.pagesOf(learnType);
      if (pages) void this.page.ifOpen(() => this.app.open(pages.test, start.query(exam.examId, learnType, lessonId)));
      for (const prompt of start.closes) s[prompt] = false;
    });
  }

  closePrompt(name: PromptName): void {
    this.state[name] = false;
  }

  private async clearLessonAndReload(): Promise<void> {
    const reply = await this.app.index.clearLesson({ lessonId: this.state.lessons.lessonId! });
    // A reply marked successful but not cleared says why, and the prompt stays for another try.
    if (!sameCode(reply.code, 200)) {
      this.app.showMessage(textOf(reply.msg));
      return;
    }
    this.state.afterShowTips = false;
    this.state.finishedShow = false;
    await this.loadTab();
  }

  /** The exam's own learning type; a reply without one runs in the course's. */
  private examLearnType(fromReply: unknown): LearnType | undefined {
    return toLearnType(fromReply) ?? toLearnType(this.state.codata.learnType) ?? this.selectedTab?.id;
  }

  private pagesOf(learnType: LearnType | undefined): LearnPages | undefined {
    return learnType === undefined ? undefined : LEARN_PAGES[learnType];
  }
}

/** Chapters as the list shows them; anything malformed in the reply is left out. */
function toChapters(value: unknown): Chapter[] {
  return asList<unknown>(value)
    .filter((c) => typeof c === 'object' && c !== null)
    .map((c) => {
      const chapter = asRecord<ChapterInfo>(c);
      return {
        title: textOf(chapter.title),
        lessons: asList<unknown>(chapter.lessons)
          .map((l) => asRecord<LessonEntry>(l))
          .filter((l) => l.lessonId !== undefined && l.lessonId !== null),
      };
    });
}

export function createPage(app: AppServices) {
  return new CourseStudyPage(app);
}
