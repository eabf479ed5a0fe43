import type { EventStoreType } from "./event-store";

interface Place {
  /** The innermost element of the flow that crosses the box's top edge. */
  readonly element: Element;
  /** How far down that element the edge runs, as a share of its height. */
  readonly share: number;
  /** Pixels from that point to the edge: the gap when the element starts below it. */
  readonly offset: number;
}

function ownText(element: Element): boolean {
  for (const node of element.childNodes) {
    if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) return true;
  }
  return false;
}

/**
 * Keeps what the reader sees at the top of a scrolling box there when the page changes size,
 * as when a phone is turned: the text reflows and the same scroll offset would show another part.
 * Returns what stops it.
 */
export function keepReadingPlace(scroller: HTMLElement, events: EventStoreType): () => void {
  let place: Place | null = null;
  let pending = false;

  const edge = (): number => scroller.getBoundingClientRect().top + scroller.clientTop;

  // Down from the box through the first child that reaches below the edge, to a block of text.
  function find(): Place | null {
    if (scroller.scrollTop <= 0) return null;
    const top = edge();
    let found: Element | null = null;
    let parent: Element = scroller;
    for (;;) {
      let next: Element | null = null;
      for (const child of parent.children) {
        const box = child.getBoundingClientRect();
        if (box.height > 0 && box.bottom > top) {
          next = child;
          break;
        }
      }
      if (!next) break;
      found = next;
      if (ownText(next) || next.childElementCount === 0) break;
      parent = next;
    }
    if (!found) return null;
    const box = found.getBoundingClientRect();
    const share = Math.min(1, Math.max(0, (top - box.top) / box.height));
    return { element: found, share, offset: top - (box.top + share * box.height) };
  }

  function restore(): void {
    if (!place || !scroller.contains(place.element)) return;
    // A hidden tab is not laid out, and asking where its text stands would lay it out.
    if (scroller.checkVisibility?.() === false || scroller.clientHeight === 0) return;
    const box = place.element.getBoundingClientRect();
    if (box.height === 0) return;
    scroller.scrollTop += box.top + place.share * box.height + place.offset - edge();
  }

  // Read once a frame while it scrolls, when the layout is already done.
  const stopScroll = events.add(
    scroller,
    "scroll",
    () => {
      if (pending) return;
      pending = true;
      events.frame(() => {
        pending = false;
        place = find();
      });
    },
    { passive: true },
  );
  const stopResize = events.add(window, "resize", restore);
  return () => {
    stopScroll();
    stopResize();
    place = null;
  };
}
