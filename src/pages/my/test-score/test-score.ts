import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord } from '@/api/types';
import { ExamType, type Data, type ExamLog } from '@/api/wire';
import { Pager } from '@/learning/pager';
import { TEST_DETAILS_ROUTE, VOCABULARY_RESULT_ROUTE } from '@/app/route-paths';

/** The filter tabs; a tab's index is the exam type it asks for, 0 for every type. */
export const EXAM_TABS = ['全部', '学前总测试', '学后总测试', '课时前测试', '课时后测试', '课程测试', '词汇量测试', '备忘本测试'] as const;

export type ScoreEntry = Partial<ExamLog>;

/** A score row as drawn. */
export interface ScoreRow {
  key: string;
  title: string;
  typeName: string;
  endAt: string;
  score: string;
  entry: ScoreEntry;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The learner's finished tests, in the service's order, filtered by exam type. */
export class TestScorePage {
  readonly state = reactive({
    page: 1,
    current: 0,
    rankList: [] as ScoreEntry[],
    list1: [...EXAM_TABS] as string[],
    /** The first page has come at least once: an empty list now means no tests. */
    loaded: false,
  });

  private readonly scores = new Pager<ScoreEntry[]>(this.state, {
    request: async (page) => {
      const reply = await this.app.index.examLogs({ page, type: this.state.current as ExamType | 0 });
      return asList<unknown>(asRecord<Data<'examLogs'>>(reply.data).data).map((e) => asRecord<ExamLog>(e));
    },
    apply: (entries, first) => {
      if (first) this.state.rankList = entries;
      else this.state.rankList.push(...entries);
      this.state.loaded = true;
      return entries.length > 0;
    },
  });

  constructor(private readonly app: AppServices) {}

  readonly rows = computed<ScoreRow[]>(() =>
    this.state.rankList.map((e, i) => ({
      key: `${text(e.id)}-${i}`,
      title: text(e.title),
      typeName: text(e.typeName),
      endAt: text(e.endAt),
      score: text(e.score),
      entry: e,
    })),
  );

  readonly isEmpty = computed(() => this.state.loaded && this.state.rankList.length === 0);

  /** Loaded once: coming back from a test's details keeps the list, its tab and its scroll. */
  onLoad(): Promise<void> {
    return this.init(true);
  }

  onReachBottom(): Promise<void> | undefined {
    return this.init(false);
  }

  /** `reset`: from page 1 again, in place of the list; otherwise the next page after it. */
  init(reset: true): Promise<void>;
  init(reset: false): Promise<void> | undefined;
  init(reset: boolean): Promise<void> | undefined {
    return reset ? this.scores.reload() : this.scores.next();
  }

  chooseTab(index: number): Promise<void> | undefined {
    if (index === this.state.current || index < 0 || index >= EXAM_TABS.length) return undefined;
    this.state.current = index;
    return this.init(true);
  }

  open(entry: ScoreEntry): void {
    const id = entry.examId;
    const route = Number(entry.type) === ExamType.VocabularyTest ? VOCABULARY_RESULT_ROUTE : TEST_DETAILS_ROUTE;
    void this.app.open(route, { id });
  }
}

export function createPage(app: AppServices) {
  return new TestScorePage(app);
}
