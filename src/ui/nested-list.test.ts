// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeTree } from "../../fixtures/fake-sources";
import { NestedList, type NestedListOptions, type NestedListType } from "./nested-list";
import { BACK_TAP, ITEM_TAP } from "./tap-events";
import type { TreeNode } from "./types";

/**
 * The rows print `text` while the level titles come from `categoria`, so a test can tell which
 * field reached which place.
 */
interface Rec {
  text: string;
  categoria?: string;
}
/**
 * Within this file the name hides the DOM's own `Node` type: a `Node` here is a tree node holding
 * a `Rec`.
 */
type Node = TreeNode<Rec>;

/** A node; without `children` it is a leaf. */
function n(text: string, children?: Node[], categoria = `cat ${text}`): Node {
  // Leaving `children` out and passing an empty array differ: `n("L")` is a leaf that opens the
  // card, while `n("B", [])` is a section that opens an empty level.
  return { record: { text, categoria }, leaf: children === undefined, children: children ?? [] };
}

// Sections A (two articles), B (empty), a top-level leaf L, and a section whose title holds markup.
const twoLevels = (): Node =>
  n("root", [
    n("A", [n("a1"), n("a2")]),
    n("B", []),
    n("L"),
    n("M", [n("m1")], '<b>Esports</b> &amp; més<img src=x onerror="alert(1)">'),
  ]);

// X > Y > Z > z1: one level more than the sections tree.
const deeper = (): Node => n("root", [n("X", [n("Y", [n("Z", [n("z1")])])])]);

/**
 * Lists put on the page by `build`, kept so that `afterEach` can destroy them even when a test
 * fails halfway.
 */
const mounted: NestedListType<Rec>[] = [];

/**
 * Mounts a list over a fake source and returns it with its mocks. `extra` is spread last and so
 * replaces any default; a test that passes its own `renderRow` must not count calls on the
 * returned one, which is then unused.
 */
function build(root: Node, extra: Partial<NestedListOptions<Rec>> = {}) {
  const source = fakeTree(root);
  const onLeaf = vi.fn((node: Node, card: HTMLElement) => {
    card.textContent = `card ${node.record.text}`;
  });
  const renderRow = vi.fn((node: Node, level: { parent: Node; depth: number }) => {
    const span = document.createElement("span");
    // The depth goes into the row's text, so comparing a string such as "1:a1" checks both the
    // record and the level it was drawn for.
    span.textContent = `${level.depth}:${node.record.text}`;
    return span;
  });
  const list = NestedList<Rec>({
    source,
    topTitle: "Seccions",
    levelTitle: (entered) => entered.record.categoria,
    backText: "Tornar",
    renderRow,
    onLeaf,
    ...extra,
  });
  // The list has to be in the document for focus to work and for its events to bubble up to the
  // body, where several tests listen.
  document.body.append(list.element);
  mounted.push(list);
  return { list, source, onLeaf, renderRow };
}

afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so no list carries over to the
  // next test. The test that destroys its own list has it destroyed again here, so a second
  // `destroy` must do no harm.
  for (const list of mounted.splice(0)) list.destroy();
  document.body.replaceChildren();
});

/** Lets the slides (instant without Web Animations) finish. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the first match in document order, and throws with the selector's name so that a missing
 * element fails where it was looked up.
 */
const el = (list: NestedListType<Rec>, selector: string) => {
  const found = list.element.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
const backButton = (list: NestedListType<Rec>) =>
  el(list, "button.bv-nested-back") as HTMLButtonElement;
/**
 * The level elements in document order, the top level first. Covered ones are included; the card
 * is not.
 */
const levelElements = (list: NestedListType<Rec>) => [
  ...list.element.querySelectorAll<HTMLElement>(".bv-nested-level"),
];

/** What the reader sees: the one level (or the card) neither hidden nor covered. */
function shown(list: NestedListType<Rec>): string {
  const visible = [...el(list, ".bv-nested-body").children].filter(
    (child) =>
      child instanceof HTMLElement &&
      !child.hidden &&
      !child.classList.contains("bv-nested-covered"),
  ) as HTMLElement[];
  // Exactly one child may be visible once the slides have ended. A level left uncovered beneath
  // another, or nothing visible at all, fails here before any text is compared.
  expect(visible).toHaveLength(1);
  const [only] = visible;
  if (only === list.card) return `card: ${only.textContent}`;
  const rows = [...(only?.querySelectorAll(".bv-nested-row") ?? [])].map((row) => row.textContent);
  // A level without rows gives "level: " with its trailing space, which the cases for empty levels
  // expect literally.
  return `level: ${rows.join(", ")}`;
}

/** Taps row `index` of the uppermost level that is not covered. */
function tapRow(list: NestedListType<Rec>, index: number): HTMLElement {
  // Walks back from the last child, past the card and the covered levels, because the card shares
  // the body with the levels and may come after them. If no level remains, the lookup below finds
  // no row and throws.
  let level = el(list, ".bv-nested-body").lastElementChild;
  while (level && (level === list.card || level.classList.contains("bv-nested-covered"))) {
    level = level.previousElementSibling;
  }
  const row = level?.querySelectorAll<HTMLElement>(".bv-nested-row")[index];
  if (!row) throw new Error(`no row ${index}`);
  row.click();
  return row;
}

/**
 * A number taps the row at that index, "press" clicks the back button as a reader would, and
 * "back" calls the method. The last two are kept apart because only a press dispatches `backtap`.
 */
type Step = number | "press" | "back";

/**
 * Waits after each step so that its slide has ended and the levels are covered before the next
 * step looks for a row.
 */
async function run(list: NestedListType<Rec>, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step === "press") backButton(list).click();
    else if (step === "back") list.back();
    else tapRow(list, step);
    await settled();
  }
}

describe("NestedList moves between levels", () => {
  // Each case holds a name, a tree factory, the steps, then the expected depth, title and view. A
  // factory gives every test its own tree. In the last case four taps go through X, Y and Z to the
  // card of z1 at depth 4; two steps back leave depth 2, titled "cat Y" and showing Z.
  const cases: [string, () => Node, Step[], number, string, string][] = [
    ["starts at the top level", twoLevels, [], 0, "Seccions", "level: 0:A, 0:B, 0:L, 0:M"],
    ["a section opens its articles", twoLevels, [0], 1, "cat A", "level: 1:a1, 1:a2"],
    ["an article opens the card", twoLevels, [0, 1], 2, "cat a2", "card: card a2"],
    [
      "a press from the card returns to the section",
      twoLevels,
      [0, 1, "press"],
      1,
      "cat A",
      "level: 1:a1, 1:a2",
    ],
    [
      "two steps back from the card reach the top",
      twoLevels,
      [0, 0, "back", "back"],
      0,
      "Seccions",
      "level: 0:A, 0:B, 0:L, 0:M",
    ],
    [
      "back at the top does nothing",
      twoLevels,
      ["back", "back"],
      0,
      "Seccions",
      "level: 0:A, 0:B, 0:L, 0:M",
    ],
    ["an empty section opens an empty level", twoLevels, [1], 1, "cat B", "level: "],
    ["a top-level leaf opens the card at once", twoLevels, [2], 1, "cat L", "card: card L"],
    [
      "the title renders markup but nothing runs",
      twoLevels,
      [3],
      1,
      "Esports & més",
      "level: 1:m1",
    ],
    [
      "the card refills for a second article",
      twoLevels,
      [0, 0, "press", 1],
      2,
      "cat a2",
      "card: card a2",
    ],
    ["a deeper tree keeps going down", deeper, [0, 0, 0], 3, "cat Z", "level: 3:z1"],
    [
      "the card of a deeper tree counts as a level",
      deeper,
      [0, 0, 0, 0],
      4,
      "cat z1",
      "card: card z1",
    ],
    [
      "two steps back from the deepest card stay below the top",
      deeper,
      [0, 0, 0, 0, "back", "back"],
      2,
      "cat Y",
      "level: 2:Z",
    ],
  ];
  for (const [name, tree, steps, depth, title, view] of cases) {
    it(name, async () => {
      const { list } = build(tree());
      await run(list, steps);
      expect(list.depth).toBe(depth);
      const titleElement = el(list, ".bv-nested-title");
      expect(titleElement.textContent).toBe(title);
      // Holds whether the image was dropped from the title or kept without its handler; what
      // matters is that no `onerror` attribute gets into the page.
      expect(titleElement.querySelector("img")?.hasAttribute("onerror") ?? false).toBe(false);
      expect(backButton(list).hidden).toBe(depth === 0);
      expect(backButton(list).textContent).toBe("Tornar");
      expect(shown(list)).toBe(view);
      // Covered levels stay in the DOM (and keep their scroll); the card is not a level element.
      const onCard = view.startsWith("card");
      const levels = levelElements(list);
      // The card counts towards the depth but is not a level element. At depth 2 on a card there
      // are two levels, the top and the section; at depth 1 on a section there are also two.
      expect(levels).toHaveLength(onCard ? depth : depth + 1);
      // With the card showing there is no visible level, so the loop below requires every one of
      // them to be inert.
      const visible = onCard ? null : levels[levels.length - 1];
      for (const level of levels) expect(level.hasAttribute("inert")).toBe(level !== visible);
    });
  }

  it("marks levels and rows for assistive technology and the keyboard", async () => {
    const { list } = build(twoLevels());
    const back = backButton(list);
    expect(back.type).toBe("button");
    const top = levelElements(list)[0];
    expect(top?.getAttribute("role")).toBe("list");
    const row = top?.querySelector<HTMLElement>(".bv-nested-row");
    expect(row?.getAttribute("role")).toBe("listitem");
    expect(row?.tabIndex).toBe(0);
    // Tab must stay free to move the focus, so it may not open the row as Enter and Space do.
    row?.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(list.depth).toBe(0);
    row?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settled();
    expect(list.depth).toBe(1);
    const articleRow = levelElements(list)[1]?.querySelector<HTMLElement>(".bv-nested-row");
    // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. Space scrolls a page by default, which opening a row has to suppress.
    const space = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    articleRow?.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    // Checked without waiting: the depth changes as soon as the row is opened, not when the slide
    // ends.
    expect(list.depth).toBe(2);
  });

  it("moves the keyboard focus into an entered level and back to the row that opened it", async () => {
    const { list } = build(twoLevels());
    const row = el(list, ".bv-nested-row");
    row.focus();
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await settled();
    // The focus lands on the level element itself, not on its first row.
    expect(document.activeElement).toBe(levelElements(list)[1]);
    // A scripted `click()` does not move the focus, so it is put on the button first, as a
    // keyboard user would have it. Its return to the row is then the list's own doing.
    backButton(list).focus();
    backButton(list).click();
    await settled();
    expect(document.activeElement).toBe(row);
  });

  it("ignores taps on a covered level", async () => {
    const { list } = build(twoLevels());
    await run(list, [0]);
    // A scripted click is delivered even inside an inert element, so the list itself has to turn
    // the tap down.
    levelElements(list)[0]?.querySelector<HTMLElement>(".bv-nested-row")?.click();
    await settled();
    expect(list.depth).toBe(1);
    expect(shown(list)).toBe("level: 1:a1, 1:a2");
  });
});

describe("NestedList events", () => {
  it("dispatches a bubbling itemtap from the row before moving, at every level", async () => {
    const root = twoLevels();
    const { list } = build(root);
    const seen: [number, number, string, boolean, boolean][] = [];
    const onTap = (event: HTMLElementEventMap["itemtap"]) => {
      const detail = event.detail;
      const record = detail.record as Rec;
      expect(event.target).toBe(detail.row);
      expect(detail.list).toBe(list);
      expect(detail.node?.record).toBe(detail.record);
      // `list.depth` is read while the event is being dispatched. Tapping A records 0 and not 1,
      // which proves that the event goes out before the list moves.
      seen.push([list.depth, detail.index, record.text, detail.node?.leaf ?? false, event.bubbles]);
    };
    document.body.addEventListener(ITEM_TAP, onTap);
    try {
      await run(list, [0, 1, "press", "press", 2]);
    } finally {
      // The body outlives the test, so the listener is taken off even when an assertion throws.
      document.body.removeEventListener(ITEM_TAP, onTap);
    }
    // Five steps give three entries, since the two presses are not item taps. The last tap is back
    // at depth 0, on the third row.
    expect(seen).toEqual([
      [0, 0, "A", false, true],
      [1, 1, "a2", true, true],
      [0, 2, "L", true, true],
    ]);
  });

  it("keeps a link inside a row from leaving the app", () => {
    const { list } = build(twoLevels(), {
      renderRow: (node) => {
        const a = document.createElement("a");
        a.href = "https://example.org/";
        a.textContent = node.record.text;
        return a;
      },
    });
    const link = el(list, ".bv-nested-row a");
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // The link's own navigation is cancelled, yet the click still counts as a tap on its row, as
    // the depth of 1 shows.
    expect(click.defaultPrevented).toBe(true);
    expect(list.depth).toBe(1);
  });

  it("opens nothing when an itemtap listener already moved the list", async () => {
    const { list } = build(twoLevels());
    await run(list, [0]);
    // The listener goes back to the top while the tap on a1 is still being handled. Opening a1
    // afterwards would put its card over a level the reader has already left, so the depth must
    // end at 0.
    list.element.addEventListener(ITEM_TAP, () => list.back(), { once: true });
    tapRow(list, 0);
    await settled();
    expect(list.depth).toBe(0);
    expect(shown(list)).toBe("level: 0:A, 0:B, 0:L, 0:M");
  });

  it("dispatches backtap on a press only, not on back()", async () => {
    const { list } = build(twoLevels());
    const presses = vi.fn((event: HTMLElementEventMap["backtap"]) => {
      expect(event.bubbles).toBe(true);
      expect(event.target).toBe(list.element);
      // Sent before the list goes back: the depth it leaves.
      expect(event.detail.list).toBe(list);
      expect(event.detail.depth).toBe(list.depth);
      expect(event.detail.depth).toBe(2);
    });
    document.body.addEventListener(BACK_TAP, presses);
    try {
      backButton(list).click(); // hidden at the top, and nothing to go back to
      // Two taps reach the card at depth 2, the press reports that depth and goes back to 1, and
      // `back()` then reaches 0 silently. Together with the click at the top, that makes a single
      // event.
      await run(list, [0, 0, "press", "back"]);
    } finally {
      document.body.removeEventListener(BACK_TAP, presses);
    }
    expect(presses).toHaveBeenCalledTimes(1);
    expect(list.depth).toBe(0);
  });
});

describe("NestedList card", () => {
  it("reuses its one card and hands it to onLeaf", async () => {
    const { list, onLeaf } = build(twoLevels());
    expect(list.card.hidden).toBe(true);
    expect(list.card.childNodes).toHaveLength(0);
    // Opens a1, a2 and then the top-level leaf L, so the card is reused both within one section
    // and from another depth.
    await run(list, [0, 0, "press", 1, "press", "press", 2]);
    // Compares the card by identity, since a new element with the same content would otherwise go
    // unnoticed.
    expect(onLeaf.mock.calls.map(([node, card]) => [node.record.text, card === list.card])).toEqual(
      [
        ["a1", true],
        ["a2", true],
        ["L", true],
      ],
    );
    expect(list.element.querySelectorAll(".bv-nested-card")).toHaveLength(1);
    expect(shown(list)).toBe("card: card L");
    await run(list, ["press"]);
    expect(list.card.hidden).toBe(true);
  });
});

describe("NestedList data", () => {
  it("redraws the top level on a change but leaves open levels alone", async () => {
    const { list, source, renderRow } = build(twoLevels());
    await run(list, [0]);
    const fresh = n("root", [n("C", [n("c1")]), n("D")]);
    // The source changes while section A is open. A is absent from the new tree, yet its rows and
    // title must stay as they are until the reader goes back.
    source.set(fresh);
    expect(shown(list)).toBe("level: 1:a1, 1:a2");
    expect(el(list, ".bv-nested-title").textContent).toBe("cat A");
    await run(list, ["press"]);
    expect(shown(list)).toBe("level: 0:C, 0:D");
    // The second argument of the latest call carries the parent. It must be the new root itself,
    // so that the rows are tied to the current tree and not to the replaced one.
    expect(renderRow.mock.calls.at(-1)?.[1].parent).toBe(fresh);
    await run(list, [0]);
    expect(shown(list)).toBe("level: 1:c1");
  });

  it("builds only the levels entered, however deep the tree", async () => {
    // Wraps the leaf from the inside out, so n999 holds the leaf and n0 ends up outermost: 1000
    // sections, each with a single child.
    let root = n("leaf");
    for (let i = 999; i >= 0; i--) root = n(`n${i}`, [root]);
    const { list, renderRow } = build(n("root", [root]));
    expect(renderRow).toHaveBeenCalledTimes(1);
    // Each tap goes one section down, from n0 to n999, and draws one more row. With the row drawn
    // at the start that makes 1001 calls. Microtask turns are awaited here in place of a timer for
    // each of the 1000 taps.
    for (let i = 0; i < 1000; i++) {
      tapRow(list, 0);
      // Let each slide end so the levels beneath are covered, as between a reader's taps.
      for (let k = 0; k < 4; k++) await Promise.resolve();
    }
    await settled();
    expect(list.depth).toBe(1000);
    expect(renderRow).toHaveBeenCalledTimes(1001);
    expect(shown(list)).toBe("level: 1000:leaf");
  });

  it("opens an empty level for a node that is neither a leaf nor has children", async () => {
    // The cast gets a null `children` past the type, as loosely shaped data might. The `leaf` flag
    // alone decides here: false means a level, even with nothing to list.
    const odd = { record: { text: "odd" }, leaf: false, children: null } as unknown as Node;
    const { list } = build(n("root", [odd]));
    await run(list, [0]);
    expect(list.depth).toBe(1);
    expect(shown(list)).toBe("level: ");
  });

  it("puts extra title buttons in the bar", () => {
    const { list } = build(twoLevels());
    const extra = document.createElement("button");
    list.addTitleButton(extra);
    expect(el(list, ".bv-nested-titlebar").contains(extra)).toBe(true);
  });

  it("destroy unsubscribes, removes the element and stops reacting", async () => {
    const { list, source, renderRow } = build(twoLevels());
    // Taken before `destroy`, so that a click can still be sent to a row of the removed list.
    const row = el(list, ".bv-nested-row");
    const taps = vi.fn();
    list.element.addEventListener(ITEM_TAP, taps);
    list.destroy();
    // The source must hold no listener any more, or it would keep the destroyed list alive and go
    // on redrawing it.
    expect(source.listeners).toBe(0);
    expect(list.element.isConnected).toBe(false);
    row.click();
    list.back();
    source.set(twoLevels());
    await settled();
    expect(taps).not.toHaveBeenCalled();
    // Four calls are the first drawing of A, B, L and M. Had the list reacted to the new tree, the
    // count would be higher.
    expect(renderRow).toHaveBeenCalledTimes(4);
    expect(list.depth).toBe(0);
  });
});
