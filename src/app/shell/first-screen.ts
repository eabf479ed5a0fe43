import type { Screen } from "../../ui";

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
