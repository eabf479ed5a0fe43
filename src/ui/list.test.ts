// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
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
