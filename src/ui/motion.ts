/** Milliseconds of the stacks' slides and their bars' fades. */
export const SLIDE_MS = 300;

/** The easing of every slide: quick off the mark, gentle at the end. */
export const EASE_OUT = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/**
 * Movement up to this many px is still a tap, for the carousel's pages and its indicator alike.
 * Small, because a quick flick may report its first move only a few px past the press.
 */
export const TAP_SLOP = 6;

/** True when the reader asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Runs a transform/opacity animation and resolves when it ends (at once where the
 * platform has no Web Animations or the reader prefers reduced motion).
 */
export function animate(
  element: HTMLElement,
  keyframes: Keyframe[],
  options: { duration: number; easing: string },
): Promise<void> {
  if (typeof element.animate !== "function" || prefersReducedMotion()) return Promise.resolve();
  const animation = element.animate(keyframes, { ...options, fill: "none" });
  return new Promise((resolve) => {
    animation.onfinish = () => resolve();
    animation.oncancel = () => resolve();
  });
}
