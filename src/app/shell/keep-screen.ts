import {
  KEPT_SCREEN_FORMAT,
  KEPT_SCREEN_LIMITS,
  type KeptNode,
  type KeptScreen,
} from "../../loader/kept-screen";

/**
 * The screen under `root` as data: elements with their attributes, texts, the rows of each list
 * that a screen shows, without their pictures; a tab not on screen is kept empty. What may be
 * shown of it is the worker's to decide.
 */
export function describeScreen(root: Element): KeptNode {
  let nodes = 0;
  // Rows that start below the screen, however it is turned, are not seen at a start.
  const reach = Math.max(innerWidth, innerHeight);
  const walk = (element: Element): KeptNode => {
    const attributes: Record<string, string> = {};
    for (const { name, value } of Array.from(element.attributes)) attributes[name] = value;
    // As the page resolved it: the start page keeps absolute addresses only.
    if (element instanceof HTMLImageElement && element.src) attributes.src = element.src;
    const node: [string, Record<string, string>, ...KeptNode[]] = [element.localName, attributes];
    nodes++;
    if (element.matches(".bv-tabpane:not(.bv-active)")) return node;
    let rows = 0;
    for (const child of Array.from(element.childNodes)) {
      if (nodes >= KEPT_SCREEN_LIMITS.nodes) break;
      if (child instanceof Element) {
        if (
          child.matches(".bv-row")
            ? ++rows <= KEPT_SCREEN_LIMITS.rows && child.getBoundingClientRect().top < reach
            : // Rows' pictures come after the first screen, as a start draws them.
              !child.matches(".bv-row img")
        )
          node.push(walk(child));
      } else if (child.nodeType === Node.TEXT_NODE) {
        node.push(child.textContent ?? "");
        nodes++;
      }
    }
    return node;
  };
  return walk(root);
}

/** What keeping the front page needs. */
export interface KeepScreenOptions {
  app: string;
  /** The integrity of the style sheet the app runs under, when it is the start page's own. */
  sheet: () => string | undefined;
  /** Hands the screen to the worker, where there is one. */
  send: (kept: KeptScreen) => void;
  /** Calls `listener` when the front page's store has taken a reply (or failed). */
  watch: (listener: () => void) => void;
  /** Runs `keep` once the rows of a reply are drawn, out of the way of the reader. */
  later: (keep: () => void) => void;
}

/**
 * Keeps the front page for the next start's page to show, whenever its store has taken a reply
 * and when the app goes out of sight before that reply's screen was sent; only while the front
 * page is on screen at the top of its stack with rows, as a start shows it.
 */
export function keepScreen(panel: HTMLElement, options: KeepScreenOptions): void {
  // Whether the worker holds the screen as it is. Only a reply changes what is kept, so a hide
  // describes the screen again only when that has not been sent yet: describing forces a style
  // pass, and a hide for a reload or a link holds up the page that comes next.
  let sent = false;
  const keep = (): void => {
    const first = panel.querySelector(".bv-tabpane");
    const sheet = options.sheet();
    if (
      !sheet ||
      !first?.matches(".bv-active") ||
      first.querySelectorAll(".bv-stack-card").length !== 1 ||
      !first.querySelector(".bv-row")
    )
      return;
    options.send({ v: KEPT_SCREEN_FORMAT, app: options.app, sheet, screen: describeScreen(panel) });
    sent = true;
  };
  options.watch(() => {
    sent = false;
    options.later(keep);
  });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden" && !sent) keep();
  });
}
