import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { BookEntry } from '@/api/types';
import { SEARCH_TEXT_MAX_LENGTH, type Reply } from '@/api/wire';
import { bookEntries, toCourseRows, type CourseRow } from '@/components/course-list';
import { HUB_ROUTE } from '@/app/route-paths';
import { SearchField } from '@/learning/search-field';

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
  readonly showHistory = computed(() => this.field.showsHistory);
  readonly showResults = computed(() => this.state.searchText !== '' && this.state.blurList.length > 0);
  readonly hasText = computed(() => this.field.hasText);

  private readonly field: SearchField<Reply<'learnIndex'>>;

  constructor(private readonly app: AppServices) {
    this.field = new SearchField(this.state, app.platform.storage, {
      fetch: (title) => app.index.learnIndex({ title }),
      show: (reply) => {
        this.state.blurList = bookEntries(reply.data);
      },
      clear: () => {
        this.state.blurList = [];
      },
      maxLength: SEARCH_TEXT_MAX_LENGTH,
    });
  }

  /** The field holds no more than the service searches for (its `maxlength` says so too). */
  get maxLength(): number | undefined {
    return this.field.maxLength;
  }

  setText(text: string): void {
    this.field.setText(text);
  }

  clearText(): void {
    this.field.clearText();
  }

  search(): Promise<void> {
    return this.field.search();
  }

  /** A history chip. */
  pick(text: string): Promise<void> {
    return this.field.pick(text);
  }

  clearHistory(): void {
    this.field.clearHistory();
  }

  goBack(): void {
    void this.app.goBack();
  }

  openCourse(bookId: string): void {
    void this.app.open(HUB_ROUTE, { id: bookId });
  }
}

export function createPage(app: AppServices) {
  return new SearchPage(app);
}
