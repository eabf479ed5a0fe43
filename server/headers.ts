import { extname } from "node:path";

/** Content types by file extension, for every kind of file the package holds. */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".manifest": "text/cache-manifest; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".eot": "application/vnd.ms-fontobject",
};

// Pictures, WOFF fonts and the like are compressed already.
const TEXT = new Set([
  ".html",
  ".js",
  ".css",
  ".json",
  ".webmanifest",
  ".manifest",
  ".txt",
  ".svg",
  ".ttf",
  ".otf",
  ".eot",
]);

/** Files the loader and the browser decide from, so every use must ask the server first. */
export const FRESH_FILES = ["index.html", "app.json", "sw.js", "cache.manifest"] as const;
/** Folders whose files are asked for fresh, like FRESH_FILES. */
export const FRESH_FOLDERS = ["deltas/"] as const;

/** Pictures and fonts keep their names across releases, so a month rather than a year. */
export const LONG_CACHE = "public, max-age=2592000";
export const NO_CACHE = "no-cache";
/** For files named by their content: a release that changes one gives it a new name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";

/**
 * The kinds of packaged files by name, each with a sample name, for servers that match by
 * pattern (nginx): content-named files (`purify-<12 hex>.js`), then the other scripts and style
 * sheets. The start page pins those by hash and asks for them by addresses that carry their
 * version, and every use asks the server first, so that no cache answers with another build's copy.
 */
export const NAME_KINDS = [
  { pattern: "-[0-9a-f]{12}\\.[a-z0-9]+$", sample: "x-000000000000.js" },
  { pattern: "\\.(js|css)$", sample: "x.js" },
] as const;

/** The start page's policy as an HTTP header: the meta tag's, plus what only a header can carry. */
export function policyHeader(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

/** The content type for a file name. */
export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Whether a file of this name is text that compression pays for. */
export function isCompressible(file: string): boolean {
  return TEXT.has(extname(file).toLowerCase());
}

/** The Cache-Control of a package path (relative to the package root, no leading slash). */
export function cacheControl(path: string): string {
  const file = path === "" || path.endsWith("/") ? `${path}index.html` : path;
  const fresh =
    (FRESH_FILES as readonly string[]).includes(file) ||
    FRESH_FOLDERS.some((folder) => file.startsWith(folder));
  if (fresh) return NO_CACHE;
  const [named, checked] = NAME_KINDS.map((kind) => new RegExp(kind.pattern).test(file));
  return named ? IMMUTABLE : checked ? NO_CACHE : LONG_CACHE;
}

/** Every header that a package file is served with (apart from its length and encoding). */
export function packageHeaders(path: string, pagePolicy?: string): Record<string, string> {
  const file = path === "" || path.endsWith("/") ? `${path}index.html` : path;
  const headers: Record<string, string> = {
    "Content-Type": contentType(file),
    "Cache-Control": cacheControl(file),
    "X-Content-Type-Options": "nosniff",
  };
  if (file === "index.html" && pagePolicy !== undefined) {
    headers["Content-Security-Policy"] = policyHeader(pagePolicy);
  }
  return headers;
}
