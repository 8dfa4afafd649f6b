/** The install manifest's file, written by the build beside the start page. */
export const MANIFEST_FILE = 'manifest.webmanifest';

/**
 * Names the install manifest in the page's head, once. The build leaves it out of the start page:
 * named there, the browser fetched the manifest and its icon while the first screen's files were
 * on their way, and installing needs it only once the app is up.
 */
export function linkManifest(doc: Document, href = `./${MANIFEST_FILE}`): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement('link');
  link.rel = 'manifest';
  link.href = href;
  doc.head.append(link);
}

/** The start page as the build writes it, without its manifest link (which must be there). */
export function withoutManifestLink(html: string): string {
  const link = new RegExp(`<link rel="manifest" href="\\./${MANIFEST_FILE.replace('.', '\\.')}"[^>]*>`);
  if (!link.test(html)) throw new Error(`the start page names no ./${MANIFEST_FILE}`);
  return html.replace(link, '');
}
