import { Pager } from './pager';

/**
 * A list the service sends a page at a time, for a page whose state keeps the page number and the
 * entries under names of its own. The paging rules are the Pager's: a reload asks for page 1 and
 * replaces what is shown, reaching the bottom asks for the next page and adds it, one page at a
 * time; a page that comes back empty ends the paging until the next reload; a reply overtaken by a
 * reload is dropped.
 */
export interface PagedListOptions<R> {
  /** The page number, as the page's own state keeps it. */
  getPage(): number;
  setPage(page: number): void;
  fetch(page: number): Promise<R>;
  /** Shows a reply, replacing what is shown (`reset`) or adding to it; says how many entries it held. */
  show(reply: R, reset: boolean): number;
}

export class PagedList<R> {
  private readonly pager: Pager<R>;

  constructor(options: PagedListOptions<R>) {
    const counter = {
      get page() {
        return options.getPage();
      },
      set page(n: number) {
        options.setPage(n);
      },
    };
    this.pager = new Pager<R>(counter, { request: (page) => options.fetch(page), apply: (reply, first) => options.show(reply, first) > 0 });
  }

  /** Page 1 again, in place of what is shown. */
  reload(): Promise<void> {
    return this.pager.reload();
  }

  /** The next page; undefined when nothing is asked for (one is on its way, a reload is, or the list has ended). */
  more(): Promise<void> | undefined {
    return this.pager.next();
  }
}
