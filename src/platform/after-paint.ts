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
