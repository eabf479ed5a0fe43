// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { TAP_SLOP } from "./motion";
import { PageIndicator } from "./page-indicator";

/**
 * Puts a fresh indicator on the page with spies for both callbacks. Only the destroy test takes
 * its element away again, so indicators of earlier tests stay in the document; reach the one under
 * test through the returned handle, not by a document query.
 */
function make() {
  const onPrevious = vi.fn();
  const onNext = vi.fn();
  const indicator = PageIndicator({
    onPrevious,
    onNext,
    label: (page, count) => `Pàgina ${page} de ${count}`,
  });
  document.body.append(indicator.element);
  return { indicator, onPrevious, onNext };
}

/**
 * Returns a list of marked positions rather than one index, so that no mark ([]) and two marks
 * ([0, 3]) both show up in the comparison.
 */
function current(element: HTMLElement): number[] {
  return Array.from(element.children).flatMap((dot, i) =>
    dot.getAttribute("aria-current") === "true" ? [i] : [],
  );
}

describe("PageIndicator", () => {
  it("keeps exactly one dot per page with only the current one marked", () => {
    const { indicator } = make();
    // All steps run on one indicator, so each starts from the dots of the step before: 5 to 5 only
    // moves the mark, 5 to 2 drops dots, 2 to 7 adds them and 7 to 0 empties the row and takes its
    // label away.
    const steps: [index: number, count: number, marked: number[], label: string | null][] = [
      [0, 5, [0], "Pàgina 1 de 5"],
      [3, 5, [3], "Pàgina 4 de 5"],
      [1, 2, [1], "Pàgina 2 de 2"],
      [0, 7, [0], "Pàgina 1 de 7"],
      [0, 0, [], null],
    ];
    for (const [index, count, marked, label] of steps) {
      indicator.update(index, count);
      expect(indicator.element.children).toHaveLength(count);
      expect(current(indicator.element)).toEqual(marked);
      // Counts the attribute whatever its value, so a dot left with aria-current="false", which
      // current() passes over, fails here.
      expect(indicator.element.querySelectorAll("[aria-current]")).toHaveLength(marked.length);
      expect(indicator.element.getAttribute("aria-label")).toBe(label);
    }
    expect(indicator.element.isConnected).toBe(true);
  });

  it("pages forward on a tap on its right half and back on its left half", () => {
    const { indicator, onPrevious, onNext } = make();
    indicator.update(1, 3);
    // jsdom does no layout and would report an empty box. This one runs from 100 to 180, which
    // puts the middle at 140.
    indicator.element.getBoundingClientRect = () => new DOMRect(100, 600, 80, 24);
    // The counts are running totals. 140 is exactly the middle and belongs to the right half; 139
    // is the first pixel of the left.
    const cases: [clientX: number, next: number, previous: number][] = [
      [170, 1, 0],
      [140, 2, 0],
      [139, 2, 1],
      [101, 2, 2],
    ];
    for (const [clientX, next, previous] of cases) {
      // An event built without `detail` has 0 there, which the indicator takes as a click that no
      // pointer made.
      indicator.element.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX }));
      expect([onNext.mock.calls.length, onPrevious.mock.calls.length]).toEqual([next, previous]);
    }
  });

  it("answers a pointer tap once, even with the click that follows, and ignores drags", () => {
    const { indicator, onPrevious, onNext } = make();
    indicator.update(1, 3);
    const element = indicator.element;
    element.getBoundingClientRect = () => new DOMRect(100, 600, 80, 24);
    type Step = [type: string, clientX: number, init?: PointerEventInit];
    // The totals run on from case to case, so a case that repeats the numbers before it is one
    // that must call nothing. The release point picks the half, so 110 + TAP_SLOP has to stay left
    // of 140.
    const cases: [string, Step[], next: number, previous: number][] = [
      [
        "tap on the right half",
        [
          ["pointerdown", 170],
          ["pointerup", 172],
          ["click", 172],
        ],
        1,
        0,
      ],
      [
        "tap on the left half",
        [
          ["pointerdown", 110],
          ["pointerup", 110],
        ],
        1,
        1,
      ],
      [
        "a drag across",
        [
          ["pointerdown", 110],
          ["pointerup", 170],
        ],
        1,
        1,
      ],
      [
        "a cancelled press",
        [
          ["pointerdown", 170],
          ["pointercancel", 170],
          ["pointerup", 170],
        ],
        1,
        1,
      ],
      [
        "another pointer's release",
        [
          ["pointerdown", 170],
          ["pointerup", 170, { pointerId: 4 }],
        ],
        1,
        1,
      ],
      [
        "a secondary mouse button",
        [
          ["pointerdown", 170, { pointerType: "mouse", button: 2 }],
          ["pointerup", 170],
        ],
        1,
        1,
      ],
      [
        "a press that slides as far as the tap slop",
        [
          ["pointerdown", 110],
          ["pointerup", 110 + TAP_SLOP],
        ],
        1,
        2,
      ],
      [
        "a press that slides one px further",
        [
          ["pointerdown", 110],
          ["pointerup", 111 + TAP_SLOP],
        ],
        1,
        2,
      ],
    ];
    for (const [name, steps, next, previous] of cases) {
      for (const [type, clientX, init] of steps) {
        // The click carries detail 1, as after a real press, so it must not count a second time.
        // `init` is spread last to let a case replace the shared pointer id or add a button.
        const event =
          type === "click"
            ? new MouseEvent("click", { bubbles: true, detail: 1, clientX })
            : new PointerEvent(type, {
                bubbles: true,
                pointerId: 3,
                isPrimary: true,
                clientX,
                ...init,
              });
        element.dispatchEvent(event);
      }
      // The name stands on both sides only so that a failure tells which case broke.
      expect([name, onNext.mock.calls.length, onPrevious.mock.calls.length]).toEqual([
        name,
        next,
        previous,
      ]);
    }
  });

  it("stops answering and leaves the page when destroyed", () => {
    const { indicator, onPrevious, onNext } = make();
    indicator.update(0, 3);
    const element = indicator.element;
    indicator.destroy();
    // Listeners on a detached element still run, so silence here shows they were removed. With
    // jsdom's all-zero box this click would otherwise reach onNext, since 0 >= 0.
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 0 }));
    expect(onNext).not.toHaveBeenCalled();
    expect(onPrevious).not.toHaveBeenCalled();
    expect(element.isConnected).toBe(false);
  });
});
