// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { EventStore } from "./event-store";
import { keepReadingPlace } from "./reading-place";

// A stand-in for the browser's layout: paragraphs of `chars` letters, 8 px each, in 20-px
// lines as wide as the box; a box's top edge stands at 100 px on the page.
const EDGE = 100;
/**
 * Both are shared by every box and read at each measurement, so a new width reflows all the text
 * at once. They have to be reset after each test.
 */
let width = 400;
let scrollTop = 0;

function paragraph(chars: number): HTMLElement {
  const p = document.createElement("p");
  p.textContent = "x".repeat(chars);
  return p;
}

/**
 * An element without child elements is measured as text: 500 letters at width 400 are 4000 / 400 =
 * 10 lines, so 200 px, and at 800 only 100 px. Others are the sum of their children, with no
 * margins.
 */
const height = (el: Element): number =>
  el.childElementCount === 0
    ? Math.ceil(((el.textContent ?? "").length * 8) / width) * 20
    : Array.from(el.children).reduce((sum, child) => sum + height(child), 0);

/** Where `el` starts inside the scrolled content. */
function offset(el: Element, root: Element): number {
  // Climbs from `el` to `root`, adding the heights of the earlier siblings at each step. `el` must
  // lie inside `root`, or the climb runs out of parents and throws.
  let y = 0;
  for (let node: Element = el; node !== root; node = node.parentElement as Element) {
    for (let before = node.previousElementSibling; before; before = before.previousElementSibling) {
      y += height(before);
    }
  }
  return y;
}

function box(): { scroller: HTMLElement; paragraphs: HTMLElement[] } {
  const scroller = document.createElement("div");
  const article = document.createElement("article");
  const body = document.createElement("div");
  const paragraphs = [120, 300, 80, 500, 240, 60, 400].map(paragraph);
  body.append(...paragraphs);
  const heading = document.createElement("h1");
  heading.textContent = "Títol";
  article.append(heading, body);
  scroller.append(article);
  // Stops at 0 like a real box but has no lower limit, and setting it fires no scroll event.
  Object.defineProperty(scroller, "scrollTop", {
    get: () => scrollTop,
    set: (value: number) => {
      scrollTop = Math.max(0, value);
    },
  });
  Object.defineProperty(scroller, "clientHeight", { get: () => 500 });
  scroller.getBoundingClientRect = () => new DOMRect(0, EDGE, width, 500);
  // Rects are worked out at each call, so they follow the width and the scroll position. An
  // element taken out of the box gives an empty rect, as a detached one does in a browser.
  for (const el of scroller.querySelectorAll("*")) {
    el.getBoundingClientRect = () =>
      scroller.contains(el)
        ? new DOMRect(0, EDGE + offset(el, scroller) - scrollTop, width, height(el))
        : new DOMRect();
  }
  document.body.append(scroller);
  return { scroller, paragraphs };
}

/** Scrolls as a reader does and lets the frame that reads the place run. */
async function scrollTo(scroller: HTMLElement, y: number): Promise<void> {
  scroller.scrollTop = y;
  scroller.dispatchEvent(new Event("scroll"));
  // Frame callbacks run in the order they were asked for, so one requested by a scroll listener
  // has run before this one resolves.
  await new Promise((done) => requestAnimationFrame(() => done(undefined)));
}

function turn(to: number): void {
  // The width changes first because resize listeners run during the dispatch and must already
  // measure the new layout.
  width = to;
  window.dispatchEvent(new Event("resize"));
}

describe("keepReadingPlace", () => {
  const events = EventStore();
  afterEach(() => {
    events.clear();
    document.body.replaceChildren();
    width = 400;
    scrollTop = 0;
  });

  it("keeps the same line of a paragraph at the top as the text reflows, there and back", async () => {
    const { scroller, paragraphs } = box();
    keepReadingPlace(scroller, events);
    const fourth = paragraphs[3] as HTMLElement;
    // A quarter of the way down the fourth paragraph.
    await scrollTo(scroller, offset(fourth, scroller) + height(fourth) / 4);
    // At 400 the place is 240 + 200 / 4 = 290; at 800 it is 140 + 100 / 4 = 165, and at 320 it is
    // 280 + 260 / 4 = 345.
    for (const to of [800, 400, 320]) {
      turn(to);
      expect(scrollTop).toBeCloseTo(offset(fourth, scroller) + height(fourth) / 4, 5);
      // Reports the restored position as a scroll, so the next turn starts from a place read
      // again, and any drift would add up.
      await scrollTo(scroller, scrollTop);
    }
  });

  const still: [name: string, act: (scroller: HTMLElement, stop: () => void) => void][] = [
    ["at the top it stays at the top", () => {}],
    [
      "content put in place of the old lets the box be",
      (scroller) => scroller.replaceChildren(paragraph(2000)),
    ],
    ["once stopped it lets the box be", (_, stop) => stop()],
  ];
  for (const [name, act] of still) {
    it(name, async () => {
      const { scroller } = box();
      const stop = keepReadingPlace(scroller, events);
      // At width 400, 700 falls in the last paragraph, which starts at 580. At 800 that paragraph
      // starts at 320, so a box still being kept would visibly move.
      const start = name.startsWith("at the top") ? 0 : 700;
      await scrollTo(scroller, start);
      act(scroller, stop);
      turn(800);
      expect(scrollTop).toBe(start);
    });
  }

  it("goes on reading the place after the box is scrolled again", async () => {
    const { scroller, paragraphs } = box();
    keepReadingPlace(scroller, events);
    const second = paragraphs[1] as HTMLElement;
    const sixth = paragraphs[5] as HTMLElement;
    await scrollTo(scroller, offset(second, scroller));
    await scrollTo(scroller, offset(sixth, scroller));
    // At 640 the sixth paragraph starts at 360 and the second at 60, so a place left over from the
    // first scroll would show.
    turn(640);
    expect(scrollTop).toBe(offset(sixth, scroller));
  });
});
