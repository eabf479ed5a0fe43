import { EventStore } from "./event-store";
import { setHtml } from "./html";
import { animate } from "./motion";
import {
  dispatchItemTap,
  type Screen,
  SLIDE_MS,
  showLoading,
  type TreeDataSource,
  type TreeNode,
} from "./types";

export interface NestedListOptions<T> {
  /** The tree; its root is never shown as a row. */
  source: TreeDataSource<T>;
  /** Title bar text at the top level. */
  topTitle: string;
  /** Title below the top level, as feed HTML, from the node last entered (a parent or a leaf). */
  levelTitle(entered: TreeNode<T>): unknown;
  /** The back button's fixed text; never the title of the level above. */
  backText: string;
  /** Builds a row's content; `level.parent` is the node whose children the level shows. */
  renderRow(node: TreeNode<T>, level: { parent: TreeNode<T>; depth: number }): HTMLElement;
  /** Fills the card for a tapped leaf; the list then shows the card. */
  onLeaf(node: TreeNode<T>, card: HTMLElement): void;
  className?: string;
  /** Extra class of every list level, not of the card (which keeps its own look). */
  levelClassName?: string;
}

export interface NestedListType<T> extends Screen {
  /** 0 at the top level, one more per level entered; the card counts as a level. */
  readonly depth: number;
  /** Goes back one level without a press (no `backtap`); nothing at the top level. */
  back(): void;
  /** Puts an extra button at the left of the title bar. */
  addTitleButton(button: HTMLElement): void;
  /** The list's single article card, a scrolling panel. */
  readonly card: HTMLElement;
  /** The tree this list shows. */
  readonly source: TreeDataSource<T>;
}

/** Name of the bubbling event a press of the nested list's back button dispatches. */
export const BACK_TAP = "backtap";

interface Level<T> {
  readonly element: HTMLElement;
  /** The node last entered: the parent of the rows, or the leaf of the card. */
  entered: TreeNode<T>;
  readonly isCard: boolean;
  readonly depth: number;
  nodes: readonly TreeNode<T>[];
  rows: HTMLElement[];
  /** The row whose tap opened this level, to take the focus back to. */
  readonly opener: HTMLElement | null;
  moving: number;
}

const EASE_OUT = "cubic-bezier(0.215, 0.61, 0.355, 1)";

function childrenOf<T>(node: TreeNode<T>): readonly TreeNode<T>[] {
  return Array.isArray(node.children) ? node.children : [];
}

/** A drill-down list over a tree with its own title bar, back button and article card. */
export function NestedList<T>(options: NestedListOptions<T>): NestedListType<T> {
  const events = EventStore();
  const element = document.createElement("section");
  element.className = `bv-nested${options.className ? ` ${options.className}` : ""}`;

  const bar = document.createElement("header");
  bar.className = "bv-nested-titlebar";
  const left = document.createElement("div");
  left.className = "bv-nested-left";
  const backButton = document.createElement("button");
  backButton.type = "button";
  backButton.className = "bv-back bv-nested-back";
  backButton.textContent = options.backText;
  backButton.hidden = true;
  left.append(backButton);
  const title = document.createElement("h2");
  title.className = "bv-nested-title";
  bar.append(left, title);

  const body = document.createElement("div");
  body.className = "bv-nested-body";
  const card = document.createElement("div");
  card.className = "bv-nested-card";
  card.tabIndex = -1;
  card.hidden = true;
  body.append(card);
  element.append(bar, body);

  const levels: Level<T>[] = [];
  let destroyed = false;

  function top(): Level<T> | undefined {
    return levels[levels.length - 1];
  }

  function drawRows(level: Level<T>): void {
    const fragment = document.createDocumentFragment();
    level.rows = level.nodes.map((node) => {
      const row = document.createElement("div");
      row.className = "bv-nested-row";
      row.setAttribute("role", "listitem");
      row.tabIndex = 0;
      row.append(options.renderRow(node, { parent: level.entered, depth: level.depth }));
      fragment.append(row);
      return row;
    });
    level.element.replaceChildren(fragment);
  }

  // Only entered levels are built, so a deep tree costs nothing until the reader goes down it.
  function makeLevel(parent: TreeNode<T>, opener: HTMLElement | null): Level<T> {
    const levelElement = document.createElement("div");
    levelElement.className = `bv-nested-level${options.levelClassName ? ` ${options.levelClassName}` : ""}`;
    levelElement.setAttribute("role", "list");
    levelElement.tabIndex = -1;
    const depth = levels.length;
    levelElement.dataset.depth = String(depth);
    const level: Level<T> = {
      element: levelElement,
      entered: parent,
      isCard: false,
      depth,
      nodes: childrenOf(parent),
      rows: [],
      opener,
      moving: 0,
    };
    drawRows(level);
    return level;
  }

  // A level stays visible under one that is still sliding in; once covered it leaves the
  // screen and the accessibility tree but keeps its scroll position. Covered levels always
  // form a run from the bottom, so the walk stops at the first one already covered.
  function settle(): void {
    let settledAbove = false;
    for (let i = levels.length - 1; i >= 0; i--) {
      const level = levels[i];
      if (!level) continue;
      const covered = level.element.classList.contains("bv-nested-covered");
      if (settledAbove && covered) break;
      if (covered !== settledAbove) {
        level.element.classList.toggle("bv-nested-covered", settledAbove);
        level.element.toggleAttribute("inert", settledAbove);
      }
      if (level.moving === 0) settledAbove = true;
    }
  }

  function updateBar(): void {
    const current = top();
    const below = levels.length > 1 && current !== undefined;
    if (below) setHtml(title, options.levelTitle(current.entered));
    else title.textContent = options.topTitle;
    backButton.hidden = !below;
    if (current && !current.isCard) current.element.setAttribute("aria-label", title.textContent);
  }

  async function slide(level: Level<T>, from: string, to: string): Promise<void> {
    level.moving += 1;
    settle();
    await animate(
      level.element,
      [{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }],
      { duration: SLIDE_MS, easing: EASE_OUT },
    );
    level.moving -= 1;
  }

  function enter(level: Level<T>, focusInside: boolean): void {
    levels.push(level);
    body.append(level.element);
    updateBar();
    if (focusInside) level.element.focus({ preventScroll: true });
    void slide(level, "100%", "0").then(() => {
      if (!destroyed) settle();
    });
  }

  function enterCard(node: TreeNode<T>, opener: HTMLElement, focusInside: boolean): void {
    body.append(card);
    card.hidden = false;
    card.classList.remove("bv-nested-covered");
    card.dataset.depth = String(levels.length);
    try {
      options.onLeaf(node, card);
    } catch (error) {
      card.hidden = levels.every((level) => level.element !== card);
      throw error;
    }
    const level: Level<T> = {
      element: card,
      entered: node,
      isCard: true,
      depth: levels.length,
      nodes: [],
      rows: [],
      opener,
      moving: 0,
    };
    enter(level, focusInside);
  }

  function back(): void {
    if (destroyed || levels.length <= 1) return;
    const leaving = levels.pop();
    if (!leaving) return;
    const active = document.activeElement;
    settle();
    updateBar();
    // Focus in the leaving level, or on a back button that just hid, returns to the opening row.
    const lost = leaving.element.contains(active) || (active === backButton && backButton.hidden);
    if (lost && leaving.opener?.isConnected) leaving.opener.focus({ preventScroll: true });
    void slide(leaving, "0", "100%").then(() => {
      if (destroyed) return;
      if (!leaving.isCard) leaving.element.remove();
      // The card may have been entered again while it slid out.
      else if (levels.every((level) => level.element !== card)) card.hidden = true;
      settle();
    });
  }

  function tap(target: EventTarget | null): boolean {
    if (destroyed) return false;
    const current = top();
    const row = target instanceof Element ? target.closest<HTMLElement>(".bv-nested-row") : null;
    if (!current || !row || row.parentElement !== current.element) return false;
    const index = current.rows.indexOf(row);
    const node = current.nodes[index];
    if (index < 0 || node === undefined) return false;
    const focusInside = current.element.contains(document.activeElement);
    dispatchItemTap<T>({ list, index, row, record: node.record, node });
    // A listener may have moved or destroyed the list; the tap then opens nothing.
    if (destroyed || top() !== current) return true;
    if (node.leaf === true) enterCard(node, row, focusInside);
    else enter(makeLevel(node, row), focusInside);
    return true;
  }

  // A link inside a row must not leave the app: the row is the tap target.
  events.add(body, "click", (event) => {
    if (tap(event.target)) event.preventDefault();
  });
  events.add(body, "keydown", (event) => {
    const key = event.key;
    if ((key === "Enter" || key === " ") && event.target instanceof HTMLElement) {
      if (event.target.classList.contains("bv-nested-row") && tap(event.target)) {
        event.preventDefault();
      }
    }
  });
  events.add(backButton, "click", () => {
    if (destroyed || levels.length <= 1) return;
    element.dispatchEvent(new CustomEvent(BACK_TAP, { bubbles: true }));
    back();
  });

  const rootLevel = makeLevel(options.source.root(), null);
  levels.push(rootLevel);
  body.insertBefore(rootLevel.element, card);

  // Only the top level follows a reload; open levels keep the nodes they were opened with.
  const unsubscribe = options.source.subscribe(() => {
    if (destroyed) return;
    rootLevel.entered = options.source.root();
    rootLevel.nodes = childrenOf(rootLevel.entered);
    drawRows(rootLevel);
  });

  const unwatch = showLoading(element, options.source);

  const list: NestedListType<T> = {
    element,
    get depth() {
      return levels.length - 1;
    },
    back,
    addTitleButton(button: HTMLElement) {
      left.append(button);
    },
    card,
    source: options.source,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      events.clear();
      unsubscribe();
      unwatch();
      element.remove();
    },
  };
  updateBar();
  settle();
  return list;
}
