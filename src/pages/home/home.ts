import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { BookEntry } from '@/api/types';
import { bookEntries, toCourseRows, type CourseRow } from '@/components/course-list';
import { HUB_ROUTE, SEARCH_ROUTE } from '@/app/route-paths';
import { Pager } from '@/learning/pager';

export class HomePage {
  readonly state = reactive({
    list: [] as Partial<BookEntry>[],
    page: 1,
    /** The first page has arrived at least once, so an empty list means no books. */
    loaded: false,
  });

  readonly rows = computed<CourseRow[]>(() => toCourseRows(this.state.list));
  readonly isEmpty = computed(() => this.state.loaded && this.state.list.length === 0);

  private readonly pager: Pager<Awaited<ReturnType<AppServices['index']['learnIndex']>>>;

  constructor(private readonly app: AppServices) {
    this.pager = new Pager(this.state, {
      request: (page) => app.index.learnIndex({ page }),
      apply: (reply, first) => {
        const entries = bookEntries(reply.data);
        if (!first) {
          this.state.list.push(...entries);
          return entries.length > 0;
        }
        this.state.list = entries;
        this.state.loaded = true;
        // Only an empty later page ends the list: after an empty page 1 the bottom still asks for page 2.
        return true;
      },
    });
  }

  /** Every show starts again at page 1, so returning from a book shows fresh progress. */
  onShow(): Promise<void> {
    return this.reload();
  }

  onReachBottom(): Promise<void> | undefined {
    return this.pager.next();
  }

  reload(): Promise<void> {
    return this.pager.reload();
  }

  openSearch(): void {
    void this.app.open(SEARCH_ROUTE);
  }

  openCourse(bookId: string): void {
    void this.app.open(HUB_ROUTE, { id: bookId });
  }
}

export function createPage(app: AppServices) {
  return new HomePage(app);
}
