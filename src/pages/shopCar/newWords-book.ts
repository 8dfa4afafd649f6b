import type { AppServices } from '@/app/services';
import { asRecord } from '@/api/types';
import type { Data, Fields } from '@/api/wire';
import { NewWordListPage } from '@/page-models/new-words';
import type { Query } from '@/platform/types';
import { NEW_WORD_SEARCH_ROUTE, NEW_WORD_TEST_ROUTE } from '@/app/route-paths';
import { Newest } from '@/learning/in-flight';

export type ExportRangeId = 1 | 2 | 3 | 4 | 5;

/** The export popup's time ranges, in display order; the id is what `getWord` is sent. */
export const DERIVATION: readonly { id: ExportRangeId; name: string }[] = [
  { id: 1, name: '所有' },
  { id: 2, name: '今天' },
  { id: 3, name: '近两天' },
  { id: 4, name: '本周' },
  { id: 5, name: '本月' },
];

function bookFields() {
  return {
    bookId: '',
    /** The learning type, as the query gave it. */
    type: '',
    /** The learning type as the service states it; the new-word test runs in it. */
    learnType: '' as string | number,
    /** The keyword: always empty here, only the search page fills one. */
    title: '',
    showTips: false,
    derivation: DERIVATION,
    derivaIndex: 1 as ExportRangeId,
    /** The full-page loading animation, while the first request is in flight. */
    loading: true,
  };
}

export class NewWordsBookPage extends NewWordListPage<ReturnType<typeof bookFields>> {
  /** Only the newest load may write the page. */
  private readonly shows = new Newest();

  constructor(app: AppServices) {
    super(app, bookFields());
  }

  protected keyword(): string {
    return this.state.title;
  }

  onLoad(query: Query): void {
    this.state.bookId = query.bookId ?? '';
    this.state.type = query.type ?? '';
  }

  /** Every show (also back from a search or a test) loads afresh, keeping the chosen day. */
  onShow(): Promise<void> {
    return this.noteInfo();
  }

  async noteInfo(): Promise<void> {
    const newest = this.shows.take();
    const s = this.state;
    let reply;
    try {
      // The query's text goes as it came; the service judges it.
      reply = await this.app.index.noteInfo({ type: s.type as Fields<'noteInfo'>['type'], bookId: s.bookId });
    } finally {
      s.loading = false;
    }
    if (!newest()) return;
    const data = asRecord<Data<'noteInfo'>>(reply.data);
    s.courseId = data.courseId ?? '';
    s.learnType = data.learnType ?? '';
    this.markDays(data.noteDays);
    await this.fetchWords();
  }

  /** The search icon of the top bar. The learning type goes along so that a test can start from there. */
  openSearch(): void {
    const s = this.state;
    if (s.courseId === '') return;
    void this.app.open(NEW_WORD_SEARCH_ROUTE, { courseId: s.courseId, type: s.learnType });
  }

  /** "测试生词本". */
  openTest(): void {
    const s = this.state;
    if (s.courseId === '') return;
    void this.app.open(NEW_WORD_TEST_ROUTE, { id: s.courseId, type: s.learnType });
  }

  /** "导出生词本": the popup of time ranges. The range chosen last stays chosen. */
  openExport(): void {
    this.state.showTips = true;
  }

  closeExport(): void {
    this.state.showTips = false;
  }

  chooseRange(id: ExportRangeId): void {
    this.state.derivaIndex = id;
  }

  /** The popup's "导出": the words of the chosen range, whatever day the list shows. */
  Download(): Promise<void> | undefined {
    const s = this.state;
    return this.exportWords({ courseId: s.courseId, type: s.derivaIndex }, () => {
      s.showTips = false;
    });
  }
}

export function createPage(app: AppServices) {
  return new NewWordsBookPage(app);
}
