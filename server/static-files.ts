import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { relative, resolve, sep } from "node:path";
import { HEADERS_FILE, NGINX_FILE } from "../tools/serving";
import { chooseEncoding, type Encoding, SUFFIX, sendCompressed } from "./compress";
import { isCompressible, packageHeaders } from "./headers";
import { sendText } from "./http-reply";

// What the build writes for the web server to read, not for browsers to fetch.
const BUILD_ONLY = new Set([HEADERS_FILE, NGINX_FILE].map((name) => name.toLowerCase()));

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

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
  const name = relative(resolve(root), file.requested).split(sep).join("/");
  const tag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
  if (!isCompressible(name)) {
    const headers = { ...packageHeaders(name), ETag: tag, "Content-Length": String(file.size) };
    if (notModified(req, res, tag, headers)) return;
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(file.path);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
    return;
  }
  const body = await readFile(file.path);
  // The header's policy is the one the page carries, so the two cannot disagree.
  const policy = name === "index.html" ? META_POLICY.exec(body.toString("utf8"))?.[1] : undefined;
  const headers = { ...packageHeaders(name, policy), ETag: tag };
  if (notModified(req, res, tag, { ...headers, Vary: "Accept-Encoding" })) return;
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  const copy = encoding === undefined ? undefined : await precompressed(file.path, encoding);
  if (encoding !== undefined && copy !== undefined) {
    res.writeHead(200, {
      ...headers,
      Vary: "Accept-Encoding",
      "Content-Encoding": encoding,
      "Content-Length": copy.byteLength,
    });
    res.end(req.method === "HEAD" ? undefined : copy);
    return;
  }
  sendCompressed(req, res, 200, headers, body);
}

function notModified(
  req: IncomingMessage,
  res: ServerResponse,
  tag: string,
  headers: Record<string, string>,
): boolean {
  const asked = req.headers["if-none-match"];
  if (asked === undefined || !asked.split(",").some((t) => t.trim() === tag)) return false;
  const { "Content-Length": _length, ...rest } = headers;
  res.writeHead(304, rest);
  res.end();
  return true;
}

// The build's copy beside the file, when there is one.
async function precompressed(path: string, encoding: Encoding): Promise<Buffer | undefined> {
  try {
    return await readFile(path + SUFFIX[encoding]);
  } catch {
    return undefined;
  }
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
): Promise<{ path: string; requested: string; size: number; mtimeMs: number } | Refusal> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return new Refusal(400, "Malformed path.");
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return new Refusal(400, "Malformed path.");
  if (decoded.split("/").some((part) => part === "..")) return new Refusal(403, "Forbidden.");
  const wanted = decoded.endsWith("/") ? `${decoded}index.html` : decoded;
  const base = resolve(root);
  const candidate = resolve(base, `.${wanted}`);
  if (!inside(base, candidate)) return new Refusal(403, "Forbidden.");
  try {
    // Symbolic links must not lead out of the package either.
    const [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
    if (!inside(realBase, real)) return new Refusal(403, "Forbidden.");
    // Compared without case, for file systems that ignore it.
    const name = relative(realBase, real).split(sep).join("/").toLowerCase();
    if (BUILD_ONLY.has(name)) return new Refusal(404, "Not found.");
    const info = await stat(real);
    if (!info.isFile()) return new Refusal(404, "Not found.");
    return { path: real, requested: candidate, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return new Refusal(404, "Not found.");
  }
}

function inside(base: string, candidate: string): boolean {
  return candidate === base || candidate.startsWith(base + sep);
}
