// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { EventStore } from "./event-store";
import { onRowTap } from "./tap-events";

function row(className: string): HTMLElement {
  const element = document.createElement("div");
  element.className = className;
  element.tabIndex = 0;
  return element;
}

// A container with a row holding a link, and a row that the tap refuses.
function setUp() {
  const events = EventStore();
  const container = document.createElement("div");
  const parts = {
    row: row("bv-row"),
    stray: row("bv-row stray"),
    link: document.createElement("a"),
  };
  parts.link.href = "#x";
  parts.row.append(parts.link);
  container.append(parts.row, parts.stray);
  // Replaces the container of the test before, so one set of rows is in the page at a time.
  document.body.replaceChildren(container);
  const tapped: HTMLElement[] = [];
  onRowTap(events, container, "bv-row", (tappedRow) => {
    // Refusing the row must leave the event's default alone.
    if (tappedRow === parts.stray) return false;
    tapped.push(tappedRow);
    return true;
  });
  return { events, tapped, ...parts };
}

/**
 * Events must bubble, as the listeners sit on the container, and be cancelable, or
 * `defaultPrevented` would stay false whatever the code does.
 */
const click = () => new MouseEvent("click", { bubbles: true, cancelable: true });
const key = (name: string) =>
  new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });

describe("onRowTap", () => {
  // Each case names the target, a maker that gives it a fresh event, and whether a tap is
  // expected.
  const cases: [string, "row" | "link" | "stray", () => Event, boolean][] = [
    ["a click on a row", "row", click, true],
    ["a click on a link in a row", "link", click, true],
    ["a click on a row the list refuses", "stray", click, false],
    ["Enter on a row", "row", () => key("Enter"), true],
    ["Space on a row", "row", () => key(" "), true],
    ["Tab on a row", "row", () => key("Tab"), false],
    // Left to the link: the click it sends is the tap.
    ["Enter on a link in a row", "link", () => key("Enter"), false],
  ];
  for (const [name, on, make, taps] of cases) {
    it(`${taps ? "taps" : "leaves alone"} ${name}`, () => {
      const parts = setUp();
      const event = make();
      parts[on].dispatchEvent(event);
      // A click on the link also reports the row, since `closest` climbs from the target to it.
      expect(parts.tapped).toEqual(taps ? [parts.row] : []);
      expect(event.defaultPrevented).toBe(taps);
    });
  }

  it("hears nothing once its events are cleared", () => {
    const { events, row, tapped } = setUp();
    events.clear();
    // `click()` dispatches synchronously, so `tapped` can be read right after.
    row.click();
    expect(tapped).toEqual([]);
  });
});
