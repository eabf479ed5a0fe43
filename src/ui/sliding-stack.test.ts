// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { type SlidingCard, SlidingStack } from "./sliding-stack";

// Slides that end only when the test says so.
const running: Animation[] = [];
/**
 * Ends the slides begun so far. `splice(0)` empties `running` before the first handler is called,
 * so a slide begun meanwhile waits for the next call. The timeout resolves after the pending
 * promise steps, so `moving` is already counted down when a test goes on.
 */
function finishSlides(): Promise<void> {
  for (const animation of running.splice(0)) animation.onfinish?.call(animation, {} as never);
  return new Promise((resolve) => setTimeout(resolve));
}
// jsdom has no `animate`. This one keeps each animation in `running` and ends none by itself.
HTMLElement.prototype.animate = vi.fn(() => {
  const animation = {} as Animation;
  running.push(animation);
  return animation;
});
afterEach(() => {
  running.length = 0;
});

function card(name: string): SlidingCard {
  const element = document.createElement("div");
  element.id = name;
  return { element, moving: 0 };
}

/**
 * Asks for both the class and `inert`, which `settle` sets together; the ids come bottom first, as
 * `place` appends.
 */
function covered(body: HTMLElement): string[] {
  return Array.from(body.children)
    .filter((child) => child.classList.contains("gone") && child.hasAttribute("inert"))
    .map((child) => child.id);
}

describe("SlidingStack", () => {
  // The last column is what is covered between push and end: with `coverAtOnce` even a moving b
  // counts as above a.
  const cases: [string, coverAtOnce: boolean, whileSliding: string[]][] = [
    ["a screen stack covers what is beneath at once", true, ["a"]],
    ["a nested list covers it once the slide ends", false, []],
  ];
  for (const [name, coverAtOnce, whileSliding] of cases) {
    it(name, async () => {
      const body = document.createElement("div");
      const stack = SlidingStack(body, { coveredClass: "gone", coverAtOnce });
      stack.place(card("a"));
      const pushed = stack.push(card("b"));
      expect(covered(body)).toEqual(whileSliding);
      await finishSlides();
      expect(await pushed).toBe(true);
      // A slide settles only at its start, so covering after its end is left to the caller.
      stack.settle();
      expect(covered(body)).toEqual(["a"]);

      // b leaves `cards` but stays in the body, so the next `settle` finds a on top and uncovers
      // it.
      const [leaving] = stack.take(1);
      if (!leaving) throw new Error("nothing taken");
      stack.settle();
      expect(covered(body)).toEqual([]);
      const out = stack.slideOut(leaving);
      await finishSlides();
      expect([await out, stack.cards.length, leaving.moving]).toEqual([true, 1, 0]);
    });
  }

  it("covers a card only under one that has stopped moving", async () => {
    const body = document.createElement("div");
    const stack = SlidingStack(body, { coveredClass: "gone", coverAtOnce: false });
    stack.place(card("a"));
    void stack.push(card("b"));
    await finishSlides();
    stack.settle();
    void stack.push(card("c"));
    // b is still seen under the sliding c; a, under the settled b, stays covered.
    expect(covered(body)).toEqual(["a"]);
    await finishSlides();
    stack.settle();
    expect(covered(body)).toEqual(["a", "b"]);
  });

  it("reports a slide that ended after destroy as no longer alive", async () => {
    const body = document.createElement("div");
    const stack = SlidingStack(body, { coveredClass: "gone", coverAtOnce: true });
    stack.place(card("a"));
    const pushed = stack.push(card("b"));
    // `destroy` only sets a flag: the slide still ends, but resolves false, and both cards stay.
    stack.destroy();
    await finishSlides();
    expect([await pushed, stack.destroyed, stack.cards.length]).toEqual([false, true, 2]);
  });
});
