import type { LoadingState } from "./types";

/** Marks `element` busy (class `bv-loading`, `aria-busy`) while `source` is loading; returns the unwatch. */
export function showLoading(element: HTMLElement, source: LoadingState): () => void {
  const update = (): void => {
    const busy = source.loading?.() === true;
    element.classList.toggle("bv-loading", busy);
    element.setAttribute("aria-busy", String(busy));
  };
  update();
  return source.watchLoading?.(update) ?? (() => {});
}
