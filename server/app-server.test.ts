import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen, rawRequest, unwrapJsonp } from "../fixtures/test-server";
import { createAppServer } from "./app-server";
import { FeedProxyAddressError } from "./feed-proxy";

const SECRET = "secret-outside-the-package";
// The header set the build writes beside the package for the web server, never for browsers.
const BUILD_ONLY = ["_headers", "_headers.nginx.conf"];
const LONG = "public, max-age=2592000";
const FILES: [string, string, string][] = [
  ["/", "text/html; charset=utf-8", "no-cache"],
  ["/index.html", "text/html; charset=utf-8", "no-cache"],
  ["/app.json", "application/json; charset=utf-8", "no-cache"],
  ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
  ["/cache.manifest", "text/cache-manifest; charset=utf-8", "no-cache"],
  ["/deltas/app.js/0123.json", "application/json; charset=utf-8", "no-cache"],
  // Asked for by addresses that carry their version, and checked at every use.
  ["/app.js", "text/javascript; charset=utf-8", "no-cache"],
  ["/update.js", "text/javascript; charset=utf-8", "no-cache"],
  ["/resources/css/app.css", "text/css; charset=utf-8", "no-cache"],
  [
    "/purify-0123456789ab.js",
    "text/javascript; charset=utf-8",
    "public, max-age=31536000, immutable",
  ],
  ["/resources/images/logo.png", "image/png", LONG],
  ["/resources/images/foto.jpg", "image/jpeg", LONG],
  ["/resources/icons/mask.svg", "image/svg+xml", LONG],
  ["/resources/fonts/lato.ttf", "font/ttf", LONG],
  ["/resources/fonts/lato.woff", "font/woff", LONG],
  ["/resources/fonts/lato.eot", "application/vnd.ms-fontobject", LONG],
  ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", LONG],
];

let dir = "";
let root = "";
let port = 0;
let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "bruvela-server-"));
  root = join(dir, "dist");
  writeFileSync(join(dir, "package.json"), SECRET);
  for (const [path] of FILES.slice(1)) {
    const file = join(root, path);
    mkdirSync(join(file, ".."), { recursive: true });
    writeFileSync(file, `contents of ${path}`);
  }
  symlinkSync(join(dir, "package.json"), join(root, "leak.json"));
  for (const name of BUILD_ONLY) writeFileSync(join(root, name), `${SECRET} in ${name}`);
  symlinkSync(join(root, "_headers"), join(root, "headers.txt"));
  ({ port, close } = await listen(createAppServer({ root })));
});
afterAll(async () => {
  await close();
  rmSync(dir, { recursive: true, force: true });
});

describe("static files", () => {
  for (const [path, type, cache] of FILES) {
    it(`${path} is served as ${type}`, async () => {
      const reply = await rawRequest(port, path);
      expect(reply.status).toBe(200);
      expect(reply.headers["content-type"]).toBe(type);
      expect(reply.headers["cache-control"] ?? "").toBe(cache);
      expect(reply.text).toBe(`contents of ${path === "/" ? "/index.html" : path}`);
    });
  }

  const refused: [string, string][] = [
    ["a parent segment", "/../package.json"],
    ["a parent segment further down", "/resources/../../package.json"],
    ["an encoded parent segment", "/%2e%2e/package.json"],
    ["an encoded slash", "/resources%2f..%2f..%2fpackage.json"],
    ["a backslash", "/..%5cpackage.json"],
    ["a NUL byte", "/index.html%00.png"],
    ["a broken escape", "/%E0%A4%A"],
    ["a symbolic link out of the package", "/leak.json"],
    ["an absolute-form target", "http://127.0.0.1/../package.json"],
  ];
  for (const [name, path] of refused) {
    it(`refuses ${name}`, async () => {
      const reply = await rawRequest(port, path);
      expect([400, 403, 404]).toContain(reply.status);
      expect(reply.text).not.toContain(SECRET);
    });
  }

  const buildOnly: [string, string, string][] = [
    ...BUILD_ONLY.map((name): [string, string, string] => [name, `/${name}`, "GET"]),
    ["_headers, asked for with HEAD", "/_headers", "HEAD"],
    ["_headers, percent-encoded", "/%5Fheaders", "GET"],
    ["_headers.nginx.conf, in capitals", "/_HEADERS.NGINX.CONF", "GET"],
    ["_headers, through a link in the package", "/headers.txt", "GET"],
  ];
  for (const [name, path, method] of buildOnly) {
    it(`answers 404 for the build's own ${name}`, async () => {
      const reply = await rawRequest(port, path, { method });
      expect([reply.status, reply.headers["cache-control"]]).toEqual([404, "no-store"]);
      expect(reply.text).not.toContain(SECRET);
    });
  }

  it("answers 404 for a missing file and 405 for other methods", async () => {
    expect((await rawRequest(port, "/nope.js")).status).toBe(404);
    expect((await rawRequest(port, "/resources")).status).toBe(404);
    const post = await rawRequest(port, "/index.html", { method: "POST" });
    expect(post.status).toBe(405);
  });

  it("reads a root given as a function at every request, and drops the package's requests while it names none", async () => {
    const other = mkdtempSync(join(tmpdir(), "bruvela-other-"));
    writeFileSync(join(other, "app.js"), "the other build");
    let current: string | undefined = root;
    const switching = await listen(createAppServer({ root: () => current }));
    try {
      expect((await rawRequest(switching.port, "/app.js")).text).toBe("contents of /app.js");
      current = other;
      expect((await rawRequest(switching.port, "/app.js")).text).toBe("the other build");
      current = undefined;
      await expect(rawRequest(switching.port, "/app.js")).rejects.toThrow();
      const feed = await rawRequest(switching.port, "/json.php?opt=portada&id=1&callback=cb");
      expect(feed.status).toBe(200);
    } finally {
      await switching.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("HEAD gives the headers without the body", async () => {
    const reply = await rawRequest(port, "/app.js", { method: "HEAD" });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-length"]).toBe(String("contents of /app.js".length));
    expect(reply.body).toHaveLength(0);
  });
});

describe("feeds and pictures", () => {
  it("answers /json.php from the sample content", async () => {
    const reply = await rawRequest(port, "/json.php?opt=galeries&id=5&callback=cb&_dc=1");
    const { items } = unwrapJsonp(reply.text, "cb");
    expect(Array.isArray(items) && items.length).toBeGreaterThan(0);
  });

  it("serves every picture the feeds name as a JPEG of the right orientation", async () => {
    const names = new Set<string>();
    for (const opt of ["portada", "noticies", "editorial", "opinio", "opinadors", "galeries"]) {
      const reply = await rawRequest(port, `/json.php?opt=${opt}&id=1&callback=cb`);
      for (const [, name] of reply.text.matchAll(/\/fotos\/([a-z0-9-]+)\.jpg/g))
        names.add(String(name));
    }
    for (const id of [101, 102, 103, 104, 105, 106]) {
      const reply = await rawRequest(port, `/json.php?opt=imatges&id=${id}&callback=cb`);
      for (const [, name] of reply.text.matchAll(/\/fotos\/([a-z0-9-]+)\.jpg/g))
        names.add(String(name));
    }
    expect(names.size).toBeGreaterThan(50);
    for (const name of names) {
      const reply = await rawRequest(port, `/fotos/${name}.jpg`);
      expect(reply.status, name).toBe(200);
      expect(reply.headers["content-type"]).toBe("image/jpeg");
      const { width = 0, height = 0 } = await sharp(reply.body).metadata();
      const tall = name.startsWith("campanar-") || name.startsWith("arbre-");
      expect(height > width, name).toBe(tall);
    }
  });

  it("draws the same picture for the same name and different ones for different names", async () => {
    const [a, again, b] = await Promise.all(
      ["/fotos/paisatge-x1.jpg", "/fotos/paisatge-x1.jpg", "/fotos/paisatge-x2.jpg"].map((path) =>
        rawRequest(port, path),
      ),
    );
    expect(a?.body.equals(again?.body ?? Buffer.alloc(0))).toBe(true);
    expect(a?.body.equals(b?.body ?? Buffer.alloc(0))).toBe(false);
  });

  for (const path of [
    "/fotos/drac-x1.jpg",
    "/fotos/paisatge-x1.png",
    "/fotos/paisatge-.jpg",
    "/fotos/",
  ]) {
    it(`answers 404 for ${path}`, async () => {
      expect((await rawRequest(port, path)).status).toBe(404);
    });
  }
});

describe("feed proxy", () => {
  const seen: string[] = [];
  let upstream: { port: number; close: () => Promise<void> };
  let proxy: { port: number; close: () => Promise<void> };

  beforeAll(async () => {
    upstream = await listen(
      http.createServer((req, res) => {
        seen.push(req.url ?? "");
        if (req.url?.includes("opt=missing")) {
          res.writeHead(404, { "Content-Type": "text/html" }).end("no such feed");
          return;
        }
        res.writeHead(200, { "Content-Type": "application/javascript", "Set-Cookie": "a=b" });
        res.end('cb({"items":[{"title":"De lluny"}]});');
      }),
    );
    proxy = await listen(
      createAppServer({ root, feedProxy: `http://127.0.0.1:${upstream.port}/site/` }),
    );
  });
  afterAll(async () => {
    await proxy.close();
    await upstream.close();
  });

  it("forwards the query unchanged and sends back status and body", async () => {
    const query = "opt=portada&id=77&callback=Bruvela.feeds.callback3&_dc=1766486400000";
    const reply = await rawRequest(proxy.port, `/json.php?${query}`);
    expect(seen.at(-1)).toBe(`/site/json.php?${query}`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(reply.text).toBe('cb({"items":[{"title":"De lluny"}]});');
    const missing = await rawRequest(proxy.port, "/json.php?opt=missing&callback=cb");
    expect([missing.status, missing.text]).toEqual([404, "no such feed"]);
  });

  it("still serves the package itself", async () => {
    expect((await rawRequest(proxy.port, "/app.js")).text).toBe("contents of /app.js");
  });

  it("answers 502 when the feed server is down", async () => {
    const gone = await listen(http.createServer());
    await gone.close();
    const orphan = await listen(
      createAppServer({ root, feedProxy: `http://127.0.0.1:${gone.port}` }),
    );
    const reply = await rawRequest(orphan.port, "/json.php?opt=portada&callback=cb");
    await orphan.close();
    expect(reply.status).toBe(502);
  });

  for (const target of ["ftp://feeds.example", "javascript:alert(1)", "not an address"]) {
    it(`refuses the target ${target}`, () => {
      expect(() => createAppServer({ root, feedProxy: target })).toThrow(FeedProxyAddressError);
    });
  }
});

describe("compression and the page policy", () => {
  const page = `<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'sha256-abc'">${"<p>Bon dia</p>".repeat(40)}`;
  let served: { port: number; close: () => Promise<void> };
  let packed = "";

  beforeAll(async () => {
    packed = mkdtempSync(join(tmpdir(), "bruvela-packed-"));
    writeFileSync(join(packed, "index.html"), page);
    writeFileSync(join(packed, "app.js"), "var a=1;".repeat(200));
    // A copy that differs from a fresh compression, to tell which one was sent.
    writeFileSync(join(packed, "app.js.br"), brotliCompressSync("precompressed"));
    writeFileSync(join(packed, "logo.png"), Buffer.alloc(4000, 7));
    served = await listen(createAppServer({ root: packed }));
  });
  afterAll(async () => {
    await served.close();
    rmSync(packed, { recursive: true, force: true });
  });

  const cases: [string, string, string | undefined, (body: Buffer) => string][] = [
    ["/app.js", "br, gzip", "br", (b) => brotliDecompressSync(b).toString()],
    ["/app.js", "gzip", "gzip", (b) => gunzipSync(b).toString()],
    ["/app.js", "identity", undefined, (b) => b.toString()],
    ["/app.js", "br;q=0, gzip;q=0.5", "gzip", (b) => gunzipSync(b).toString()],
    ["/", "br", "br", (b) => brotliDecompressSync(b).toString()],
    ["/logo.png", "br, gzip", undefined, (b) => String(b.byteLength)],
  ];
  for (const [path, accept, encoding, decode] of cases) {
    it(`${path} for "${accept}" comes as ${encoding ?? "it is"}`, async () => {
      const reply = await rawRequest(served.port, path, { headers: { "Accept-Encoding": accept } });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-length"]).toBe(String(reply.body.byteLength));
      const text = decode(reply.body);
      if (path === "/app.js" && encoding === "br") expect(text).toBe("precompressed");
      else if (path === "/app.js") expect(text).toBe("var a=1;".repeat(200));
      else if (path === "/") expect(text).toBe(page);
      else expect(text).toBe("4000");
      if (path !== "/logo.png") expect(reply.headers.vary).toBe("Accept-Encoding");
    });
  }

  it("sends the start page's own policy as a header, with frame-ancestors", async () => {
    const reply = await rawRequest(served.port, "/");
    expect(reply.headers["content-security-policy"]).toBe(
      "default-src 'none'; script-src 'sha256-abc'; frame-ancestors 'none'",
    );
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect((await rawRequest(served.port, "/app.js")).headers["content-security-policy"]).toBe(
      undefined,
    );
  });

  it("answers a repeated request with 304 by its ETag", async () => {
    for (const path of ["/", "/logo.png"]) {
      const first = await rawRequest(served.port, path);
      const tag = String(first.headers.etag);
      const again = await rawRequest(served.port, path, { headers: { "If-None-Match": tag } });
      expect([again.status, again.body.byteLength]).toEqual([304, 0]);
      expect(again.headers["cache-control"]).toBe(first.headers["cache-control"]);
    }
  });
});
