import createDOMPurify, { type Config, type DOMPurify } from "dompurify";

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

function instance(): DOMPurify {
  if (purifier) return purifier;
  const created = createDOMPurify(window);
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
  purifier = created;
  return created;
}

/** The text a feed value stands for: strings and numbers as written, anything else nothing. */
export function feedText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

let decoder: HTMLTextAreaElement | undefined;

// A textarea's content is parsed as text with character references, never as elements.
function decodeEntities(text: string): string {
  decoder ??= document.createElement("textarea");
  decoder.innerHTML = text;
  return decoder.value;
}

// The parser rewrites CR (to LF) and NUL (dropped in a body, U+FFFD in a textarea), and only "<"
// opens markup: without any of them a value is text, and the full sanitizer would give back the
// same text, its entities decoded. Without "&" and ">" as well, that text is the value itself.
const MAY_HOLD_MARKUP = /[<\r\0]/;
const MAY_HOLD_ENTITIES = /[&>]/;

/**
 * The one road by which outside HTML enters the DOM: the sanitized nodes of `value`,
 * in a fragment of their own so no markup in it can close or open anything around its slot.
 */
export function sanitizeHtml(value: unknown): DocumentFragment {
  const text = feedText(value);
  if (MAY_HOLD_MARKUP.test(text)) {
    return instance().sanitize(text, CONFIG) ?? document.createDocumentFragment();
  }
  const fragment = document.createDocumentFragment();
  const plain = MAY_HOLD_ENTITIES.test(text) ? decodeEntities(text) : text;
  if (plain) fragment.append(plain);
  return fragment;
}

/** Replaces the children of `slot` with the sanitized HTML of `value`. */
export function setHtml(slot: Element, value: unknown): void {
  slot.replaceChildren(sanitizeHtml(value));
}

/** Creates an element of `tag` with `className` holding the sanitized HTML of `value`. */
export function htmlElement(tag: string, className: string, value: unknown): HTMLElement {
  const element = document.createElement(tag);
  if (className) element.className = className;
  element.append(sanitizeHtml(value));
  return element;
}

// Every hex form CSS reads: #rgb, #rgba, #rrggbb, #rrggbbaa.
const HEX_COLOUR = /^(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** "#" + `code` when the feed's colour code is 3, 4, 6 or 8 hex digits, otherwise null. */
export function feedColour(code: unknown): string | null {
  return typeof code === "string" && HEX_COLOUR.test(code) ? `#${code}` : null;
}

/** A feed picture address fit for `img.src`: http(s), relative or a data image; otherwise null. */
export function pictureAddress(address: unknown, base: string = document.baseURI): string | null {
  const text = feedText(address).trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  const ok =
    url.protocol === "http:" ||
    url.protocol === "https:" ||
    (url.protocol === "data:" && /^data:image\/(png|jpe?g|gif|webp|avif);/i.test(text));
  return ok ? text : null;
}
