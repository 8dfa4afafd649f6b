/**
 * A list fetched a page at a time: every reload starts again at page 1, reaching the bottom asks for
 * the next page. Only the newest reload may write the list (a page asked for before it is dropped),
 * one page is asked for at a time however often the bottom is reported, and once a page brought the
 * end there is nothing more to ask for until the next reload.
 */

export interface PagedSource<R> {
  /** Asks the service for one page. */
  request(page: number): Promise<R>;
  /**
   * Puts a reply on screen: in place of the list for page 1, after it otherwise. Returns whether
   * more pages may follow.
   */
  apply(reply: R, first: boolean): boolean;
}

export class Pager<R> {
  /** A reload starts a new generation; replies of older ones are dropped. */
  private generation = 0;
  private paging = false;
  /** Page 1 of the newest reload is not in yet: a page asked for meanwhile could land before it and be lost. */
  private reloading = false;
  private ended = false;
  private loaded = false;

  /** `state.page` is the page last asked for, as the page shows it. */
  constructor(
    private readonly state: { page: number },
    private readonly source: PagedSource<R>,
  ) {}

  async reload(): Promise<void> {
    const generation = ++this.generation;
    const shownPages = this.state.page;
    this.paging = false;
    this.reloading = true;
    this.ended = false;
    this.state.page = 1;
    let reply: R;
    try {
      reply = await this.source.request(1);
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
    this.loaded = true;
    this.ended = !this.source.apply(reply, true);
  }

  /** The bottom is reported on every scroll event there: undefined when nothing is asked for. */
  next(): Promise<void> | undefined {
    if (this.paging || this.reloading || this.ended || !this.loaded) return undefined;
    return this.nextPage();
  }

  private async nextPage(): Promise<void> {
    const generation = this.generation;
    const page = this.state.page + 1;
    this.state.page = page;
    this.paging = true;
    let reply: R;
    try {
      reply = await this.source.request(page);
    } catch (err) {
      // The next reach of the bottom asks for the same page again.
      if (generation === this.generation) this.state.page = page - 1;
      throw err;
    } finally {
      if (generation === this.generation) this.paging = false;
    }
    if (generation !== this.generation) return;
    this.ended = !this.source.apply(reply, false);
  }
}
