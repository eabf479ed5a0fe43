import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, extname, resolve, sep } from "node:path";
import { sendText } from "./http-reply";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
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
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".eot": "application/vnd.ms-fontobject",
};

// The loader decides from these whether to fetch anything else, so they must always be fresh.
const ALWAYS_FRESH = new Set(["index.html", "app.json", "cache.manifest"]);

/** The content type the server sends for a file name. */
export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Serves one file from `root` for a URL path (still percent-encoded); refuses anything outside it. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  const file = await locate(root, path);
  if (file instanceof Refusal) {
    sendText(res, file.status, file.message);
    return;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": contentType(file.requested),
    "Content-Length": file.size,
    "X-Content-Type-Options": "nosniff",
  };
  if (ALWAYS_FRESH.has(basename(file.requested))) headers["Cache-Control"] = "no-cache";
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file.path);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

async function locate(
  root: string,
  path: string,
): Promise<{ path: string; requested: string; size: number } | Refusal> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return new Refusal(400, "Malformed path.");
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return new Refusal(400, "Malformed path.");
  if (decoded.split("/").some((part) => part === "..")) return new Refusal(403, "Forbidden.");
  const relative = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
  const base = resolve(root);
  const candidate = resolve(base, `.${relative}`);
  if (!inside(base, candidate)) return new Refusal(403, "Forbidden.");
  try {
    // Symbolic links must not lead out of the package either.
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
    if (!inside(realBase, real)) return new Refusal(403, "Forbidden.");
    const info = await stat(real);
    if (!info.isFile()) return new Refusal(404, "Not found.");
    return { path: real, requested: candidate, size: info.size };
  } catch {
    return new Refusal(404, "Not found.");
  }
}

function inside(base: string, candidate: string): boolean {
  return candidate === base || candidate.startsWith(base + sep);
}
