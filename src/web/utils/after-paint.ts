/**
 * Runs `work` once the next frame has been painted (a frame, then a task after it); returns a cancel. Work
 * the first sight of a screen does not need waits so, and the screen is drawn first.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
