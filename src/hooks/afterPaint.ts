/**
 * Runs `work` once the frame now being drawn has been painted: at the next frame's start a task is
 * queued, which runs after that frame is on the screen. What the user needs to see first (a scan's
 * result) is not held back by what can follow it by a frame (its sound and vibration). Answers a
 * function that calls the work off, if it has not run yet.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
