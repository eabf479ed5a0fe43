import { uiElement } from "./element";
import { EventStore } from "./event-store";
import { animate, SLIDE_MS } from "./motion";
import { type SlidingCard, SlidingStack } from "./sliding-stack";
import type { Screen } from "./types";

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

interface Entry extends SlidingCard {
  readonly screen: Screen;
}

/** The number of screens a pop removes, from whatever the caller passed. */
export function popCount(count: unknown, above: number): number {
  const wanted = typeof count === "number" && count >= 1 ? Math.floor(count) : 1;
  return Math.max(0, Math.min(wanted, above));
}

/** A stack of screens of which only the top one is shown, under a navigation bar. */
export function NavigationStack(options: NavigationStackOptions): NavigationStackType {
  const events = EventStore();
  const element = uiElement("section", ["bv-stack", options.className]);

  const bar = uiElement("header", "bv-navbar");
  const back = uiElement("button", "bv-back", options.backText);
  back.hidden = true;
  const title = uiElement("h2", "bv-navbar-title");
  bar.append(back, title);

  const body = uiElement("div", "bv-stack-body");
  element.append(bar, body);

  const cards = SlidingStack<Entry>(body, { coveredClass: "bv-covered", coverAtOnce: true });
  const entries = cards.cards;

  function entry(screen: Screen): Entry {
    const card = uiElement("div", "bv-stack-card");
    card.append(screen.element);
    return { screen, element: card, moving: 0 };
  }

  function updateBar(animated: boolean): void {
    title.textContent = cards.top?.screen.title ?? "";
    back.hidden = entries.length <= 1;
    if (animated) {
      const fade = { duration: SLIDE_MS, easing: "ease-in-out" };
      void animate(title, [{ opacity: 0, transform: "translateX(12%)" }, { opacity: 1 }], fade);
      if (!back.hidden) {
        void animate(back, [{ opacity: 0, transform: "translateX(20px)" }, { opacity: 1 }], fade);
      }
    }
  }

  function push(screen: Screen): void {
    if (cards.destroyed) return;
    const pushed = cards.push(entry(screen));
    updateBar(true);
    void pushed.then((alive) => {
      if (!alive) return;
      cards.settle();
      // A screen pushed over this one while it slid in is the visible one now.
      if (cards.top?.screen === screen) screen.shown?.();
    });
  }

  function pop(count?: unknown): void {
    if (cards.destroyed) return;
    const n = popCount(count, entries.length - 1);
    if (n === 0) return;
    const leaving = cards.take(n);
    const topLeaving = leaving.pop();
    // The screens between the new top and the old top go at once, without a transition.
    for (const gone of leaving) discard(gone);
    cards.settle();
    updateBar(true);
    // The screen below is uncovered, and can be used, from the moment the pop begins.
    cards.top?.screen.shown?.();
    if (!topLeaving) return;
    void cards.slideOut(topLeaving).then((alive) => {
      discard(topLeaving);
      if (alive) cards.settle();
    });
  }

  function discard(gone: Entry): void {
    gone.element.remove();
    gone.screen.destroy();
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
      return (cards.top ?? { screen: options.root }).screen;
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
      if (cards.destroyed) return;
      cards.destroy();
      events.clear();
      for (const gone of cards.take(entries.length)) discard(gone);
      element.remove();
    },
  };

  cards.place(entry(options.root));
  updateBar(false);
  return stack;
}
