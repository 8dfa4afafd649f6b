import { computed, reactive } from 'vue';
import type { AppServices } from '@/app/services';
import type { BookEntry } from '@/api/types';
import { buildUrl } from '@/platform/page-stack';
import { bookEntries, toCourseRows, type CourseRow } from '@/components/course-list';
import { HUB_ROUTE, SEARCH_ROUTE } from '@/app/route-paths';

export class HomePage {
  readonly state = reactive({
    list: [] as Partial<BookEntry>[],
    page: 1,
    /** The first page has arrived at least once, so an empty list means no books. */
    loaded: false,
  });

  readonly rows = computed<CourseRow[]>(() => toCourseRows(this.state.list));
  readonly isEmpty = computed(() => this.state.loaded && this.state.list.length === 0);

  /** A reload starts a new generation; replies of older ones are dropped. */
  private generation = 0;
  private paging = false;
  /** Page 1 of the newest reload is not in yet: a page asked for meanwhile could land before it and be lost. */
  private reloading = false;
  /** An empty page was seen: there is nothing further to ask for until the next reload. */
  private ended = false;

  constructor(private readonly app: AppServices) {}

  /** Every show starts again at page 1, so returning from a book shows fresh progress. */
  onShow(): Promise<void> {
    return this.reload();
  }

  onReachBottom(): Promise<void> | undefined {
    // The bottom is reported on every scroll event there: one page at a time.
    if (this.paging || this.reloading || this.ended || !this.state.loaded) return undefined;
    return this.nextPage();
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    const shownPages = this.state.page;
    this.paging = false;
    this.reloading = true;
    this.ended = false;
    this.state.page = 1;
    let reply;
    try {
      reply = await this.app.index.learnIndex({ page: 1 });
    } catch (err) {
      // The list shown is unchanged, so scrolling goes on after its last page.
      if (generation === this.generation) {
        this.reloading = false;
        this.state.page = shownPages;
      }
      throw err;
    }
    if (generation !== this.generation) return;
    this.reloading = false;
    this.state.list = bookEntries(reply.data);
    this.state.loaded = true;
  }

  private async nextPage(): Promise<void> {
    const generation = this.generation;
    const page = this.state.page + 1;
    this.state.page = page;
    this.paging = true;
    let reply;
    try {
      reply = await this.app.index.learnIndex({ page });
    } catch (err) {
      // The next reach of the bottom asks for the same page again.
      if (generation === this.generation) this.state.page = page - 1;
      throw err;
    } finally {
      if (generation === this.generation) this.paging = false;
    }
    if (generation !== this.generation) return;
    const more = bookEntries(reply.data);
    if (more.length) this.state.list.push(...more);
    else this.ended = true;
  }

  openSearch(): void {
    void this.app.openPage(SEARCH_ROUTE);
  }

  openCourse(bookId: string): void {
    void this.app.openPage(buildUrl(HUB_ROUTE, { id: bookId }));
  }
}

export function createPage(app: AppServices) {
  return new HomePage(app);
}
