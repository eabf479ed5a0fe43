import { integrity } from "../loader/integrity";
import {
  FEED_START_ID,
  KEPT_ID,
  KEPT_SCREEN_FORMAT,
  KEPT_SCREEN_LIMITS,
  KEPT_SHEET_ID,
  KEPT_SLOT,
  SPLASH_ID,
} from "../loader/kept-screen";

// The kept screen becomes markup here only, from short lists of elements and attributes with
// every value escaped, so whatever a message holds, nothing in it can run.

// A screen the app never takes down (its scripts failed) gives way to the loading picture.
const GIVE_WAY_S = 10;

const TAGS = new Set(
  "div span section header nav button h1 h2 h3 p img br b i em strong u s small sub sup mark".split(
    " ",
  ),
);
const VOID = new Set(["img", "br"]);
const ATTRIBUTES = new Set(
  "class role hidden inert elementtiming alt width height loading decoding type data-screen aria-hidden aria-selected aria-current aria-busy aria-label".split(
    " ",
  ),
);
// Ids only for the sheet's own selectors: any other, such as one the page's scripts look up
// (its build data), would stand in front of the page's own element.
const IDS = new Set(["titol"]);
// Section colours, as the browser writes them back.
const COLOUR = /^(background-color|color): (rgb\(\d{1,3}, \d{1,3}, \d{1,3}\));?$/;

const escaped = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

// An absolute http(s) address, written back as the URL parser reads it.
function picture(value: string): string | undefined {
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) ? url.href : undefined;
  } catch (_) {
    return undefined;
  }
}

/**
 * The markup of a kept screen and the colour rules it needs: known elements and attributes only,
 * texts and values escaped, pictures http(s), colours `rgb()` as classes; anything else is left
 * out. Undefined when `node` is not an element or is past the bounds.
 */
export function screenMarkup(node: unknown): { html: string; css: string } | undefined {
  let nodes = 0;
  const colours: string[] = [];
  const write = (node: unknown, depth: number): string | undefined => {
    if (++nodes > KEPT_SCREEN_LIMITS.nodes || depth > KEPT_SCREEN_LIMITS.depth) return undefined;
    if (typeof node === "string") return escaped(node);
    // Anything else unknown is left out, with what it holds.
    if (!Array.isArray(node)) return "";
    const [tag, attributes, ...children] = node as unknown[];
    if (typeof tag !== "string" || !TAGS.has(tag) || !isPlainObject(attributes)) return "";
    const written: string[] = [];
    const classes: string[] = [];
    for (const [name, value] of Object.entries(attributes)) {
      if (typeof value !== "string") continue;
      if (name === "class") classes.push(value);
      else if (ATTRIBUTES.has(name)) written.push(`${name}="${escaped(value)}"`);
      else if (name === "id" && IDS.has(value)) written.push(`id="${value}"`);
      else if (name === "src" && tag === "img") {
        const src = picture(value);
        if (src) written.push(`src="${escaped(src)}"`);
      } else if (name === "style") {
        const colour = COLOUR.exec(value);
        if (colour) {
          const rule = `${colour[1]}:${colour[2]}`;
          if (!colours.includes(rule)) colours.push(rule);
          classes.push(`bv-kc${colours.indexOf(rule)}`);
        }
      }
    }
    if (classes.length) written.unshift(`class="${escaped(classes.join(" "))}"`);
    const open = `<${tag}${written.map((attribute) => ` ${attribute}`).join("")}>`;
    if (VOID.has(tag)) return open;
    let inner = "";
    for (const child of children) {
      const markup = write(child, depth + 1);
      if (markup === undefined) return undefined;
      inner += markup;
    }
    return `${open}${inner}</${tag}>`;
  };
  const html = write(node, 0);
  if (html === undefined || html.length > KEPT_SCREEN_LIMITS.markup || !html.startsWith("<"))
    return undefined;
  const css = colours
    .map((colour, i) => `#${KEPT_ID} .bv-kc${i}{${colour}!important}`)
    .concat(
      // It covers the loading picture, which shows through the lists, until it gives way.
      `#${KEPT_ID}{animation:bv-kept-out 0s ${GIVE_WAY_S}s forwards}`,
      `#${SPLASH_ID}{visibility:hidden;animation:bv-kept-back 0s ${GIVE_WAY_S}s forwards}`,
      "@keyframes bv-kept-out{to{visibility:hidden}}@keyframes bv-kept-back{to{visibility:visible}}",
    )
    .join("");
  return { html, css };
}

/** What a worker's own start page is: its app, and its style sheet's address and integrity. */
export interface OwnPage {
  app: string;
  sheet: { address: string; integrity: string };
}

/** `policy` with `source` let in for styles too. */
export const allowStyle = (policy: string, source: string): string =>
  policy.replace(/(^|;)(\s*style-src)(?=\s)/, (_, start, name) => `${start}${name} ${source}`);

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;
// The page writes `<\/script` inside its scripts, so the first end tag is this script's own.
const FEED_START = new RegExp(`\n?<script id="${FEED_START_ID}">[\\s\\S]*?</script>`);

/**
 * The start page `page` with the kept screen `kept` in its slot, under the page's own style sheet
 * and a policy that lets in exactly its colour rules, and that rules' source for the policy the
 * page is served with; undefined when `kept` is not a screen of this app and format drawn under
 * this sheet, or the page has no slot or policy for it.
 */
export async function keptPage(
  page: string,
  kept: unknown,
  own: OwnPage,
): Promise<{ html: string; style: string } | undefined> {
  if (
    !isPlainObject(kept) ||
    kept.v !== KEPT_SCREEN_FORMAT ||
    kept.app !== own.app ||
    kept.sheet !== own.sheet.integrity
  )
    return undefined;
  const markup = screenMarkup(kept.screen);
  const meta = META.exec(page);
  const at = page.indexOf(KEPT_SLOT);
  const style = markup && `'${await integrity(markup.css)}'`;
  if (!markup || !style || !meta || at < meta.index) return undefined;
  const policy = allowStyle(meta[1] as string, style);
  if (policy === meta[1]) return undefined;
  const sheet = `<link rel="stylesheet" id="${KEPT_SHEET_ID}" href="${escaped(own.sheet.address)}" integrity="${escaped(own.sheet.integrity)}">`;
  const screen = `<div id="${KEPT_ID}" inert aria-hidden="true"><style>${markup.css}</style>${markup.html}</div>`;
  // The feed request leaves first, under the policy: after the sheet it would wait for it.
  const rest = page.slice(at + KEPT_SLOT.length);
  const feed = FEED_START.exec(rest);
  const html =
    page.slice(0, meta.index) +
    meta[0].replace(meta[1] as string, () => policy) +
    (feed ? feed[0] : "") +
    page.slice(meta.index + meta[0].length, at) +
    sheet +
    screen +
    (feed ? rest.slice(0, feed.index) + rest.slice(feed.index + feed[0].length) : rest);
  return { html, style };
}
