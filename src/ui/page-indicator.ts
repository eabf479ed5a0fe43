import { EventStore } from "./event-store";
import type { Component } from "./types";

export interface PageIndicatorOptions {
  onPrevious(): void;
  onNext(): void;
}

export interface PageIndicatorType extends Component {
  /** Shows `count` dots with the one at `index` marked current. */
  update(index: number, count: number): void;
}

/** A row of dots, one per page; a tap on its right half asks for the next page, on its left half for the previous. */
export function PageIndicator(options: PageIndicatorOptions): PageIndicatorType {
  const events = EventStore();
  const element = document.createElement("div");
  element.className = "bv-indicator";
  element.setAttribute("role", "group");

  function update(index: number, count: number): void {
    const wanted = Math.max(0, Math.floor(count) || 0);
    while (element.children.length > wanted) element.lastElementChild?.remove();
    while (element.children.length < wanted) {
      const dot = document.createElement("span");
      dot.className = "bv-indicator-dot";
      element.append(dot);
    }
    Array.from(element.children).forEach((dot, i) => {
      if (i === index) dot.setAttribute("aria-current", "true");
      else dot.removeAttribute("aria-current");
    });
    if (wanted > 0) element.setAttribute("aria-label", `Pàgina ${index + 1} de ${wanted}`);
    else element.removeAttribute("aria-label");
  }

  events.add(element, "click", (event) => {
    const box = element.getBoundingClientRect();
    if (event.clientX >= box.left + box.width / 2) options.onNext();
    else options.onPrevious();
  });

  return {
    element,
    update,
    destroy() {
      events.clear();
      element.remove();
    },
  };
}
