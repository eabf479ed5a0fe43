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
