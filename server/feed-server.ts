import type { IncomingMessage, ServerResponse } from "node:http";
import { sendCompressed } from "./compress";
import { feedRecords, isFeedName } from "./feed-records";
import { requestOrigin, sendText } from "./http-reply";
import { pictureAddress } from "./pictures";

const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
const MAX_CALLBACK = 128;
const ALBUM_ID = /^\d{1,12}$/;

/** Answers `GET /json.php?opt=…&id=…&callback=…` with a JSONP call of the named feed. */
export function handleFeed(req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== "GET" && req.method !== "HEAD") {
    sendText(res, 405, "Only GET and HEAD are allowed.", { Allow: "GET, HEAD" });
    return;
  }
  const query = new URL(req.url ?? "/", "http://localhost").searchParams;
  const opt = query.get("opt") ?? "";
  const callback = query.get("callback") ?? "";
  const id = query.get("id");
  if (!isFeedName(opt)) {
    sendText(res, 400, "Unknown or missing feed (opt).");
    return;
  }
  if (callback.length > MAX_CALLBACK || !CALLBACK.test(callback)) {
    sendText(res, 400, "Missing or malformed callback.");
    return;
  }
  if (opt === "imatges" && (id === null || !ALBUM_ID.test(id))) {
    sendText(res, 400, "The album id must be a number.");
    return;
  }
  const origin = requestOrigin(req);
  const items = feedRecords(opt, { id, picture: (name) => pictureAddress(origin, name) });
  const body = `${callback}(${scriptSafeJson({ items })});`;
  sendCompressed(
    req,
    res,
    200,
    {
      "Content-Type": "text/javascript; charset=utf-8",
      "Cache-Control": "no-store",
      "Access-Control-Allow-Origin": "*",
      "X-Content-Type-Options": "nosniff",
    },
    Buffer.from(body, "utf8"),
  );
}

/** JSON text that stays inert inside a script: no "</script>", no raw line separators. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}
