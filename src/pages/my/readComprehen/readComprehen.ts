import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, type Loose } from '@/api/types';
import type { Data, ReadingLog } from '@/api/wire';
import { READING_RECORD_ROUTE, READING_ROUTE } from '@/app/route-paths';
import { GRADES, text } from './reading';

/** A reading record as its card shows it. */
export interface ReadingCard {
  logId: string;
  title: string;
  gradeName: string;
  /** "N分钟" */
  minutes: string;
  createdAt: string;
  /** "阅读成绩（共N题）" */
  scoreCaption: string;
  /** "对N道题，错M道题" */
  score: string;
}

export function readingCard(log: Loose<ReadingLog>): ReadingCard {
  return {
    logId: text(log.logId),
    title: text(log.title),
    gradeName: text(log.gradeName),
    minutes: `${text(log.minutes)}分钟`,
    createdAt: text(log.createdAt),
    scoreCaption: `阅读成绩（共${text(log.total)}题）`,
    score: `对${text(log.correct)}道题，错${text(log.incorrect)}道题`,
  };
}

export class ReadingListPage {
  readonly grades = GRADES;
  readonly state = reactive({
    list: [] as Loose<ReadingLog>[],
    /** The level chosen in the popup, empty at first. */
    grade: '' as number | '',
    title: '',
    /** The level popup is open. */
    show: false,
    /** The first list has arrived, so an empty one means no records. */
    loaded: false,
  });

  readonly cards = computed<ReadingCard[]>(() => this.state.list.map(readingCard));
  readonly isEmpty = computed(() => this.state.loaded && this.state.list.length === 0);

  /** Replies of an older showing are dropped. */
  private generation = 0;

  constructor(private readonly app: AppServices) {}

  /** Every showing lists the records anew, so a reading just done is there on returning. */
  async onShow(): Promise<void> {
    const generation = ++this.generation;
    const reply = await this.app.user.readingLogs({});
    if (generation !== this.generation) return;
    this.state.list = asList<unknown>(asRecord<Data<'readingLogs'>>(reply.data).data).map((log) => asRecord<ReadingLog>(log));
    this.state.loaded = true;
  }

  openRecord(card: ReadingCard): Promise<void> {
    return this.app.open(READING_RECORD_ROUTE, { id: card.logId, title: card.title });
  }

  /** "开始阅读理解"; the level chosen before stays chosen. */
  openLevels(): void {
    this.state.show = true;
  }

  closeLevels(): void {
    this.state.show = false;
  }

  chooseGrade(id: number): void {
    const grade = GRADES.find((g) => g.id === id);
    if (!grade) return;
    this.state.grade = grade.id;
    this.state.title = grade.label;
  }

  /** "下一步" */
  next(): Promise<void> | undefined {
    const s = this.state;
    if (s.grade === '') {
      this.app.showMessage('请选择课程');
      return undefined;
    }
    s.show = false;
    return this.app.open(READING_ROUTE, { id: s.grade, title: s.title });
  }
}

export function createPage(app: AppServices) {
  return new ReadingListPage(app);
}
