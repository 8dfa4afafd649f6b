/**
 * Runs `fn` once the frame being prepared has been painted: for work that must not hold up what is
 * about to appear. The returned function cancels it.
 */
export function afterNextPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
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
 * Runs `fn` once the page has loaded and `settle` ms more, for code fetched ahead of its first use:
 * it then does not compete with the first screen's own late requests (its pictures and sounds).
 * After the load, as on every page opened within the app, it runs with the next task. The returned
 * function cancels it.
 */
export function afterPageLoad(fn: () => void, settle = 500): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.readyState === 'complete') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const loaded = () => {
    timer = setTimeout(fn, settle);
  };
  window.addEventListener('load', loaded, { once: true });
  return () => {
    window.removeEventListener('load', loaded);
    clearTimeout(timer);
  };
}
