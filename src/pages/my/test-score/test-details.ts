import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asList, asRecord, isOn } from '@/api/types';
import type { ExamDetails, Letter } from '@/api/wire';
import { Pager } from '@/learning/pager';
import type { Query } from '@/platform/types';

const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];
/** Learning type 2: the questions are words spelled from their meaning, not options chosen. */
const DICTATION = 2;

export type QuestionRecord = Partial<ExamDetails['records'][number]> & { option: Record<Letter, string> };

/** Whole seconds as hours:minutes:seconds, each at least two digits; anything but a number counts as 0. */
export function formatSecondsToTime(value: unknown): string {
  const total = typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return [Math.floor(total / 3600), Math.floor((total % 3600) / 60), total % 60].map(two).join(':');
}

/** How an option or an answer is drawn: the right one blue, a wrong answer red. */
export type Tone = 'right' | 'wrong' | 'plain';

export interface ChoiceRow {
  key: string;
  /** "1." and the word. */
  heading: string;
  options: { letter: Letter; text: string; tone: Tone }[];
  /** The learner's letter, or "-". */
  answer: string;
}

export interface SpellingRow {
  key: string;
  /** "1." and the Chinese meaning. */
  heading: string;
  answer: string;
  answerTone: Tone;
  word: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** One finished test: its summary and every question with the learner's answer. */
export class TestDetailsPage {
  readonly state = reactive({
    examId: '',
    list: {} as Partial<ExamDetails>,
    type: 0 as unknown,
    /** Every question of the test with the learner's answer, page after page as they arrive. */
    esisList: [] as QuestionRecord[],
    page: 1,
    /** The first page is on its way: the full-page loading animation shows. */
    loading: false,
  });

  private readonly questions = new Pager<Partial<ExamDetails>>(this.state, {
    request: async (page) => asRecord<ExamDetails>((await this.app.index.examDetails({ page, examId: this.state.examId })).data),
    apply: (details, first) => {
      this.state.list = details;
      this.state.type = details.learnType;
      const records = asList<unknown>(details.records).map(withOptions);
      if (first) this.state.esisList = records;
      else this.state.esisList.push(...records);
      return records.length > 0;
    },
  });

  readonly isDictation = computed(() => Number(this.state.type) === DICTATION);

  readonly summary = computed(() => {
    const l = this.state.list;
    return {
      title: text(l.title),
      typeName: text(l.typeName),
      time: formatSecondsToTime(l.seconds),
      endAt: text(l.endAt),
      score: `${text(l.score)}分`,
      heading: `共${text(l.total)}题`,
      counts: `(正确:${text(l.corrects)} 错误:${text(l.incorrects)})`,
    };
  });

  readonly choiceRows = computed<ChoiceRow[]>(() =>
    this.state.esisList.map((q, i) => {
      const correct = text(q.correct);
      const answer = text(q.answer);
      return {
        key: `${text(q.id)}-${i}`,
        heading: `${i + 1}.${text(q.word)}`,
        options: LETTERS.map((letter) => ({
          letter,
          text: q.option[letter],
          tone: letter === correct ? 'right' : letter === answer ? 'wrong' : 'plain',
        })),
        answer: answer || '-',
      };
    }),
  );

  readonly spellingRows = computed<SpellingRow[]>(() =>
    this.state.esisList.map((q, i) => ({
      key: `${text(q.id)}-${i}`,
      heading: `${i + 1}.${text(q.chinese)}`,
      answer: text(q.answer) || '-',
      answerTone: isOn(q.answerOk as number | undefined) ? 'right' : 'wrong',
      word: text(q.word),
    })),
  );

  constructor(private readonly app: AppServices) {}

  async onLoad(query: Query): Promise<void> {
    this.state.examId = query.id ?? '';
    this.state.loading = true;
    try {
      await this.init(true);
    } finally {
      this.state.loading = false;
    }
  }

  onReachBottom(): Promise<void> | undefined {
    return this.init(false);
  }

  init(reset: true): Promise<void>;
  init(reset: false): Promise<void> | undefined;
  init(reset: boolean): Promise<void> | undefined {
    return reset ? this.questions.reload() : this.questions.next();
  }
}

/** A question with `option`: its four option texts by letter, A to D. */
function withOptions(value: unknown): QuestionRecord {
  const q = asRecord<ExamDetails['records'][number]>(value);
  const option = Object.fromEntries(LETTERS.map((l) => [l, text(q[l])])) as Record<Letter, string>;
  return { ...q, option };
}

export function createPage(app: AppServices) {
  return new TestDetailsPage(app);
}
