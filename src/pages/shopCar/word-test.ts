import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, textOf } from '@/api/types';
import { ExamType, type Data, type LessonTitle } from '@/api/wire';
import { InFlight } from '@/learning/in-flight';
import { LEARN_PAGES, toLearnType } from '@/page-models/learn-types';
import { afterSelectAll, allChosen, lessonRange } from '@/learning/lesson-choice';
import { PageOpen } from '@/learning/page-open';
import type { Query } from '@/platform/types';

export const NO_LESSON_TEXT = '请选择要测试的课时';

/** The question counts offered, in order; the first is chosen at first. */
export const RADIOLIST: readonly { value: 25 | 50 | 75; label: string }[] = [
  { value: 25, label: '较少' },
  { value: 50, label: '普通' },
  { value: 75, label: '较多' },
];

export type LessonId = number | string;

/** The lessons of a `noteLessons` reply asked with `type` 1: the course title, then the list. */
function lessonsOf(data: unknown): { title: string; lessons: LessonTitle[] } {
  const [title, list] = asList<unknown>(data);
  const lessons = asList<unknown>(list)
    .map((l) => asRecord<LessonTitle>(l))
    .filter((l) => l.lessonId !== undefined && l.lessonId !== null)
    .map((l) => ({ lessonId: l.lessonId!, title: textOf(l.title) }));
  return { title: typeof title === 'string' ? title : '', lessons };
}

/** The new-word test: how many questions, from which lessons' new words; it runs on the lesson test page of its learning type. */
export class WordTestPage {
  readonly state = reactive({
    courseId: '',
    learnType: '',
    title: '',
    radiolist: RADIOLIST,
    radiovalue: 25 as number,
    checkboxList: [] as LessonTitle[],
    checkboxValue: [] as LessonId[],
  });

  /** Every lesson is ticked (also when there are none). */
  readonly selectAll = computed(() => allChosen(this.state.checkboxValue, this.state.checkboxList));

  /** "开始测试" while its exam is being generated: a second tap would open a second test. */
  private readonly generating = new InFlight();
  /** The learner may go back while the exam is being generated: its test must not open over the page below. */
  private readonly page = new PageOpen();

  constructor(private readonly app: AppServices) {}

  onLoad(query: Query): Promise<void> {
    this.state.courseId = query.id ?? '';
    this.state.learnType = query.type ?? '';
    return this.loadLessons();
  }

  onUnload(): void {
    this.page.close();
  }

  async loadLessons(): Promise<void> {
    const reply = await this.app.index.noteLessons({ courseId: this.state.courseId, type: 1 });
    const { title, lessons } = lessonsOf(reply.data);
    this.state.title = title;
    this.state.checkboxList = lessons;
  }

  setCount(value: number): void {
    this.state.radiovalue = value;
  }

  /** The ticked lessons, as the group of tick boxes reports them. */
  setChecked(ids: LessonId[]): void {
    this.state.checkboxValue = [...ids];
  }

  /** "全选": all ticked, in list order, or none. */
  setSelectAll(on: boolean): void {
    this.state.checkboxValue = on ? this.state.checkboxList.map((l) => l.lessonId) : [];
  }

  toggleSelectAll(): void {
    this.state.checkboxValue = afterSelectAll(this.state.checkboxValue, this.state.checkboxList);
  }

  cancel(): void {
    void this.app.goBack();
  }

  startTest(): Promise<void> | undefined {
    const s = this.state;
    if (s.checkboxValue.length === 0) {
      this.app.showMessage(NO_LESSON_TEXT);
      return undefined;
    }
    return this.generating.run(async () => {
      const reply = await this.app.index.generateExam({
        type: ExamType.NewWordTest,
        courseId: s.courseId,
        ...lessonRange(s.checkboxValue, s.checkboxList),
        examNum: s.radiovalue,
      });
      const exam = asRecord<Data<'generateExam'>>(reply.data);
      const learnType = toLearnType(s.learnType);
      if (learnType === undefined) return;
      void this.page.ifOpen(() => this.app.open(LEARN_PAGES[learnType].test, { examId: exam.examId, type: exam.type ?? ExamType.NewWordTest }));
    });
  }
}

export function createPage(app: AppServices) {
  return new WordTestPage(app);
}
