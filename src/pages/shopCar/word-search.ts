import type { AppServices } from '@/app/services';
import { NewWordListPage } from '@/page-models/new-words';
import type { Query } from '@/platform/types';
import { NEW_WORD_TEST_ROUTE } from '@/app/route-paths';
import { Newest } from '@/learning/in-flight';

function searchFields() {
  return {
    searchValue: '',
    /** The learning type the new-word list passed on, for the new-word test; empty when opened without it. */
    learnType: '',
  };
}

/** The new words of one course by keyword and day together; the export takes the day alone. */
export class WordSearchPage extends NewWordListPage<ReturnType<typeof searchFields>> {
  private readonly shows = new Newest();

  constructor(app: AppServices) {
    super(app, searchFields());
  }

  protected keyword(): string {
    return this.state.searchValue;
  }

  onLoad(query: Query): void {
    this.state.courseId = query.courseId ?? '';
    this.state.learnType = query.type ?? '';
  }

  /** Every show loads afresh, keeping the keyword and the chosen day. */
  async onShow(): Promise<void> {
    const newest = this.shows.take();
    const reply = await this.app.index.noteDays({ courseId: this.state.courseId });
    if (!newest()) return;
    this.markDays(reply.data);
    await this.fetchWords();
  }

  setKeyword(text: string): void {
    this.state.searchValue = text;
  }

  /** The keyboard's search key. */
  search(): Promise<void> {
    return this.fetchWords();
  }

  /** "取消": no keyword, and the words again from the start. */
  cancel(): Promise<void> {
    this.state.searchValue = '';
    return this.fetchWords();
  }

  /** "导出生词本": the chosen day's words, or every day's, whatever the keyword. */
  Download(): Promise<void> | undefined {
    return this.exportWords({ courseId: this.state.courseId, date: this.state.date });
  }

  /** "测试生词本": the course and the learning type this page was given. */
  openTest(): void {
    const s = this.state;
    void this.app.open(NEW_WORD_TEST_ROUTE, { id: s.courseId, type: s.learnType || undefined });
  }
}

export function createPage(app: AppServices) {
  return new WordSearchPage(app);
}
