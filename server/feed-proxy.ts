import http, { type IncomingMessage, type ServerResponse } from "node:http";
import https from "node:https";
import { sendText } from "./http-reply";

const UPSTREAM_TIMEOUT_MS = 30000;
// Only what a JSONP reply needs; cookies and the like of the upstream stay there.
const FORWARDED = ["content-type", "content-length", "location"] as const;

/** The proxy target is not an http(s) address. */
export class FeedProxyAddressError extends Error {
  override name = "FeedProxyAddressError";
}

/** Makes a handler that forwards `/json.php?<query>` to `<target>/json.php?<query>` and streams the reply back. */
export function createFeedProxy(
  target: string,
): (req: IncomingMessage, res: ServerResponse) => void {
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
    const upstream = client.request(upstreamUrl, {
      method: req.method,
      headers: { Accept: "*/*", "User-Agent": "Bruvela sample server" },
      timeout: UPSTREAM_TIMEOUT_MS,
    });
    const fail = () => {
      if (!res.headersSent) sendText(res, 502, "The feed server did not answer.");
      else res.destroy();
    };
    upstream.on("timeout", () => upstream.destroy(new Error("upstream timeout")));
    upstream.on("error", fail);
    upstream.on("response", (reply) => {
      const headers: Record<string, string | string[]> = {
        "Cache-Control": "no-store",
        "X-Content-Type-Options": "nosniff",
      };
      for (const name of FORWARDED) {
        const value = reply.headers[name];
        if (value !== undefined) headers[name] = value;
      }
      res.writeHead(reply.statusCode ?? 502, headers);
      reply.on("error", fail);
      reply.pipe(res);
    });
    res.on("close", () => upstream.destroy());
    upstream.end();
  };
}
