/**
 * Whether a page is still open, for a page that navigates once a reply or a timer has come. The learner
 * may have gone back meanwhile; the late navigation would then act on the page now on top: a back would
 * close the page below, a test would open over the page the learner went to.
 */
export class PageOpen {
  private closed = false;

  /** The page's onUnload. */
  close(): void {
    this.closed = true;
  }

  /** Runs `go` (the navigation) only while the page is open. */
  ifOpen(go: () => Promise<void>): Promise<void> {
    return this.closed ? Promise.resolve() : go();
  }
}
