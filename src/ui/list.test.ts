// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { fakeList as source } from "../../fixtures/fake-sources";
import { List } from "./list";
import { ITEM_TAP, type ItemTapDetail } from "./tap-events";

function rowFor(text: string): Node {
  const span = document.createElement("span");
  span.textContent = text;
  return span;
}

describe("List", () => {
  it("redraws all rows on every change, even with fewer records", () => {
    const data = source(["a", "b", "c"]);
    const list = List({ source: data, renderRow: rowFor });
    expect(list.rows.map((r) => r.textContent)).toEqual(["a", "b", "c"]);
    data.set(["z"]);
    expect(list.rows.map((r) => r.textContent)).toEqual(["z"]);
    data.set([]);
    expect(list.element.querySelectorAll(".bv-row")).toHaveLength(0);
  });

  it("redraws in one DOM operation and leaves the rows alone when only the loading state moves", async () => {
    const data = source(["a", "b"]);
    const list = List({ source: data, renderRow: rowFor });
    const scroller = list.element.querySelector(".bv-list") as HTMLElement;
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(scroller, { childList: true, subtree: true, attributes: true });
    data.setLoading(true);
    expect(list.element.classList.contains("bv-loading")).toBe(true);
    expect(list.element.getAttribute("aria-busy")).toBe("true");
    data.set(["c", "d", "e"]);
    data.setLoading(false);
    await Promise.resolve();
    expect(list.element.getAttribute("aria-busy")).toBe("false");
    expect(seen).toHaveLength(1);
    expect(seen[0]?.target).toBe(scroller);
    expect(seen[0]?.addedNodes).toHaveLength(3);
    expect(seen[0]?.removedNodes).toHaveLength(2);
    observer.disconnect();
  });

  it("keeps the rows of unchanged records in place and swaps only the others", async () => {
    const data = source([{ t: "a" }, { t: "b" }, { t: "c" }]);
    const list = List({ source: data, renderRow: (r) => rowFor(r.t) });
    const scroller = list.element.querySelector(".bv-list") as HTMLElement;
    const [a, b, c] = list.rows;
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    observer.observe(scroller, { childList: true, subtree: true, characterData: true });
    // A reload gives new record objects with the same values.
    data.set([{ t: "a" }, { t: "x" }, { t: "c" }, { t: "d" }]);
    await Promise.resolve();
    expect(list.rows.map((r) => r.textContent)).toEqual(["a", "x", "c", "d"]);
    expect([list.rows[0], list.rows[2]]).toEqual([a, c]);
    expect(seen.flatMap((m) => [...m.removedNodes])).toEqual([b]);
    expect(seen.flatMap((m) => [...m.addedNodes])).toEqual([list.rows[1], list.rows[3]]);
    seen.length = 0;
    data.set([{ t: "a" }, { t: "x" }]);
    await Promise.resolve();
    expect(list.rows.map((r) => r.textContent)).toEqual(["a", "x"]);
    expect(seen.flatMap((m) => [...m.addedNodes])).toEqual([]);
    expect(seen.flatMap((m) => [...m.removedNodes])).toHaveLength(2);
    observer.disconnect();
  });

  it("keeps the rows of records that moved a little, in their order, and draws the others anew", async () => {
    const letters = (text: string) => text.split("").map((t) => ({ t }));
    // Before, after, the rows kept (by their letters), added and removed.
    const cases: [string, string, string, string, string, string][] = [
      ["new records on top", "abcd", "xyabcd", "abcd", "xy", ""],
      ["the oldest gone as a new one comes", "abcd", "xabc", "abc", "x", "d"],
      ["one gone from the middle", "abcd", "abd", "abd", "", "c"],
      ["the first ones gone", "abcdef", "cdef", "cdef", "", "ab"],
      ["two swapped: one stays, one is drawn anew", "ab", "ba", "b", "a", "a"],
      ["moved further than a reload moves records", "abc", "vwxyzabc", "", "vwxyzabc", "abc"],
    ];
    for (const [name, before, after, kept, added, removed] of cases) {
      const data = source(letters(before));
      const list = List({ source: data, renderRow: (r) => rowFor(r.t) });
      const scroller = list.element.querySelector(".bv-list") as HTMLElement;
      const old = new Map(list.rows.map((row) => [row.textContent, row]));
      const seen: MutationRecord[] = [];
      const observer = new MutationObserver((records) => seen.push(...records));
      observer.observe(scroller, { childList: true, subtree: true, characterData: true });
      data.set(letters(after));
      await Promise.resolve();
      observer.disconnect();
      const text = (nodes: readonly Node[]) => nodes.map((node) => node.textContent).join("");
      expect([...scroller.children], name).toEqual(list.rows);
      expect(text(list.rows), name).toBe(after);
      expect(text(list.rows.filter((row) => old.get(row.textContent) === row)), name).toBe(kept);
      expect(text(seen.flatMap((m) => [...m.addedNodes])), name).toBe(added);
      expect(text(seen.flatMap((m) => [...m.removedNodes])), name).toBe(removed);
    }
  });

  it("keeps a row only for a record with exactly the same values", () => {
    const cases: [string, unknown, unknown, boolean][] = [
      ["the same values in a new object", { t: "a", n: 1 }, { n: 1, t: "a" }, true],
      ["the same string", "a", "a", true],
      ["a changed value", { t: "a" }, { t: "b" }, false],
      ["a field more", { t: "a" }, { t: "a", u: "" }, false],
      ["a field less", { t: "a", u: "" }, { t: "a" }, false],
      ["another field of the same count", { t: "a" }, { u: "a" }, false],
      ["an equal-looking object value", { t: {} }, { t: {} }, false],
      ["a number for its text", { t: 1 }, { t: "1" }, false],
      ["an object for a string", "a", { 0: "a" }, false],
    ];
    for (const [name, before, after, kept] of cases) {
      const data = source<unknown>([before]);
      const list = List({ source: data, renderRow: (r) => rowFor(JSON.stringify(r)) });
      const row = list.rows[0];
      data.set([after]);
      expect(list.rows[0] === row, name).toBe(kept);
    }
  });

  it("lays a reload's new rows out at once when the list is in sight, and only then", () => {
    const layouts = vi.spyOn(HTMLElement.prototype, "offsetHeight", "get");
    let visible = true;
    const checkVisibility = vi.fn(() => visible);
    const original = Object.getOwnPropertyDescriptor(Element.prototype, "checkVisibility");
    Object.defineProperty(Element.prototype, "checkVisibility", {
      value: checkVisibility,
      configurable: true,
    });
    try {
      const data = source<string>([]);
      List({ source: data, renderRow: rowFor });
      const cases: [string, string[], boolean, number][] = [
        ["the first rows", ["a"], true, 0],
        ["new rows in sight", ["b", "c"], true, 1],
        ["the same rows again", ["b", "c"], true, 0],
        ["one row changed", ["b", "x"], true, 1],
        ["new rows out of sight", ["y"], false, 0],
      ];
      for (const [name, records, shown, expected] of cases) {
        visible = shown;
        layouts.mockClear();
        data.set(records);
        expect(layouts, name).toHaveBeenCalledTimes(expected);
      }
    } finally {
      layouts.mockRestore();
      if (original) Object.defineProperty(Element.prototype, "checkVisibility", original);
      else Reflect.deleteProperty(Element.prototype, "checkVisibility");
    }
  });

  it("dispatches a bubbling itemtap with the list, index, row and record", () => {
    const data = source([{ t: "a" }, { t: "b" }]);
    const list = List({ source: data, renderRow: (r) => rowFor(r.t) });
    const outer = document.createElement("div");
    outer.append(list.element);
    document.body.append(outer);
    const taps: ItemTapDetail[] = [];
    outer.addEventListener(ITEM_TAP, (e) => taps.push(e.detail));
    (list.rows[1]?.firstChild as HTMLElement | undefined)?.click();
    expect(taps).toHaveLength(1);
    expect(taps[0]).toMatchObject({ list, index: 1, row: list.rows[1], record: { t: "b" } });
    outer.remove();
  });

  it("treats a link inside a row as a tap on the row, not a way out", () => {
    const data = source(["a"]);
    const list = List({
      source: data,
      renderRow: () => {
        const a = document.createElement("a");
        a.href = "http://example.com/";
        return a;
      },
    });
    let taps = 0;
    list.element.addEventListener(ITEM_TAP, () => taps++);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    list.element.querySelector("a")?.dispatchEvent(click);
    expect(taps).toBe(1);
    expect(click.defaultPrevented).toBe(true);
  });

  it("stops listening to its source once destroyed", () => {
    const data = source(["a"]);
    const list = List({ source: data, renderRow: rowFor });
    list.destroy();
    data.set(["b", "c"]);
    expect(list.rows).toHaveLength(1);
  });
});
