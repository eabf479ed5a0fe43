import { animate, EASE_OUT, SLIDE_MS } from "./motion";

/** One card of a sliding stack: its element and how many slides are moving it now. */
export interface SlidingCard {
  readonly element: HTMLElement;
  moving: number;
}

export interface SlidingStackOptions {
  /** The class a covered card carries (its style hides it but keeps its box). */
  coveredClass: string;
  /**
   * Whether the cards beneath one sliding in are covered at once, rather than once the slide
   * ends; a stack of whole screens does so, that nothing beneath takes a tap or the focus.
   */
  coverAtOnce: boolean;
}

/** The cards, bottom first, of a navigation stack or a nested list, and their slides. */
export interface SlidingStackType<C extends SlidingCard> {
  readonly cards: readonly C[];
  readonly top: C | undefined;
  /** True once destroyed; nothing moves after that. */
  readonly destroyed: boolean;
  /** Puts `card` on top without a slide. */
  place(card: C): void;
  /** Puts `card` on top and slides it in; resolves false when destroyed meanwhile. */
  push(card: C): Promise<boolean>;
  /** Takes the top `count` cards off the stack, top last; their elements stay where they are. */
  take(count: number): C[];
  /** Slides a card taken off out of view; resolves false when destroyed meanwhile. */
  slideOut(card: C): Promise<boolean>;
  /** Covers (hidden, inert) what is beneath a settled card and uncovers the rest. */
  settle(): void;
  /** Ends every slide's follow-up; the cards stay as they are. */
  destroy(): void;
}

/** The cards of a stack inside `body`, which slide in from the right and out to it. */
export function SlidingStack<C extends SlidingCard>(
  body: HTMLElement,
  options: SlidingStackOptions,
): SlidingStackType<C> {
  const cards: C[] = [];
  // What settle last made of each card, so a deep stack is not read back from the DOM every time.
  const coveredNow = new WeakMap<C, boolean>();
  let destroyed = false;

  // Covered cards stay in the DOM (keeping their scroll) but leave the screen and the a11y tree.
  function settle(): void {
    let above = false;
    for (let i = cards.length - 1; i >= 0; i--) {
      const card = cards[i];
      if (!card) continue;
      const covered = above && card.moving === 0;
      if (coveredNow.get(card) !== covered) {
        coveredNow.set(card, covered);
        card.element.classList.toggle(options.coveredClass, covered);
        card.element.toggleAttribute("inert", covered);
      }
      if (card.moving === 0 || options.coverAtOnce) above = true;
    }
  }

  async function slide(card: C, from: string, to: string): Promise<boolean> {
    card.moving += 1;
    settle();
    await animate(
      card.element,
      [{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }],
      { duration: SLIDE_MS, easing: EASE_OUT },
    );
    card.moving -= 1;
    return !destroyed;
  }

  function place(card: C): void {
    cards.push(card);
    body.append(card.element);
  }

  return {
    cards,
    get top() {
      return cards[cards.length - 1];
    },
    get destroyed() {
      return destroyed;
    },
    place,
    push(card) {
      place(card);
      return slide(card, "100%", "0");
    },
    take(count) {
      return cards.splice(Math.max(0, cards.length - count), count);
    },
    slideOut: (card) => slide(card, "0", "100%"),
    settle,
    destroy() {
      destroyed = true;
    },
  };
}
