import http from "node:http";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPSTREAM_ONLY_HEADERS } from "../fixtures/hostile-upstream";
import { listen, rawRequest } from "../fixtures/test-server";
import { createFeedProxy } from "./feed-proxy";

const SCRIPT_DATA = {
  "content-type": "text/javascript; charset=utf-8",
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'",
  "cache-control": "no-store",
};
// Headers a proxy adds on its own; everything else must come from the fixed set above.
const OWN = new Set(["content-length", "date", "connection", "keep-alive", "vary"]);

// An upstream that does everything a broken or hostile feed script might.
const hostile = http.createServer((req, res) => {
  const query = new URL(req.url ?? "/", "http://upstream").searchParams;
  const callback = query.get("callback") ?? "";
  switch (query.get("opt")) {
    case "redirect":
      res.writeHead(302, { Location: "https://evil.example/", "Content-Type": "text/html" });
      res.end(`<a href="https://evil.example/">${callback}</a>`);
      return;
    case "echo":
      res.writeHead(500, UPSTREAM_ONLY_HEADERS);
      res.end(`<html><body>Unknown callback ${callback}</body></html>`);
      return;
    case "huge":
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.write("cb(");
      // Far past the limit unless the proxy stops reading.
      for (let i = 0; i < 64; i++) res.write("x".repeat(1024));
      res.end(")");
      return;
    case "stall":
      res.writeHead(200, { "Content-Type": "text/javascript" });
      res.write("cb(");
      return;
    case "silent":
      return;
    default:
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(`${callback}(${JSON.stringify({ items: [{ title: "x".repeat(2000) }] })});`);
  }
});

let upstream: { port: number; close: () => Promise<void> };
let proxy: { port: number; close: () => Promise<void> };

beforeAll(async () => {
  upstream = await listen(hostile);
  const handler = createFeedProxy(`http://127.0.0.1:${upstream.port}`, {
    timeoutMs: 300,
    maxBytes: 16 * 1024,
  });
  proxy = await listen(http.createServer(handler));
});
afterAll(async () => {
  await proxy.close();
  await upstream.close();
});

describe("the feed proxy with a hostile upstream", () => {
  const relayed: [string, number, string][] = [
    ["a redirect", 302, '<a href="https://evil.example/"><script>alert(1)</script></a>'],
    ["an HTML error page echoing the callback", 500, "Unknown callback <script>alert(1)</script>"],
  ];
  for (const [name, status, body] of relayed) {
    it(`relays only the status and body of ${name}, as script data`, async () => {
      const opt = status === 302 ? "redirect" : "echo";
      const reply = await rawRequest(
        proxy.port,
        `/json.php?opt=${opt}&callback=%3Cscript%3Ealert(1)%3C/script%3E`,
      );
      expect(reply.status).toBe(status);
      expect(reply.text).toContain(body);
      expect(reply.headers).toMatchObject(SCRIPT_DATA);
      const extra = Object.keys(reply.headers).filter((h) => !(h in SCRIPT_DATA) && !OWN.has(h));
      expect(extra).toEqual([]);
    });
  }

  const refused: [string, string, number][] = [
    ["a reply over the size limit", "huge", 502],
    ["a reply that never ends", "stall", 504],
    ["an upstream that never answers", "silent", 504],
  ];
  for (const [name, opt, status] of refused) {
    it(`answers ${status} for ${name}`, async () => {
      const reply = await rawRequest(proxy.port, `/json.php?opt=${opt}&callback=cb`);
      expect(reply.status).toBe(status);
      expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(reply.text).not.toContain("cb(");
    });
  }

  it("compresses a feed reply for a client that accepts brotli", async () => {
    const reply = await rawRequest(proxy.port, "/json.php?opt=portada&callback=cb", {
      headers: { "Accept-Encoding": "gzip, br" },
    });
    expect(reply.headers["content-encoding"]).toBe("br");
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(brotliDecompressSync(reply.body).toString()).toMatch(/^cb\(\{"items":/);
    expect(reply.headers["content-length"]).toBe(String(reply.body.byteLength));
  });
});
