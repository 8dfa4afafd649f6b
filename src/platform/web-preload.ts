/**
 * Starts fetching a picture into the browser's cache. A preload link rather than an image made
 * here: the picture the page draws later takes this response over, and the browser records the
 * request as the calling script's (an image made from script is recorded as the page's own, as if
 * the start page had asked for it).
 */
export function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.append(link);
}
