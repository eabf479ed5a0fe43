import type { Config, DOMPurify } from "dompurify";
import { feedText } from "./feed-values";
import { loadPurifier } from "./purifier";

// Feed HTML may format text but never run, load frames, post forms or restyle the page.
const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "textarea",
    "select",
    "option",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "base",
    "link",
    "meta",
    "dialog",
    "template",
  ],
  // `id` and `name` could shadow the page's own elements; `style` could escape its box.
  FORBID_ATTR: ["style", "id", "name", "class", "srcset", "autofocus", "tabindex", "popover"],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
} satisfies Config & { RETURN_DOM_FRAGMENT: true };

let purifier: DOMPurify | undefined;
// What `sanitize` gives under CONFIG, which the purifier holds as its own.
type Sanitized = DocumentFragment | null;
// Slots that show only the text of their markup until the full sanitizer is here, with their value.
const waiting = new Map<Element, unknown>();

/**
 * Takes DOMPurify into use (its script comes after the first screen), and gives every slot that
 * waited for it its sanitized nodes.
 */
export function usePurifier(create: DOMPurify): void {
  if (purifier) return;
  const created = create(window);
  created.addHook("afterSanitizeAttributes", (node) => {
    // An image map's areas are links too.
    if (node.nodeName === "A" || node.nodeName === "AREA") {
      node.setAttribute("target", "_blank");
      node.setAttribute("rel", "noopener noreferrer");
    } else if (node.nodeName === "IMG") {
      node.setAttribute("loading", "lazy");
      node.setAttribute("decoding", "async");
      if (!node.hasAttribute("alt")) node.setAttribute("alt", "");
    }
  });
  // Read once: a configuration handed to every call is parsed anew by each of them.
  created.setConfig(CONFIG);
  purifier = created;
  for (const [slot, value] of waiting) fill(slot, contentOf(value)[0]);
  waiting.clear();
}

/** Asks for the full sanitizer now rather than at the first value with markup. */
export function prepareSanitizer(): void {
  // Without it, markup keeps showing as its text: nothing waits for it any more.
  loadPurifier(usePurifier, () => waiting.clear());
}

let decoder: HTMLTextAreaElement | undefined;

// A textarea's content is parsed as text with character references, never as elements. Its
// text as parsed, not its value, which would turn a "&#13;" into a line feed.
function decodeEntities(text: string): string {
  decoder ??= document.createElement("textarea");
  decoder.innerHTML = text;
  return decoder.textContent ?? "";
}

// The parser rewrites CR (to LF) and NUL (dropped in a body, U+FFFD in a textarea), and only "<"
// opens markup: without any of them a value is text, and the full sanitizer would give back the
// same text, its entities decoded. Without "&" and ">" as well, that text is the value itself.
const MAY_HOLD_MARKUP = /[<\r\0]/;
const MAY_HOLD_ENTITIES = /[&>]/;

// Tags that only format text, written without attributes. A value whose markup is all such tags
// can only parse to these elements and text: a character reference only ever parses to text,
// even one that spells "<". The full sanitizer keeps all of it exactly as it is, so such a
// value needs no DOMPurify and never waits.
const FORMATTING_TAGS = /<\/?(?:b|i|em|strong|u|s|small|sub|sup|mark|br)>/gi;
const OTHER_MARKUP = /[<\r\0]/;

const onlyFormats = (text: string): boolean =>
  !OTHER_MARKUP.test(text.replace(FORMATTING_TAGS, ""));

let formatter: HTMLElement | undefined;

// Parsed as the body of a document of its own, as DOMPurify does, where nothing runs or loads;
// one serves every value, which holds nothing but the formatting tags.
function formattedNodes(html: string): DocumentFragment {
  formatter ??= new DOMParser().parseFromString("", "text/html").body;
  formatter.innerHTML = html;
  const fragment = document.createDocumentFragment();
  // One by one: a value may hold more nodes than a call takes arguments.
  for (let node = formatter.firstChild; node; node = formatter.firstChild) fragment.append(node);
  return fragment;
}

// Elements whose content a page never shows as text.
const UNSHOWN =
  "script,style,template,noscript,noembed,noframes,xmp,title,textarea,select,iframe,svg,math";

let reader: HTMLTemplateElement | undefined;

// Until the full sanitizer is here, markup shows as its text, parsed where nothing runs or loads:
// a template's content, which no policy is checked against (a document would report a <base>).
function textOf(html: string): string {
  reader ??= document.createElement("template");
  reader.innerHTML = html;
  const { content } = reader;
  for (const element of content.querySelectorAll(UNSHOWN)) element.remove();
  const text = content.textContent ?? "";
  content.replaceChildren();
  return text;
}

// The sanitized content of `value`, as text where it holds no elements, and whether it is
// whole: false when its markup waits for the full sanitizer and only its text is there.
function contentOf(value: unknown): [string | DocumentFragment, boolean] {
  const text = feedText(value);
  if (!MAY_HOLD_MARKUP.test(text))
    return [MAY_HOLD_ENTITIES.test(text) ? decodeEntities(text) : text, true];
  if (onlyFormats(text)) return [formattedNodes(text), true];
  if (purifier)
    return [
      (purifier.sanitize(text) as unknown as Sanitized) ?? document.createDocumentFragment(),
      true,
    ];
  prepareSanitizer();
  return [textOf(text), false];
}

// Text goes in as one text node, with no fragment to build and empty.
function fill(slot: Element, content: string | DocumentFragment): void {
  if (typeof content === "string") slot.textContent = content;
  else slot.replaceChildren(content);
}

/**
 * The one road by which outside HTML enters the DOM: replaces the children of `slot` with the
 * sanitized nodes of `value`, parsed on their own so no markup in it can close or open anything
 * around its slot. Before the full sanitizer is here, a value with markup gives only its text,
 * and the slot is filled whole once it can be.
 */
export function setHtml(slot: Element, value: unknown): void {
  const [content, whole] = contentOf(value);
  fill(slot, content);
  if (whole) waiting.delete(slot);
  else waiting.set(slot, value);
}

/** Creates an element of `tag` with `className` holding the sanitized HTML of `value`. */
export function htmlElement(tag: string, className: string, value: unknown): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  setHtml(element, value);
  return element;
}
