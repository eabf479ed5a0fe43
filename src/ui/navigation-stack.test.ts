// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { NavigationStack, popCount } from "./navigation-stack";
import type { Screen } from "./types";

/**
 * Builds a minimal screen whose `destroyed` flag records that the stack discarded it. `destroy`
 * writes to `s` itself, so a spread copy such as `watched` makes below would mark the original
 * object and not the copy.
 */
function screen(title?: string): Screen & { destroyed: boolean } {
  const element = document.createElement("div");
  const s = {
    element,
    title,
    destroyed: false,
    destroy() {
      s.destroyed = true;
    },
  };
  return s;
}

/**
 * Reads what the navigation bar shows from the DOM. A missing element yields undefined, which then
 * fails against the defined values the tests expect.
 */
function bar(stack: ReturnType<typeof NavigationStack>) {
  const back = stack.element.querySelector<HTMLButtonElement>(".bv-back");
  const title = stack.element.querySelector(".bv-navbar-title");
  return { backHidden: back?.hidden, backText: back?.textContent, title: title?.textContent };
}

describe("popCount", () => {
  // Each row holds the name, the count passed, the number of screens above the root and the
  // expected result. NaN is a number by type but fails `count >= 1`, so it falls back to 1. 2.7 is
  // floored to 2, 10 is capped at 3, and with nothing above the root even 1 becomes 0.
  const cases: [string, unknown, number, number][] = [
    ["no count", undefined, 3, 1],
    ["zero", 0, 3, 1],
    ["negative", -2, 3, 1],
    ["not a number", "2", 3, 1],
    ["NaN", Number.NaN, 3, 1],
    ["two", 2, 3, 2],
    ["fraction", 2.7, 3, 2],
    ["larger than the depth", 10, 3, 3],
    ["only the root", 1, 0, 0],
  ];
  for (const [name, count, above, expected] of cases) {
    it(name, () => expect(popCount(count, above)).toBe(expected));
  }
});

describe("NavigationStack", () => {
  it("shows the root's title and hides the back button at the root", () => {
    const stack = NavigationStack({ root: screen("Portada"), backText: "Tornar" });
    expect(bar(stack)).toEqual({ backHidden: true, backText: "Tornar", title: "Portada" });
    expect(stack.depth).toBe(1);
  });

  it("pushes with a blank title and the back button reading Tornar, never the previous title", () => {
    const stack = NavigationStack({ root: screen("Portada"), backText: "Tornar" });
    stack.push(screen(""));
    expect(bar(stack)).toEqual({ backHidden: false, backText: "Tornar", title: "" });
    // An undefined title has to blank the bar as well, or the text of the screen beneath would
    // remain.
    stack.push(screen(undefined));
    expect(bar(stack).title).toBe("");
    expect(stack.depth).toBe(3);
  });

  it("pops by count, removes the screens in between at once and never pops the root", () => {
    const root = screen("Arrel");
    const stack = NavigationStack({ root, backText: "Tornar" });
    const pushed = [screen("a"), screen("b"), screen("c")];
    for (const s of pushed) stack.push(s);
    // Three screens lie above the root, so b and c leave. Only c slides out; b is discarded
    // synchronously, which is why its flag can be checked without waiting.
    stack.pop(2);
    expect(stack.depth).toBe(2);
    expect(stack.top).toBe(pushed[0]);
    expect(pushed[1]?.destroyed).toBe(true);
    expect(bar(stack).title).toBe("a");
    // With one screen left above the root, 99 is capped at 1. The next `pop()` is capped at 0 and
    // returns before touching anything.
    stack.pop(99);
    expect(stack.depth).toBe(1);
    expect(bar(stack)).toEqual({ backHidden: true, backText: "Tornar", title: "Arrel" });
    stack.pop();
    expect(stack.depth).toBe(1);
    expect(root.destroyed).toBe(false);
  });

  it("the back button pops one screen and reset returns to the root", async () => {
    const stack = NavigationStack({ root: screen("Arrel"), backText: "Tornar" });
    stack.push(screen("a"));
    stack.push(screen("b"));
    stack.element.querySelector<HTMLButtonElement>(".bv-back")?.click();
    expect(stack.depth).toBe(2);
    stack.push(screen("c"));
    // The stack holds the root, a and c here. `reset` asks for 3 and is capped at 2, leaving the
    // root.
    stack.reset();
    expect(stack.depth).toBe(1);
    // The card that slides out is removed in a promise callback, so a timer turn has to pass
    // before the cards are counted.
    await new Promise((resolve) => setTimeout(resolve));
    expect(stack.element.querySelectorAll(".bv-stack-card")).toHaveLength(1);
  });

  it("keeps covered screens in the DOM, inert, so their scroll position survives", () => {
    const root = screen("Arrel");
    const stack = NavigationStack({ root, backText: "Tornar" });
    stack.push(screen(""));
    const rootCard = root.element.parentElement as HTMLElement;
    // The stack is not attached to the document in this test, so `contains` is the half that
    // holds.
    expect(rootCard.isConnected || stack.element.contains(rootCard)).toBe(true);
    expect(rootCard.hasAttribute("inert")).toBe(true);
    stack.pop();
    expect(rootCard.hasAttribute("inert")).toBe(false);
  });

  it("tells a screen it is shown only while it is on top, and the one a pop uncovers at once", async () => {
    const seen: string[] = [];
    const watched = (title: string): Screen => ({
      ...screen(title),
      shown: () => seen.push(title),
    });
    const stack = NavigationStack({ root: screen("Arrel"), backText: "Tornar" });
    stack.push(watched("a"));
    // b is pushed before a's slide has resolved. When a's callback runs, a is no longer on top, so
    // its `shown` is skipped.
    stack.push(watched("b"));
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual(["b"]);
    stack.pop();
    // `pop` calls `shown` synchronously on the uncovered screen. The wait after this proves that
    // the end of the slide does not report it a second time.
    expect(seen).toEqual(["b", "a"]);
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen).toEqual(["b", "a"]);
  });

  it("hides and shows its navigation bar", () => {
    const stack = NavigationStack({ root: screen("Arrel"), backText: "Tornar" });
    stack.hideBar();
    expect(stack.barHidden).toBe(true);
    stack.showBar();
    expect(stack.barHidden).toBe(false);
  });
});
