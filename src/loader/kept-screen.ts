/**
 * The front page as the last run drew it, which the service worker writes into the start page it
 * keeps, so that the next start paints it with the page, before any script has come. The app
 * sends it as data; only the worker turns it into markup (src/worker/kept-page.ts).
 */

/** One node: a text, or an element's tag, its attributes and its children. */
export type KeptNode = string | [tag: string, attributes: Record<string, string>, ...KeptNode[]];

/** What the app sends its worker once the front page is drawn. */
export interface KeptScreen {
  /** `KEPT_SCREEN_FORMAT`; a build that changes what a screen holds raises it. */
  v: number;
  /** The app's id. */
  app: string;
  /** The integrity of the style sheet the screen was drawn under: only that sheet fits it. */
  sheet: string;
  screen: KeptNode;
}

export const KEPT_SCREEN_FORMAT = 1;

/** The bounds of a kept screen. */
export const KEPT_SCREEN_LIMITS = {
  /** Elements and texts together. */
  nodes: 2500,
  depth: 40,
  /** Characters of the markup written. */
  markup: 96 * 1024,
  /** Rows kept of each list at most, however tall the screen: a tablet shows two columns. */
  rows: 40,
} as const;

/** The id of the start page's loading picture, which the app takes down when it draws its screen. */
export const SPLASH_ID = "bv-splash";

/** The id of the kept screen's style sheet, which the loader keeps when it is the one it runs. */
export const KEPT_SHEET_ID = "bv-kept-sheet";

/** The id of the kept screen in the start page; the app takes it down when it draws its own. */
export const KEPT_ID = "bv-kept";

/**
 * Where the start page holds a kept screen, an empty mark at the end of its head in the page as
 * built: the screen's style sheet, then the screen, which opens the body there. So the parser
 * takes the screen in its first pass, before it stops at the body's own tag.
 */
export const KEPT_SLOT = "<!--bv-kept-->";

/**
 * The id of the start page's script that sends the front page's feed request, after the loading
 * picture. A page with a kept screen runs it first, at the top of its head: after the screen's
 * sheet it would wait for that sheet.
 */
export const FEED_START_ID = "bv-feed-start";
