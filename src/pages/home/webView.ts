import type { AppServices } from '@/app/services';

/** Shows the session store's address; no screen sets it, so it is normally empty. */
export class WebViewPage {
  constructor(private readonly app: AppServices) {}

  /** Only web addresses are shown: anything else (script URLs included) shows nothing. */
  get url(): string {
    const url = this.app.session.state.webViewUrl;
    return /^https?:\/\//i.test(url) ? url : '';
  }
}

export function createPage(app: AppServices) {
  return new WebViewPage(app);
}
