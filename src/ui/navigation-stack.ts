import { EventStore } from "./event-store";
import { animate } from "./motion";
import { type Screen, SLIDE_MS } from "./types";

export interface NavigationStackOptions {
  root: Screen;
  /** The back button's fixed text; never the previous screen's title. */
  backText: string;
  className?: string;
}

export interface NavigationStackType extends Screen {
  push(screen: Screen): void;
  /** Removes `count` screens (missing, not a number or below 1 counts as 1); the root stays. */
  pop(count?: unknown): void;
  /** Back to the root in one reverse slide. */
  reset(): void;
  readonly depth: number;
  readonly top: Screen;
  hideBar(): void;
  showBar(): void;
  readonly barHidden: boolean;
}

interface Entry {
  screen: Screen;
  card: HTMLElement;
  moving: number;
}

const EASE_OUT = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** The number of screens a pop removes, from whatever the caller passed. */
export function popCount(count: unknown, above: number): number {
  const wanted = typeof count === "number" && count >= 1 ? Math.floor(count) : 1;
  return Math.max(0, Math.min(wanted, above));
}

/** A stack of screens of which only the top one is shown, under a navigation bar. */
export function NavigationStack(options: NavigationStackOptions): NavigationStackType {
  const events = EventStore();
  const element = document.createElement("section");
  element.className = `bv-stack${options.className ? ` ${options.className}` : ""}`;

  const bar = document.createElement("header");
  bar.className = "bv-navbar";
  const back = document.createElement("button");
  back.type = "button";
  back.className = "bv-back";
  back.textContent = options.backText;
  back.hidden = true;
  const title = document.createElement("h2");
  title.className = "bv-navbar-title";
  bar.append(back, title);

  const body = document.createElement("div");
  body.className = "bv-stack-body";
  element.append(bar, body);

  const entries: Entry[] = [];
  let destroyed = false;

  function makeCard(screen: Screen): HTMLElement {
    const card = document.createElement("div");
    card.className = "bv-stack-card";
    card.append(screen.element);
    return card;
  }

  // Covered screens stay in the DOM (keeping their scroll) but leave the screen and the a11y tree.
  function settle(): void {
    const top = entries[entries.length - 1];
    for (const entry of entries) {
      const covered = entry !== top && entry.moving === 0;
      entry.card.classList.toggle("bv-covered", covered);
      entry.card.inert = covered;
    }
  }

  function updateBar(animated: boolean): void {
    const top = entries[entries.length - 1];
    title.textContent = top?.screen.title ?? "";
    back.hidden = entries.length <= 1;
    if (animated) {
      const fade = { duration: SLIDE_MS, easing: "ease-in-out" };
      void animate(title, [{ opacity: 0, transform: "translateX(12%)" }, { opacity: 1 }], fade);
      if (!back.hidden) {
        void animate(back, [{ opacity: 0, transform: "translateX(20px)" }, { opacity: 1 }], fade);
      }
    }
  }

  async function slide(entry: Entry, from: string, to: string): Promise<void> {
    entry.moving += 1;
    settle();
    await animate(
      entry.card,
      [{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }],
      { duration: SLIDE_MS, easing: EASE_OUT },
    );
    entry.moving -= 1;
  }

  function push(screen: Screen): void {
    if (destroyed) return;
    const entry: Entry = { screen, card: makeCard(screen), moving: 0 };
    entries.push(entry);
    body.append(entry.card);
    updateBar(true);
    void slide(entry, "100%", "0").then(() => {
      if (destroyed) return;
      settle();
      // A screen pushed over this one while it slid in is the visible one now.
      if (entries[entries.length - 1] === entry) screen.shown?.();
    });
  }

  function pop(count?: unknown): void {
    if (destroyed) return;
    const n = popCount(count, entries.length - 1);
    if (n === 0) return;
    const leaving = entries.splice(entries.length - n, n);
    const topLeaving = leaving.pop();
    // The screens between the new top and the old top go at once, without a transition.
    for (const entry of leaving) discard(entry);
    settle();
    updateBar(true);
    // The screen below is uncovered, and can be used, from the moment the pop begins.
    entries[entries.length - 1]?.screen.shown?.();
    if (!topLeaving) return;
    void slide(topLeaving, "0", "100%").then(() => {
      discard(topLeaving);
      if (destroyed) return;
      settle();
    });
  }

  function discard(entry: Entry): void {
    entry.card.remove();
    entry.screen.destroy();
  }

  events.add(back, "click", () => pop(1));

  const stack: NavigationStackType = {
    element,
    get title() {
      return entries[0]?.screen.title;
    },
    push,
    pop,
    reset: () => pop(entries.length),
    get depth() {
      return entries.length;
    },
    get top() {
      return (entries[entries.length - 1] ?? entries[0] ?? { screen: options.root }).screen;
    },
    hideBar() {
      bar.hidden = true;
    },
    showBar() {
      bar.hidden = false;
    },
    get barHidden() {
      return bar.hidden;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      events.clear();
      for (const entry of entries.splice(0)) discard(entry);
      element.remove();
    },
  };

  const rootEntry: Entry = { screen: options.root, card: makeCard(options.root), moving: 0 };
  entries.push(rootEntry);
  body.append(rootEntry.card);
  updateBar(false);
  return stack;
}
