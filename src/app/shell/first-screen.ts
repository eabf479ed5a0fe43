import type { FeedStoreType } from "../feeds/feed-store";

/** Holds the hidden tabs' redraws back until the tab on screen has shown its first reply. */
export interface FirstScreenType {
  /** `store` as a hidden tab's list sees it: its change notifications wait for `release`. */
  hold(store: FeedStoreType): FeedStoreType;
  /** Runs every held redraw now; from then on they run at once. */
  release(): void;
}

/** A gate for the hidden tabs' redraws, so the start draws and paints the visible tab first. */
export function FirstScreen(): FirstScreenType {
  let released = false;
  const waiting = new Set<() => void>();
  return {
    hold(store) {
      return {
        ...store,
        subscribe(listener) {
          const unsubscribe = store.subscribe(() => {
            if (released) listener();
            // Several replies before the release still make one redraw.
            else waiting.add(listener);
          });
          return () => {
            waiting.delete(listener);
            unsubscribe();
          };
        },
      };
    },
    release() {
      if (released) return;
      released = true;
      const due = [...waiting];
      waiting.clear();
      for (const listener of due) listener();
    },
  };
}
