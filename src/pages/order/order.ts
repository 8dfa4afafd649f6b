import { computed, nextTick, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data } from '@/api/wire';
import { convert, type ShownDuration } from '@/learning/minutes';
import { AREA_SETTINGS, EMPTY_CHART, dailyChart, describeTimeChart, figure, type ChartData } from '@/page-models/chart-data';
import type { Pager } from '@/learning/pager';
import { PROGRESS_DETAILS_ROUTE } from '@/app/route-paths';
import { barPercent, courseProgressList, percentText, type CourseProgress } from './course-progress';
import { Newest } from '@/learning/in-flight';

/** The page's own two tabs: the chart, and the course progress list. */
export const TABS = ['学习数据', '课程进度'] as const;
export const CHART_TAB = 0;
export const COURSES_TAB = 1;

export type Period = 0 | 1 | 2 | 3;
export interface PeriodChoice {
  label: string;
  value: Period;
}

/** The period picker's one column. */
export const PERIODS: readonly PeriodChoice[] = [
  { label: '全部', value: 0 },
  { label: '今日', value: 1 },
  { label: '本周', value: 2 },
  { label: '本月', value: 3 },
];

export const CHART_TITLE = '每日学习统计图';

export interface OverviewFigure {
  caption: string;
  value: string;
  unit: string;
}

export interface CourseProgressRow {
  key: string;
  courseId: string;
  cover: string;
  title: string;
  /** The bar's fill, 0 to 100. */
  percent: number;
  rateText: string;
}

export class LearningDataPage {
  private readonly courses: Pager<CourseProgress[]>;

  readonly state = reactive({
    list: [...TABS] as string[],
    current: CHART_TAB,
    /** The tab strip exists only while the page is shown. */
    showTap: false,
    columns: PERIODS,
    type: 0 as Period,
    optionVal: '全部',
    show: false,
    dataList: {} as Partial<Data<'statisticsIndex'>>,
    rise: {} as Partial<Data<'studyRise'>>,
    chartData: EMPTY_CHART as ChartData,
    opts: AREA_SETTINGS,
    /** The courses with their progress, page after page as they arrive. */
    esisList: [] as CourseProgress[],
    page: 1,
    /** The first page of courses has arrived at least once, so an empty list means none. */
    coursesLoaded: false,
  });

  /** The four figures of the overview block, in their order on screen. */
  readonly overview = computed<OverviewFigure[]>(() => {
    const d = this.state.dataList;
    const time = (caption: string, shown: ShownDuration) => ({ caption, value: shown.value, unit: shown.unit });
    return [
      time('有效学习时长', convert(d.studyMinutes)),
      time('智能复习时长', convert(d.reviewMinutes)),
      { caption: '已学课程', value: String(figure(d.studyCourseNum)), unit: `/${figure(d.totalCourseNum)}个` },
      { caption: '已学进度', value: String(figure(d.rateLearning)), unit: '%' },
    ];
  });

  /** The totals over the charted days, beside the chart's coloured dots. */
  readonly riseTotals = computed(() => ({
    study: convert(this.state.rise.studyMinutes),
    review: convert(this.state.rise.reviewMinutes),
  }));

  /** The chart's figures as text for screen readers. */
  readonly chartText = computed(() => describeTimeChart(CHART_TITLE, this.state.chartData));

  readonly rows = computed<CourseProgressRow[]>(() =>
    this.state.esisList.map((c, i) => ({
      key: `${String(c.courseId)}-${i}`,
      courseId: String(c.courseId),
      cover: typeof c.cover === 'string' ? c.cover : '',
      title: typeof c.title === 'string' ? c.title : '',
      percent: barPercent(c.rateLearning),
      rateText: percentText(c.rateLearning),
    })),
  );

  readonly isEmpty = computed(() => this.state.coursesLoaded && this.state.esisList.length === 0);

  private shown = false;
  /** Only the newest request of each kind may write the page: a slow reply for an older period is dropped. */
  private readonly totals = new Newest();
  private readonly rises = new Newest();

  constructor(private readonly app: AppServices) {
    this.courses = courseProgressList(app.user, this.state, 'esisList');
  }

  /** The three parts are fetched apart; each shows as soon as its reply is in. */
  onShow(): Promise<unknown> {
    this.shown = true;
    // The strip measures its tabs when created, so it is created once the page is on screen.
    void nextTick(() => {
      if (this.shown) this.state.showTap = true;
    });
    return Promise.all([this.fetchTotals(), this.courses.reload(), this.fetchRise()]);
  }

  onHide(): void {
    this.leave();
  }

  onUnload(): void {
    this.leave();
  }

  /** On either tab: the course list pages on behind the chart too. */
  onReachBottom(): Promise<void> | undefined {
    return this.courses.next();
  }

  changeTab(index: number): void {
    if (index === CHART_TAB || index === COURSES_TAB) this.state.current = index;
  }

  openPicker(): void {
    this.state.show = true;
  }

  closePicker(): void {
    this.state.show = false;
  }

  /** Only the totals follow the period; the chart and the course list do not. */
  confirmPeriod(value: number): Promise<void> | undefined {
    const choice = PERIODS.find((p) => p.value === value);
    this.state.show = false;
    if (!choice) return undefined;
    this.state.type = choice.value;
    this.state.optionVal = choice.label;
    return this.fetchTotals();
  }

  openCourse(courseId: string): void {
    void this.app.open(PROGRESS_DETAILS_ROUTE, { id: courseId });
  }

  private leave(): void {
    this.shown = false;
    this.state.showTap = false;
  }

  private async fetchTotals(): Promise<void> {
    const newest = this.totals.take();
    const reply = await this.app.user.statisticsIndex({ type: this.state.type });
    if (newest()) this.state.dataList = asRecord<Data<'statisticsIndex'>>(reply.data);
  }

  private async fetchRise(): Promise<void> {
    const newest = this.rises.take();
    const reply = await this.app.user.studyRise();
    if (!newest()) return;
    this.state.rise = asRecord<Data<'studyRise'>>(reply.data);
    this.state.chartData = dailyChart(this.state.rise.rise);
  }
}

export function createPage(app: AppServices) {
  return new LearningDataPage(app);
}
