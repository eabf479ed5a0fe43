import type { EventStoreType } from "./event-store";
import type { Component, TreeNode } from "./types";

/** Name of the bubbling event a tap on a list row dispatches. */
export const ITEM_TAP = "itemtap";

/** Name of the bubbling event a press of a nested list's back button dispatches. */
export const BACK_TAP = "backtap";

/** The detail of `itemtap`: the list, the row's index, the row and its record. */
export interface ItemTapDetail<T = unknown> {
  readonly list: Component;
  readonly index: number;
  readonly row: HTMLElement;
  readonly record: T;
  /** The tapped node, when the row belongs to a nested list. */
  readonly node?: TreeNode<unknown>;
}

/** The detail of `backtap`: the nested list and the depth it is leaving. */
export interface BackTapDetail {
  readonly list: Component;
  readonly depth: number;
}

declare global {
  interface HTMLElementEventMap {
    [ITEM_TAP]: CustomEvent<ItemTapDetail>;
    [BACK_TAP]: CustomEvent<BackTapDetail>;
  }
}

/** Dispatches the bubbling `itemtap` event from a row. */
export function dispatchItemTap<T>(detail: ItemTapDetail<T>): void {
  detail.row.dispatchEvent(new CustomEvent(ITEM_TAP, { bubbles: true, detail }));
}

/** Dispatches the bubbling `backtap` event from a nested list's element. */
export function dispatchBackTap(detail: BackTapDetail): void {
  detail.list.element.dispatchEvent(new CustomEvent(BACK_TAP, { bubbles: true, detail }));
}

/**
 * Answers a click on a row of class `rowClass` inside `container`, or Enter or Space on a focused
 * row, with `tap`, which says whether the row was one it dispatched for; the browser's own
 * handling then stops, so a link inside a row does not leave the app: the row is the tap target.
 */
export function onRowTap(
  events: EventStoreType,
  container: HTMLElement,
  rowClass: string,
  tap: (row: HTMLElement) => boolean,
): void {
  events.add(container, "click", (event) => {
    const { target } = event;
    const row = target instanceof Element ? target.closest<HTMLElement>(`.${rowClass}`) : null;
    if (row && tap(row)) event.preventDefault();
  });
  events.add(container, "keydown", (event) => {
    const { key, target } = event;
    if (key !== "Enter" && key !== " ") return;
    if (target instanceof HTMLElement && target.classList.contains(rowClass) && tap(target)) {
      event.preventDefault();
    }
  });
}
