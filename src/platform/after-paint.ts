/**
 * Runs `fn` once the frame being prepared has been painted (and `delay` ms more): for work that must
 * not hold up what is about to appear. The returned function cancels it.
 */
export function afterNextPaint(fn: () => void, delay = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, delay);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const SHOWN_MS = 200;

/**
 * Runs `fn` a moment after the screen being drawn has been shown, for a part drawn after a page's
 * first screen (a chart, a calendar): two frames were not always enough for that screen to reach
 * the display first. The returned function cancels it.
 */
export function afterScreenShown(fn: () => void): () => void {
  return afterNextPaint(fn, SHOWN_MS);
}

/**
 * Resolves once the page's first paint is on the screen, or after `cap` ms where none comes (a page
 * opened in a background tab paints nothing until it is shown, and not every browser reports paints).
 */
export function afterFirstPaint(cap = 100): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, cap);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().length === 0) return;
      observer.disconnect();
      done();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Resolves once the frame being prepared has been painted, or after `cap` ms where no frame comes
 * (a page in a background tab paints nothing until it is shown).
 */
export function nextPaint(cap = 100): Promise<void> {
  return new Promise((resolve) => {
    afterNextPaint(resolve);
    setTimeout(resolve, cap);
  });
}

/** Resolves in a task of its own: what waits meanwhile (a touch, a frame) comes first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `fn` in the frame being prepared, after the current task's changes: a measurement made there
 * (focus, scrolling into view) lays the page out once, with the frame's own layout, instead of
 * forcing one in the middle of a render. The returned function cancels it.
 */
export function beforeNextPaint(fn: () => void): () => void {
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}

/**
 * Runs `fn` `settle` ms after the page's load, and after this call: for code fetched ahead of its first
 * use, so that it does not compete with what the screen just drawn still fetches (its pictures and
 * sounds). The returned function cancels it.
 */
export function afterPageLoad(fn: () => void, settle = 500): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = () => {
    timer = setTimeout(fn, settle);
  };
  if (document.readyState === 'complete') settled();
  else window.addEventListener('load', settled, { once: true });
  return () => {
    window.removeEventListener('load', settled);
    clearTimeout(timer);
  };
}
