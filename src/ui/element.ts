/**
 * A new element of the screen layer with its class names (missing ones skipped) and, if given,
 * its text; a button never submits a form.
 */
export function uiElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  classNames: string | readonly (string | undefined)[],
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  const names = typeof classNames === "string" ? classNames : classNames.filter(Boolean).join(" ");
  if (names) element.className = names;
  if (text !== undefined) element.textContent = text;
  if (element instanceof HTMLButtonElement) element.type = "button";
  return element;
}
