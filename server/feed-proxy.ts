import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import { sendCompressed } from "./compress";
import { sendText } from "./http-reply";

/** The app gives up on a feed after 30 s; the proxy never waits longer. */
export const UPSTREAM_TIMEOUT_MS = 30000;
/** Far above any real feed, low enough that a runaway upstream cannot fill the memory. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

// Whatever the upstream says its reply is, this origin only ever serves it as inert script
// data: an HTML error page that echoes `callback` must not become a page of the app's origin.
const REPLY_HEADERS: Readonly<Record<string, string>> = {
  "Content-Type": "text/javascript; charset=utf-8",
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "default-src 'none'",
  "Cache-Control": "no-store",
};

/** The proxy target is not an http(s) address. */
export class FeedProxyAddressError extends Error {
  override name = "FeedProxyAddressError";
}

export interface FeedProxyOptions {
  timeoutMs?: number;
  maxBytes?: number;
}

/** Makes a handler that forwards `/json.php?<query>` to `<target>/json.php?<query>`; relays only status and body. */
export function createFeedProxy(
  target: string,
  options: FeedProxyOptions = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_REPLY_BYTES;
  let base: URL;
  try {
    base = new URL(target);
  } catch {
    throw new FeedProxyAddressError("The feed server must be an http or https address.");
  }
  if (base.protocol !== "http:" && base.protocol !== "https:") {
    throw new FeedProxyAddressError("The feed server must be an http or https address.");
  }
  const prefix = `${base.origin}${base.pathname.replace(/\/+$/, "")}/json.php`;
  const client = base.protocol === "https:" ? https : http;

  return (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendText(res, 405, "Only GET and HEAD are allowed.", { Allow: "GET, HEAD" });
      return;
    }
    const url = req.url ?? "";
    const queryAt = url.indexOf("?");
    const upstreamUrl = queryAt < 0 ? prefix : prefix + url.slice(queryAt);
    // GET even for HEAD: the reply is read whole before anything is sent.
    const upstream = client.request(upstreamUrl, {
      method: "GET",
      headers: { Accept: "*/*", "User-Agent": "Bruvela feed proxy" },
    });
    let done = false;
    const fail = (status: number, message: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      upstream.destroy();
      if (!res.headersSent) sendText(res, status, message);
      else res.destroy();
    };
    const timer = setTimeout(() => fail(504, "The feed server took too long."), timeoutMs);
    upstream.on("error", () => fail(502, "The feed server did not answer."));
    upstream.on("response", (reply) => {
      const declared = Number(reply.headers["content-length"] ?? 0);
      if (declared > maxBytes) {
        fail(502, "The feed server's reply is too large.");
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      reply.on("data", (chunk: Buffer) => {
        size += chunk.byteLength;
        if (size > maxBytes) fail(502, "The feed server's reply is too large.");
        else chunks.push(chunk);
      });
      reply.on("error", () => fail(502, "The feed server did not answer."));
      reply.on("end", () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        const status = reply.statusCode ?? 0;
        const relayed = status >= 200 && status <= 599 ? status : 502;
        sendCompressed(req, res, relayed, REPLY_HEADERS, Buffer.concat(chunks));
      });
    });
    res.on("close", () => {
      if (!done) {
        done = true;
        clearTimeout(timer);
        upstream.destroy();
      }
    });
    upstream.end();
  };
}
