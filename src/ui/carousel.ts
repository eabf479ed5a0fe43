import { type DragSample, dragOffset, releaseTarget } from "./carousel-gesture";
import { uiElement } from "./element";
import { EventStore } from "./event-store";
import { EASE_OUT, prefersReducedMotion, TAP_SLOP } from "./motion";
import { PageIndicator } from "./page-indicator";
import type { Screen } from "./types";

export interface CarouselOptions {
  /** The carousel's accessible name. */
  label?: string;
  /** What assistive technology calls this kind of region, in the reader's language. */
  roleDescription: string;
  /** The page indicator's accessible name while page `page` (counted from 1) of `count` shows. */
  pageLabel(page: number, count: number): string;
  className?: string;
}

export interface CarouselType extends Screen {
  /** Replaces every page at once (none is fine) and shows the first. */
  setPages(pages: readonly HTMLElement[]): void;
  readonly index: number;
  readonly count: number;
  /** Slides to the page at `index`, clamped to the pages there are. */
  goTo(index: number): void;
  next(): void;
  previous(): void;
}

/** Milliseconds of a page change. */
export const CAROUSEL_SLIDE_MS = 250;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly samples: DragSample[];
  readonly width: number;
  /** Where the track stood, relative to the current page, when the press caught it mid-slide. */
  readonly base: number;
  dragging: boolean;
}

/** The horizontal translation of a computed `transform` (a matrix), or null. */
function translationX(transform: string): number | null {
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform);
  if (!match) return null;
  const value = Number(match[2]?.split(",")[match[1] ? 12 : 4]);
  return Number.isFinite(value) ? value : null;
}

/** Horizontal pages at full width, paged by drag, flick, keyboard and its page indicator. */
export function Carousel(options: CarouselOptions): CarouselType {
  const events = EventStore();
  const element = uiElement("div", ["bv-carousel", options.className]);
  element.tabIndex = 0;
  element.setAttribute("role", "region");
  element.setAttribute("aria-roledescription", options.roleDescription);
  if (options.label) element.setAttribute("aria-label", options.label);

  const track = uiElement("div", "bv-carousel-track");
  const indicator = PageIndicator({ onPrevious: previous, onNext: next, label: options.pageLabel });
  element.append(track, indicator.element);

  let pages: HTMLElement[] = [];
  let index = 0;
  let drag: Drag | null = null;
  let cancelFrame: (() => void) | null = null;
  let suppressClick = false;
  let destroyed = false;

  // Percentages keep the current page aligned through any resize without measuring.
  function place(offset: number, animated: boolean): void {
    track.style.transition =
      animated && !prefersReducedMotion() ? `transform ${CAROUSEL_SLIDE_MS}ms ${EASE_OUT}` : "none";
    const page = `${-index * 100}%`;
    track.style.transform = `translate3d(${offset ? `calc(${page} + ${offset}px)` : page}, 0, 0)`;
  }

  function mark(): void {
    pages.forEach((page, i) => {
      page.toggleAttribute("inert", i !== index);
    });
    indicator.update(index, pages.length);
  }

  // A press during a slide stops the track where it is, not where it was heading.
  function caughtOffset(width: number): number {
    if (!track.style.transition || track.style.transition === "none") return 0;
    const x = translationX(getComputedStyle(track).transform);
    if (x === null) return 0;
    const offset = x + index * width;
    return Math.abs(offset) < 0.5 ? 0 : offset;
  }

  function endDrag(): void {
    cancelFrame?.();
    cancelFrame = null;
    if (drag?.dragging && element.hasPointerCapture?.(drag.pointerId)) {
      element.releasePointerCapture(drag.pointerId);
    }
    drag = null;
  }

  function follow(): void {
    cancelFrame = null;
    const last = drag?.samples[drag.samples.length - 1];
    if (!drag?.dragging || !last) return;
    place(drag.base + dragOffset(last.x - drag.startX, index, pages.length), false);
  }

  function startDragging(current: Drag): void {
    current.dragging = true;
    try {
      element.setPointerCapture?.(current.pointerId);
    } catch {
      // The pointer is already gone; its up or cancel ends the drag anyway.
    }
  }

  function goTo(target: number): void {
    if (destroyed) return;
    endDrag();
    const wanted = Math.round(target);
    if (Number.isFinite(wanted)) index = Math.max(0, Math.min(wanted, pages.length - 1));
    mark();
    place(0, true);
  }

  function next(): void {
    goTo(index + 1);
  }

  function previous(): void {
    goTo(index - 1);
  }

  function setPages(list: readonly HTMLElement[]): void {
    if (destroyed) return;
    endDrag();
    pages = list.map((content) => {
      const page = uiElement("div", "bv-carousel-page");
      page.append(content);
      return page;
    });
    track.replaceChildren(...pages);
    index = 0;
    mark();
    place(0, false);
  }

  events.add(element, "pointerdown", (event) => {
    if (drag || !event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    if (event.target instanceof Node && indicator.element.contains(event.target)) return;
    suppressClick = false;
    const width = element.getBoundingClientRect().width;
    const base = caughtOffset(width);
    drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      samples: [{ x: event.clientX, t: event.timeStamp }],
      width,
      base,
      dragging: false,
    };
    if (base !== 0) {
      startDragging(drag);
      place(base, false);
    }
  });

  events.add(element, "pointermove", (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    drag.samples.push({ x: event.clientX, t: event.timeStamp });
    if (!drag.dragging) {
      const dx = Math.abs(event.clientX - drag.startX);
      const dy = Math.abs(event.clientY - drag.startY);
      if (Math.max(dx, dy) <= TAP_SLOP) return;
      // Mostly vertical: not ours (touch already leaves it to the page's scroll).
      if (dy > dx) {
        drag = null;
        return;
      }
      startDragging(drag);
    }
    cancelFrame ??= events.frame(follow);
  });

  events.add(element, "pointerup", (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.dragging) {
      drag = null;
      return;
    }
    drag.samples.push({ x: event.clientX, t: event.timeStamp });
    const target = releaseTarget({
      samples: drag.samples,
      pageWidth: drag.width,
      index,
      count: pages.length,
    });
    // The click that follows a drag's release is no tap.
    suppressClick = true;
    events.timeout(() => {
      suppressClick = false;
    }, 0);
    goTo(target);
  });

  for (const type of ["pointercancel", "lostpointercapture"] as const) {
    events.add(element, type, (event) => {
      // A page's own implicit touch capture, lost when we take the pointer, bubbles up to here.
      if (event.target !== element && type === "lostpointercapture") return;
      if (!drag || event.pointerId !== drag.pointerId) return;
      const wasDragging = drag.dragging;
      endDrag();
      if (wasDragging) place(0, true);
    });
  }

  events.add(
    element,
    "click",
    (event) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );

  // Pictures would otherwise start the browser's own drag and cancel ours.
  events.add(element, "dragstart", (event) => event.preventDefault());

  events.add(element, "keydown", (event) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key === "ArrowRight") next();
    else if (event.key === "ArrowLeft") previous();
    else return;
    event.preventDefault();
  });

  mark();
  place(0, false);

  return {
    element,
    title: undefined,
    get index() {
      return index;
    },
    get count() {
      return pages.length;
    },
    setPages,
    goTo,
    next,
    previous,
    destroy() {
      if (destroyed) return;
      endDrag();
      destroyed = true;
      events.clear();
      indicator.destroy();
      element.remove();
    },
  };
}
