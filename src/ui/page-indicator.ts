import { uiElement } from "./element";
import { EventStore } from "./event-store";
import { TAP_SLOP } from "./motion";
import type { Component } from "./types";

export interface PageIndicatorOptions {
  onPrevious(): void;
  onNext(): void;
  /** The row's accessible name while page `page` (counted from 1) of `count` shows. */
  label(page: number, count: number): string;
}

export interface PageIndicatorType extends Component {
  /** Shows `count` dots with the one at `index` marked current. */
  update(index: number, count: number): void;
}

/** A row of dots, one per page; a tap on its right half asks for the next page, on its left half for the previous. */
export function PageIndicator(options: PageIndicatorOptions): PageIndicatorType {
  const events = EventStore();
  const element = uiElement("div", "bv-indicator");
  element.setAttribute("role", "group");

  function update(index: number, count: number): void {
    const wanted = Math.max(0, Math.floor(count) || 0);
    while (element.children.length > wanted) element.lastElementChild?.remove();
    while (element.children.length < wanted) {
      element.append(uiElement("span", "bv-indicator-dot"));
    }
    Array.from(element.children).forEach((dot, i) => {
      if (i === index) dot.setAttribute("aria-current", "true");
      else dot.removeAttribute("aria-current");
    });
    if (wanted > 0) element.setAttribute("aria-label", options.label(index + 1, wanted));
    else element.removeAttribute("aria-label");
  }

  function page(clientX: number): void {
    const box = element.getBoundingClientRect();
    if (clientX >= box.left + box.width / 2) options.onNext();
    else options.onPrevious();
  }

  // Taps are read from pointer events: after a swipe the browser may swallow the next tap's click.
  let press: { pointerId: number; x: number; y: number } | null = null;
  events.add(element, "pointerdown", (event) => {
    if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
    press = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
  });
  events.add(element, "pointerup", (event) => {
    const tap =
      press?.pointerId === event.pointerId &&
      Math.hypot(event.clientX - press.x, event.clientY - press.y) <= TAP_SLOP;
    press = null;
    if (tap) page(event.clientX);
  });
  events.add(element, "pointercancel", () => {
    press = null;
  });
  // Clicks from a pointer were answered on pointerup; those without one (assistive tools) here.
  events.add(element, "click", (event) => {
    if (event.detail === 0) page(event.clientX);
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
