// Reading the plain fields of a feed record: text, colour codes and picture addresses.

/** The text a feed value stands for: strings and numbers as written, anything else nothing. */
export function feedText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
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
