import type { Screen } from "../../ui";
import { afterPaint } from "../after-paint";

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

/** The hidden tabs' screens, built once the tab on screen has shown its first reply. */
export interface FirstScreenType {
  /** A stand-in for the screen that `build` makes, which takes its place once built. */
  later(build: () => Screen): Screen;
  /** Builds every screen still waiting; from then on `later` builds at once. */
  release(): void;
  /** Runs `run` on release, or at once when released already. */
  whenReleased(run: () => void): void;
}

/** Holds hidden screens back, so the start builds, draws and paints the visible tab first. */
export function FirstScreen(): FirstScreenType {
  let released = false;
  const waiting: (() => void)[] = [];
  return {
    later(build) {
      const standIn = document.createElement("div");
      let built: Screen | undefined;
      let destroyed = false;
      const make = (): void => {
        if (destroyed || built) return;
        built = build();
        standIn.replaceWith(built.element);
      };
      if (released) make();
      else waiting.push(make);
      return {
        get element() {
          return built?.element ?? standIn;
        },
        shown: () => built?.shown?.(),
        destroy() {
          destroyed = true;
          if (built) built.destroy();
          else standIn.remove();
        },
      };
    },
    release() {
      if (released) return;
      released = true;
      for (const make of waiting.splice(0)) make();
    },
    whenReleased(run) {
      if (released) run();
      else waiting.push(run);
    },
  };
}
