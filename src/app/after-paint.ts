/**
 * Runs `run` in a task after the browser has drawn its next frame: for work the first screen
 * does not need, which would otherwise hold that frame back. A hidden page draws no frames, so
 * there it runs from the next task.
 */
export function afterPaint(run: () => void): void {
  if (document.visibilityState === "hidden") setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}
