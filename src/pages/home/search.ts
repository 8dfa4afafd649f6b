import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { BookEntry } from '@/api/types';
import { buildUrl } from '@/platform/page-stack';
import { bookEntries, toCourseRows, type CourseRow } from '@/components/course-list';
import { HUB_ROUTE } from '@/app/route-paths';
import { SearchHistory } from '@/learning/search-history';
import { Newest } from '@/learning/in-flight';

export const HISTORY_KEY = 'history';

export class SearchPage {
  readonly state = reactive({
    /** What the field shows, as typed. */
    fieldText: '',
    /** The field's text without leading and trailing spaces: what is searched and stored. */
    searchText: '',
    blurList: [] as Partial<BookEntry>[],
    historyList: [] as string[],
    storageKey: HISTORY_KEY,
  });

  readonly rows = computed<CourseRow[]>(() => toCourseRows(this.state.blurList, { allIcons: true }));
  readonly showHistory = computed(() => this.state.searchText === '' && this.state.historyList.length > 0);
  readonly showResults = computed(() => this.state.searchText !== '' && this.state.blurList.length > 0);
  readonly hasText = computed(() => this.state.fieldText !== '');

  private readonly searches = new Newest();
  private readonly history: SearchHistory;

  constructor(private readonly app: AppServices) {
    this.history = new SearchHistory(app.platform.storage, this.state.storageKey);
    this.state.historyList = this.history.read();
  }

  /** Every change of the text drops the results, so stale ones never show while typing. */
  setText(text: string): void {
    this.state.fieldText = text;
    this.state.searchText = text.trim();
    this.state.blurList = [];
  }

  clearText(): void {
    this.setText('');
  }

  async search(): Promise<void> {
    const s = this.state;
    s.blurList = [];
    const text = s.searchText;
    if (!text) return;
    const newest = this.searches.take();
    const reply = await this.app.index.learnIndex({ title: text });
    // Results of a text the field no longer holds would be stale.
    if (newest() && s.searchText === text) s.blurList = bookEntries(reply.data);
    this.state.historyList = this.history.remember(text);
  }

  /** A history chip: into the field, and searched at once. */
  pick(text: string): Promise<void> {
    this.setText(text);
    return this.search();
  }

  clearHistory(): void {
    this.history.clear();
    this.state.historyList = [];
  }

  goBack(): void {
    void this.app.goBack();
  }

  openCourse(bookId: string): void {
    void this.app.openPage(buildUrl(HUB_ROUTE, { id: bookId }));
  }
}

export function createPage(app: AppServices) {
  return new SearchPage(app);
}
