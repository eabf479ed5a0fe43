import type { ItemTapDetail } from "./types";

/** Name of the bubbling event a tap on a list row dispatches. */
export const ITEM_TAP = "itemtap";

/** Dispatches the bubbling `itemtap` event from a row. */
export function dispatchItemTap<T>(detail: ItemTapDetail<T>): void {
  detail.row.dispatchEvent(new CustomEvent<ItemTapDetail<T>>(ITEM_TAP, { bubbles: true, detail }));
}
