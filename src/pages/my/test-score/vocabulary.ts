import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { ExamDetails } from '@/api/wire';
import type { Query } from '@/platform/types';
import { STAR_PICTURES } from '@/config/pictures';

export const STAR_COUNT = 5;

/** Bright stars for a coverage percentage: the whole part of 5 × rate / 100, so only 100% earns all five. */
export function starsFor(coverRate: unknown): number {
  const rate = typeof coverRate === 'string' && coverRate.trim() !== '' ? Number(coverRate) : coverRate;
  if (typeof rate !== 'number' || !Number.isFinite(rate)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.floor((STAR_COUNT * rate) / 100)));
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The outcome of a vocabulary-size test: the estimated vocabulary, the coverage and its stars. */
export class VocabularyResultPage {
  readonly state = reactive({
    examId: '',
    list: {} as Partial<ExamDetails>,
    starlet: 0,
  });

  readonly view = computed(() => {
    const l = this.state.list;
    return {
      heading: `${text(l.typeName)}结果`,
      endAt: `测试时间:${text(l.endAt)}`,
      score: text(l.score),
      coverRate: `${text(l.coverRate)}%`,
      level: `（${text(l.title)}）`,
    };
  });

  /** Star k (from 0) is lit when k < `starlet`. */
  readonly stars = computed(() =>
    Array.from({ length: STAR_COUNT }, (_, k) => (k < this.state.starlet ? STAR_PICTURES.bright : STAR_PICTURES.dark)),
  );

  constructor(private readonly app: AppServices) {}

  async onLoad(query: Query): Promise<void> {
    this.state.examId = query.id ?? '';
    const reply = await this.app.index.examDetails({ examId: this.state.examId });
    const details = asRecord<ExamDetails>(reply.data);
    this.state.list = details;
    this.state.starlet = starsFor(details.coverRate);
  }
}

export function createPage(app: AppServices) {
  return new VocabularyResultPage(app);
}
