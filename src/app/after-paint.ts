/**
 * Runs `run` in a task after the browser has drawn its next frame: for work the first screen
 * does not need, which would otherwise hold that frame back. A hidden page draws no frames, so
 * there it runs from the next task.
 */
export function afterPaint(run: () => void): void {
  if (document.visibilityState === "hidden") setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/** The element timing name of the front page's rows: the browser says when they are on view. */
export const ON_VIEW_TIMING = "bv-first-screen";

/**
 * Runs `run` once the browser reports a row marked with ON_VIEW_TIMING on view (the frame is
 * shown, not only drawn); where it cannot report that, two frames on.
 */
export function whenOnView(run: () => void): void {
  const observe = globalThis.PerformanceObserver;
  if (!observe?.supportedEntryTypes?.includes("element")) {
    afterPaint(() => afterPaint(run));
    return;
  }
  const observer = new observe((list) => {
    if (!list.getEntries().some(isOnView)) return;
    observer.disconnect();
    setTimeout(run, 0);
  });
  observer.observe({ type: "element", buffered: true });
}

const isOnView = (entry: PerformanceEntry): boolean =>
  (entry as PerformanceEntry & { identifier?: string }).identifier === ON_VIEW_TIMING;
