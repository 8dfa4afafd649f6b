import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** The tags that start the page: the app's entry asked for first (a preload link), then the start-up file's script. */
export function earlyTags(bundle: Rolldown.OutputBundle | undefined): HtmlTagDescriptor[] {
  const entry = (name: string) => bundle && Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === name);
  const early = entry('early');
  const app = entry('index');
  if (bundle && (!early || !app)) throw new Error('the start-up file or the app\'s entry is missing from the build');
  const script: HtmlTagDescriptor = { tag: 'script', attrs: { type: 'module', crossorigin: true, src: early ? `./${early.fileName}` : '/src/early.ts' }, injectTo: 'head-prepend' };
  if (!app) return [script];
  return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${app.fileName}` }, injectTo: 'head-prepend' }, script];
}

/**
 * The start-up file (src/early.ts) is an entry of its own, so it is not held up by the app's larger
 * entry: its script tag goes first into the page, ahead of the app's, and runs first. The app's
 * entry is still asked for first, by a preload link ahead of both: the larger file takes the
 * connection the page came on, and the start-up file's own requests for the page (sent once it
 * has run) no longer share the line with the entry's first bytes.
 */
export function earlyScript(): Plugin {
  return {
    name: 'lexaro-early-script',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => earlyTags(ctx.bundle),
    },
  };
}
