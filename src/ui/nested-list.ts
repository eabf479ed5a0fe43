import { uiElement } from "./element";
import { EventStore } from "./event-store";
import { setHtml } from "./html";
import { showLoading } from "./loading";
import { keepReadingPlace } from "./reading-place";
import { type SlidingCard, SlidingStack } from "./sliding-stack";
import { dispatchBackTap, dispatchItemTap, onRowTap } from "./tap-events";
import type { Screen, TreeDataSource, TreeNode } from "./types";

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

interface Level<T> extends SlidingCard {
  /** The node last entered: the parent of the rows, or the leaf of the card. */
  entered: TreeNode<T>;
  readonly isCard: boolean;
  readonly depth: number;
  nodes: readonly TreeNode<T>[];
  rows: HTMLElement[];
  /** The row whose tap opened this level, to take the focus back to. */
  readonly opener: HTMLElement | null;
  /** Stops keeping its reading place, once it is thrown away. */
  readonly release: () => void;
}

function childrenOf<T>(node: TreeNode<T>): readonly TreeNode<T>[] {
  return Array.isArray(node.children) ? node.children : [];
}

/** A drill-down list over a tree with its own title bar, back button and article card. */
export function NestedList<T>(options: NestedListOptions<T>): NestedListType<T> {
  const events = EventStore();
  const element = uiElement("section", ["bv-nested", options.className]);

  const bar = uiElement("header", "bv-nested-titlebar");
  const left = uiElement("div", "bv-nested-left");
  const backButton = uiElement("button", "bv-back bv-nested-back", options.backText);
  backButton.hidden = true;
  left.append(backButton);
  const title = uiElement("h2", "bv-nested-title");
  bar.append(left, title);

  const body = uiElement("div", "bv-nested-body");
  const card = uiElement("div", "bv-nested-card");
  card.tabIndex = -1;
  card.hidden = true;
  element.append(bar, body);

  // A level stays visible under one that is still sliding in.
  const stack = SlidingStack<Level<T>>(body, {
    coveredClass: "bv-nested-covered",
    coverAtOnce: false,
  });
  const levels = stack.cards;

  function drawRows(level: Level<T>): void {
    const fragment = document.createDocumentFragment();
    level.rows = level.nodes.map((node) => {
      const row = uiElement("div", "bv-nested-row");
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
    const levelElement = uiElement("div", ["bv-nested-level", options.levelClassName]);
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
      release: keepReadingPlace(levelElement, events),
    };
    drawRows(level);
    return level;
  }

  function updateBar(): void {
    const current = stack.top;
    const below = levels.length > 1 && current !== undefined;
    if (below) setHtml(title, options.levelTitle(current.entered));
    else title.textContent = options.topTitle;
    backButton.hidden = !below;
    if (current && !current.isCard) current.element.setAttribute("aria-label", title.textContent);
  }

  function enter(level: Level<T>, focusInside: boolean): void {
    const entered = stack.push(level);
    updateBar();
    if (focusInside) level.element.focus({ preventScroll: true });
    void entered.then((alive) => {
      if (alive) stack.settle();
    });
  }

  function enterCard(node: TreeNode<T>, opener: HTMLElement, focusInside: boolean): void {
    card.hidden = false;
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
      release: () => {},
    };
    enter(level, focusInside);
  }

  function back(): void {
    if (stack.destroyed || levels.length <= 1) return;
    const [leaving] = stack.take(1);
    if (!leaving) return;
    const active = document.activeElement;
    stack.settle();
    updateBar();
    // Focus in the leaving level, or on a back button that just hid, returns to the opening row.
    const lost = leaving.element.contains(active) || (active === backButton && backButton.hidden);
    if (lost && leaving.opener?.isConnected) leaving.opener.focus({ preventScroll: true });
    void stack.slideOut(leaving).then((alive) => {
      if (!alive) return;
      if (!leaving.isCard) {
        leaving.release();
        leaving.element.remove();
      }
      // The card may have been entered again while it slid out.
      else if (levels.every((level) => level.element !== card)) card.hidden = true;
      stack.settle();
    });
  }

  function tap(row: HTMLElement): boolean {
    if (stack.destroyed) return false;
    const current = stack.top;
    if (!current || row.parentElement !== current.element) return false;
    const index = current.rows.indexOf(row);
    const node = current.nodes[index];
    if (index < 0 || node === undefined) return false;
    const focusInside = current.element.contains(document.activeElement);
    dispatchItemTap<T>({ list, index, row, record: node.record, node });
    // A listener may have moved or destroyed the list; the tap then opens nothing.
    if (stack.destroyed || stack.top !== current) return true;
    if (node.leaf === true) enterCard(node, row, focusInside);
    else enter(makeLevel(node, row), focusInside);
    return true;
  }

  onRowTap(events, body, "bv-nested-row", tap);
  events.add(backButton, "click", () => {
    if (stack.destroyed || levels.length <= 1) return;
    dispatchBackTap({ list, depth: levels.length - 1 });
    back();
  });

  const rootLevel = makeLevel(options.source.root(), null);
  stack.place(rootLevel);
  body.append(card);
  // The card is one for the list's life; each fill starts it at its top again.
  keepReadingPlace(card, events);

  // Only the top level follows a reload; open levels keep the nodes they were opened with.
  const unsubscribe = options.source.subscribe(() => {
    if (stack.destroyed) return;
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
      if (stack.destroyed) return;
      stack.destroy();
      events.clear();
      unsubscribe();
      unwatch();
      element.remove();
    },
  };
  updateBar();
  stack.settle();
  return list;
}
