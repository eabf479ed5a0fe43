// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Carousel, type CarouselType } from "./carousel";

const WIDTH = 360;
const made: CarouselType[] = [];

afterEach(() => {
  for (const carousel of made.splice(0)) carousel.destroy();
  vi.unstubAllGlobals();
});

function photos(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => {
    const page = document.createElement("figure");
    page.textContent = `foto ${i + 1}`;
    return page;
  });
}

function make(count: number): CarouselType {
  const carousel = Carousel({
    label: "Fotos",
    roleDescription: "carrusel",
    pageLabel: (page, count) => `Pàgina ${page} de ${count}`,
  });
  carousel.element.getBoundingClientRect = () => new DOMRect(0, 0, WIDTH, 640);
  carousel.setPages(photos(count));
  document.body.append(carousel.element);
  made.push(carousel);
  return carousel;
}

function parts(carousel: CarouselType) {
  const track = carousel.element.querySelector<HTMLElement>(".bv-carousel-track");
  const indicator = carousel.element.querySelector<HTMLElement>(".bv-indicator");
  if (!track || !indicator) throw new Error("carousel parts missing");
  return { track, indicator };
}

function marked(carousel: CarouselType): number[] {
  return Array.from(parts(carousel).indicator.children).flatMap((dot, i) =>
    dot.getAttribute("aria-current") === "true" ? [i] : [],
  );
}

/** The track's pixel offset from its page, read back from the transform it was given. */
function offset(carousel: CarouselType): number {
  const match = /calc\(-?\d+% \+ (-?[\d.]+)px\)/.exec(parts(carousel).track.style.transform);
  return match ? Number(match[1]) : 0;
}

function pointer(target: Element, type: string, x: number, t: number, y = 300): void {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    isPrimary: true,
    pointerType: "touch",
    clientX: x,
    clientY: y,
  });
  Object.defineProperty(event, "timeStamp", { value: t });
  target.dispatchEvent(event);
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function key(carousel: CarouselType, name: string, init: KeyboardEventInit = {}): boolean {
  const event = new KeyboardEvent("keydown", {
    key: name,
    bubbles: true,
    cancelable: true,
    ...init,
  });
  carousel.element.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("Carousel", () => {
  it("is an untitled, focusable, named carousel region", () => {
    const carousel = make(2);
    expect(carousel.title).toBeUndefined();
    expect(carousel.element.tabIndex).toBe(0);
    expect(carousel.element.getAttribute("role")).toBe("region");
    expect(carousel.element.getAttribute("aria-roledescription")).toBe("carrusel");
    expect(carousel.element.getAttribute("aria-label")).toBe("Fotos");
  });

  it("replaces all pages at once, shows the first, one dot per page", () => {
    const carousel = make(3);
    carousel.goTo(2);
    const steps: [count: number, dots: number[]][] = [
      [5, [0]],
      [1, [0]],
      [0, []],
      [2, [0]],
    ];
    for (const [count, dots] of steps) {
      carousel.setPages(photos(count));
      const { track, indicator } = parts(carousel);
      expect([carousel.count, carousel.index]).toEqual([count, 0]);
      expect(track.children).toHaveLength(count);
      expect(indicator.children).toHaveLength(count);
      expect(indicator.isConnected).toBe(true);
      expect(marked(carousel)).toEqual(dots);
      expect(Array.from(track.children, (page) => page.textContent)).toEqual(
        photos(count).map((page) => page.textContent),
      );
      // Only the shown page takes part; the others are off screen.
      expect(Array.from(track.children, (page) => page.hasAttribute("inert"))).toEqual(
        Array.from({ length: count }, (_, i) => i !== 0),
      );
    }
  });

  it("clamps goTo, next and previous to the pages there are, without wrapping", () => {
    const carousel = make(4);
    const cases: [string, () => void, number][] = [
      ["to a page", () => carousel.goTo(2), 2],
      ["beyond the last", () => carousel.goTo(9), 3],
      ["next on the last", () => carousel.next(), 3],
      ["not a number keeps the page", () => carousel.goTo(Number.NaN), 3],
      ["before the first", () => carousel.goTo(-3), 0],
      ["previous on the first", () => carousel.previous(), 0],
      ["a fraction rounds", () => carousel.goTo(1.4), 1],
      ["next", () => carousel.next(), 2],
    ];
    for (const [name, act, expected] of cases) {
      act();
      expect([name, carousel.index, marked(carousel)]).toEqual([name, expected, [expected]]);
    }
    carousel.setPages([]);
    carousel.goTo(2);
    expect(carousel.index).toBe(0);
  });

  it("slides a page change with an ease-out transition, and jumps when less motion is asked", () => {
    const carousel = make(3);
    carousel.next();
    const { track } = parts(carousel);
    expect(track.style.transition).toMatch(/^transform 250ms cubic-bezier/);
    expect(track.style.transform).toBe("translate3d(-100%, 0, 0)");
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    carousel.next();
    expect(track.style.transition).toBe("none");
    expect(track.style.transform).toBe("translate3d(-200%, 0, 0)");
  });

  it("changes page with the arrow keys only", () => {
    const carousel = make(3);
    const cases: [string, KeyboardEventInit, boolean, number][] = [
      ["ArrowRight", {}, true, 1],
      ["ArrowRight", {}, true, 2],
      ["ArrowRight", {}, true, 2],
      ["ArrowLeft", { altKey: true }, false, 2],
      ["ArrowDown", {}, false, 2],
      ["ArrowLeft", {}, true, 1],
    ];
    for (const [name, init, handled, expected] of cases) {
      expect(key(carousel, name, init)).toBe(handled);
      expect(carousel.index).toBe(expected);
    }
  });

  it("pages on taps on the indicator's halves", () => {
    const carousel = make(3);
    const { indicator } = parts(carousel);
    indicator.getBoundingClientRect = () => new DOMRect(150, 600, 60, 24);
    const cases: [clientX: number, expected: number][] = [
      [200, 1],
      [190, 2],
      [205, 2],
      [160, 1],
      [151, 0],
      [151, 0],
    ];
    for (const [clientX, expected] of cases) {
      indicator.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX }));
      expect(carousel.index).toBe(expected);
    }
  });

  it("moves the pages with the finger, half as far past the first page", async () => {
    const carousel = make(3);
    const { track } = parts(carousel);
    pointer(track, "pointerdown", 100, 0);
    pointer(track, "pointermove", 180, 400);
    await nextFrame();
    expect(offset(carousel)).toBe(40);
    pointer(track, "pointermove", 20, 800);
    await nextFrame();
    expect(offset(carousel)).toBe(-80);
  });

  it("decides the page on release: long drag, flick, or settle back", () => {
    const cases: [string, [x: number, t: number][], number][] = [
      [
        "slow drag past half a page",
        [
          [300, 0],
          [200, 500],
          [100, 1000],
          [100, 1010],
        ],
        1,
      ],
      [
        "quick flick",
        [
          [200, 0],
          [190, 8],
          [176, 16],
        ],
        1,
      ],
      [
        "short slow drag",
        [
          [200, 0],
          [150, 500],
          [120, 1000],
          [120, 1010],
        ],
        0,
      ],
      [
        "a tap",
        [
          [200, 0],
          [202, 50],
          [202, 90],
        ],
        0,
      ],
    ];
    for (const [name, points, expected] of cases) {
      const carousel = make(3);
      const { track } = parts(carousel);
      points.forEach(([x, t], i) => {
        pointer(
          track,
          i === 0 ? "pointerdown" : i === points.length - 1 ? "pointerup" : "pointermove",
          x,
          t,
        );
      });
      expect([name, carousel.index]).toEqual([name, expected]);
    }
  });

  it("leaves vertical movement alone", async () => {
    const carousel = make(3);
    const { track } = parts(carousel);
    pointer(track, "pointerdown", 200, 0, 100);
    pointer(track, "pointermove", 190, 100, 300);
    pointer(track, "pointermove", 100, 200, 320);
    await nextFrame();
    pointer(track, "pointerup", 100, 210, 320);
    expect([carousel.index, offset(carousel)]).toEqual([0, 0]);
  });

  it("lets a tap through as a click but swallows the click that ends a drag", () => {
    const carousel = make(3);
    const { track } = parts(carousel);
    const page = track.firstElementChild?.firstElementChild;
    if (!page) throw new Error("no page");
    const clicks = vi.fn();
    page.addEventListener("click", clicks);

    pointer(page, "pointerdown", 200, 0);
    pointer(page, "pointerup", 201, 40);
    page.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicks).toHaveBeenCalledTimes(1);

    pointer(page, "pointerdown", 200, 100);
    pointer(page, "pointermove", 240, 300);
    pointer(page, "pointerup", 240, 310);
    page.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it("settles back when the pointer is cancelled", async () => {
    const carousel = make(3);
    carousel.goTo(1);
    const { track } = parts(carousel);
    pointer(track, "pointerdown", 200, 0);
    pointer(track, "pointermove", 20, 50);
    await nextFrame();
    expect(offset(carousel)).toBe(-180);
    pointer(track, "pointercancel", 20, 60);
    expect([carousel.index, offset(carousel)]).toEqual([1, 0]);
    pointer(track, "pointerup", 20, 70);
    expect(carousel.index).toBe(1);
  });

  it("keeps the drag when a page loses its own implicit touch capture", () => {
    const carousel = make(3);
    const page = parts(carousel).track.firstElementChild?.firstElementChild;
    if (!page) throw new Error("no page");
    pointer(page, "pointerdown", 300, 0);
    pointer(page, "pointermove", 250, 100);
    pointer(page, "lostpointercapture", 250, 100);
    pointer(page, "pointermove", 100, 900);
    pointer(page, "pointerup", 100, 1000);
    expect(carousel.index).toBe(1);
  });

  it("answers nothing once destroyed, even mid-drag", async () => {
    const carousel = make(3);
    const { track, indicator } = parts(carousel);
    pointer(track, "pointerdown", 300, 0);
    pointer(track, "pointermove", 200, 20);
    const before = track.style.transform;
    carousel.destroy();
    await nextFrame();
    pointer(track, "pointermove", 50, 40);
    pointer(track, "pointerup", 40, 50);
    pointer(track, "pointerdown", 300, 100);
    pointer(track, "pointermove", 100, 120);
    await nextFrame();
    pointer(track, "pointerup", 100, 130);
    key(carousel, "ArrowRight");
    indicator.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 1000 }));
    await nextFrame();
    expect([carousel.index, track.style.transform]).toEqual([0, before]);
    expect(carousel.element.isConnected).toBe(false);
  });
});
