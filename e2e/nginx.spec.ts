/*
 * Builds the app into a temporary folder, runs a real nginx over it with the deploy configuration
 * fitted to this machine, and checks the replies that a page and plain requests get. Feed requests
 * pass through nginx to a local upstream server, which answers with sample data or, for the
 * options in `HOSTILE`, as a hostile script would. `beforeAll` starts all this and fills the
 * module's variables, which the tests read and `afterAll` uses to clean up. Without nginx or its
 * brotli module, the tests are skipped.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Response, test } from "@playwright/test";
import { UPSTREAM_ONLY_HEADERS as UPSTREAM_ONLY } from "../fixtures/hostile-upstream";
import { listen } from "../fixtures/test-server";
import { createAppServer } from "../server/app-server";
import { build, ROOT } from "../tools/build";
import { NGINX_FILE } from "../tools/serving";

// Debian's nginx with its brotli module, as CI installs it.
const NGINX = ["/usr/sbin/nginx", "/usr/bin/nginx"].find((path) => existsSync(path));
/**
 * The configuration written below loads the module by this full path, as it includes none of the
 * system's own module files.
 */
const BROTLI = "/usr/lib/nginx/modules/ngx_http_brotli_static_module.so";
/**
 * Undefined when the tests can run, otherwise the text used both for the console and as the reason
 * for skipping.
 */
const MISSING =
  NGINX === undefined || !existsSync(BROTLI)
    ? "nginx smoke test skipped: apt-get install nginx libnginx-mod-http-brotli-static to run it"
    : undefined;

// The tests share one nginx and the variables below, so they run in order in one worker.
test.describe.configure({ mode: "serial" });

/**
 * Port 0 lets the system choose. The number is read while the probe still listens, but handed on
 * only after it has closed, so that nginx can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

// What each line that deploy/nginx.conf marks to change becomes on this machine.
const MARK = "# change:";

/** deploy/nginx.conf with its marked lines set for this machine; throws when the marks drift. */
function siteConfig(port: number, dist: string, feeds: string): string {
  // The folder's pattern is global because a line may name it more than once. Only the first
  // pattern that matches a marked line is applied to it.
  const swaps: [RegExp, string][] = [
    [/listen 80 default_server;/, `listen 127.0.0.1:${port} default_server;`],
    [/\/srv\/bruvela\/dist/g, dist],
    [/proxy_pass http:\/\/feeds\.bruvela\.example;/, `proxy_pass ${feeds};`],
  ];
  const lines = readFileSync(join(ROOT, "deploy/nginx.conf"), "utf8").split("\n");
  const marked = lines.filter((line) => line.includes(MARK));
  const site = lines.map((line) => {
    if (!line.includes(MARK)) return line;
    // `search` ignores a pattern's `lastIndex`. `test` on the global pattern would remember its
    // position and could miss a match on a later line.
    const swap = swaps.find(([pattern]) => line.search(pattern) >= 0);
    if (!swap) throw new Error(`deploy/nginx.conf marks a line this test does not set: ${line}`);
    return line.replace(swap[0], swap[1]);
  });
  // The opposite check: the loop above refuses a marked line without a swap, this one a swap
  // without a marked line.
  for (const [pattern] of swaps)
    if (!marked.some((line) => line.search(pattern) >= 0))
      throw new Error(`deploy/nginx.conf no longer marks ${pattern}`);
  return site.join("\n");
}

/**
 * Keyed by the request's `opt`. Both carry headers that must not get through nginx, and the
 * redirect also points to a foreign address.
 */
const HOSTILE: Record<string, { status: number; headers: Record<string, string> }> = {
  echo: { status: 500, headers: UPSTREAM_ONLY },
  redirect: { status: 302, headers: { ...UPSTREAM_ONLY, Location: "https://evil.example/" } },
};

/**
 * Set in `beforeAll`. After a skipped or broken start some stay unset, so `afterAll` checks each
 * before using it.
 */
let dir = "";
let origin = "";
let nginx: ChildProcess | undefined;
let upstream: { close: () => Promise<void> } | undefined;
/**
 * Collects what nginx writes to stderr, to explain a failed start and to show that the first test
 * caused no warnings.
 */
let errors = "";

test.beforeAll(async () => {
  // Said once, in the run's output, rather than only as a skip mark.
  if (MISSING) console.log(MISSING);
  test.skip(MISSING !== undefined, MISSING);
  test.setTimeout(60_000);
  dir = mkdtempSync(join(tmpdir(), "bruvela-nginx-"));
  const dist = join(dir, "dist");
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  // The port is chosen before the build because the origin is built in as the feed server: the
  // page then asks nginx for its feeds too.
  await build({ outDir: dist, quiet: true, env: {}, settings: { feedServer: origin } });
  // The sample server stands in for the news site's feed script (and its pictures); two
  // options of its own answer as a hostile or broken script would.
  const sample = createAppServer({ root: dist });
  const feeds = await listen(
    http.createServer((req, res) => {
      // `req.url` holds just the path and query, so `URL` needs a base; its host is never used.
      const query = new URL(req.url ?? "/", "http://feeds").searchParams;
      const hostile = HOSTILE[query.get("opt") ?? ""];
      if (!hostile) {
        // Passes the request to the sample server's own handler, without that server needing a
        // port.
        sample.emit("request", req, res);
        return;
      }
      res.writeHead(hostile.status, hostile.headers);
      // `searchParams` has decoded the callback, so `%3Cscript%3E` goes out as a real tag.
      res.end(`<html><body>Unknown callback ${query.get("callback")}</body></html>`);
    }),
  );
  upstream = feeds;
  const prefix = join(dir, "nginx");
  // nginx creates the folder for each kind of temporary file, but not their parent.
  mkdirSync(join(prefix, "temp"), { recursive: true });
  writeFileSync(
    join(prefix, "site.conf"),
    siteConfig(port, dist, `http://127.0.0.1:${feeds.port}`),
  );
  // The built-in paths may not be writable for an ordinary user. `temp("proxy")` gives a
  // `proxy_temp_path` line that points under the prefix.
  const temp = (name: string) => `${name}_temp_path ${join(prefix, "temp", name)};`;
  // With no daemon and no master process, nginx stays the very process spawned below, so the
  // signal in `afterAll` reaches it.
  writeFileSync(
    join(prefix, "nginx.conf"),
    `load_module ${BROTLI};
daemon off;
master_process off;
pid ${join(prefix, "nginx.pid")};
error_log stderr warn;
events { worker_connections 256; }
http {
  access_log off;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
  include ${join(prefix, "site.conf")};
}
`,
  );
  nginx = spawn(NGINX ?? "nginx", ["-p", prefix, "-c", join(prefix, "nginx.conf")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  nginx.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  await expect
    .poll(
      async () => {
        // `fetch` throws until nginx listens. Returning its stderr text then puts nginx's own
        // complaint into the failed poll's message.
        try {
          return (await fetch(`${origin}/app.json`)).status;
        } catch {
          return errors ? `nginx: ${errors}` : 0;
        }
      },
      { timeout: 15_000 },
    )
    .toBe(200);
});

test.afterAll(async () => {
  nginx?.kill("SIGTERM");
  await upstream?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test("behind Debian's nginx: the front page, its headers and compression, a detail", async ({
  page,
  request,
}) => {
  const responses = new Map<string, Response>();
  page.on("response", (response) => {
    const url = new URL(response.url());
    // Keyed by path without the query, so `/app.js` is found whatever version its address carries.
    // A later reply for the same path replaces the earlier one.
    if (url.origin === origin) responses.set(url.pathname, response);
  });
  await page.goto(`${origin}/`);
  const rows = page.locator('[data-screen="portada"] .bv-row');
  await expect(rows.first()).toBeVisible();

  const page_ = await responses.get("/")?.allHeaders();
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  // `frame-ancestors` has no effect in a meta element, so only the header can carry it; the rest
  // must be the same in both.
  expect(page_?.["content-security-policy"]).toBe(`${meta}; frame-ancestors 'none'`);
  expect(page_?.["cache-control"]).toBe("no-cache");
  expect(page_?.["x-content-type-options"]).toBe("nosniff");

  // Chromium asks for brotli from secure and local origins: the build's .br copy answers.
  const script = await responses.get("/app.js")?.allHeaders();
  expect(script?.["content-encoding"]).toBe("br");
  // Asked for by an address that carries its version, and checked with the server at every use.
  expect(script?.["cache-control"]).toBe("no-cache");
  const logo = await responses.get("/resources/images/bruvela.png")?.allHeaders();
  expect(logo?.["cache-control"]).toBe("public, max-age=2592000");
  // app.json comes once the first screen is on view.
  await expect.poll(() => responses.has("/app.json")).toBe(true);
  expect((await responses.get("/app.json")?.allHeaders())?.["cache-control"]).toBe("no-cache");
  const feed = [...responses.entries()].find(([path]) => path === "/json.php")?.[1];
  expect(await feed?.allHeaders()).toMatchObject({
    "content-type": "text/javascript; charset=utf-8",
    "content-encoding": "gzip",
    "content-security-policy": "default-src 'none'",
    "x-content-type-options": "nosniff",
  });

  const cases: [path: string, type: string, encoding: string | undefined][] = [
    ["/ui.js", "text/javascript; charset=utf-8", "br"],
    ["/resources/css/app.css", "text/css; charset=utf-8", "br"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "br"],
    ["/resources/fonts/Lato-Reg-webfont.woff", "font/woff", undefined],
    ["/resources/fonts/Lato-Reg-webfont.ttf", "font/ttf", "br"],
  ];
  for (const [path, type, encoding] of cases) {
    const reply = await request.get(`${origin}${path}`, {
      headers: { "Accept-Encoding": "br, gzip" },
    });
    // The path stands on both sides so that a failed comparison names the file.
    expect([path, reply.status(), reply.headers()["content-type"]]).toEqual([path, 200, type]);
    expect([path, reply.headers()["content-encoding"]]).toEqual([path, encoding]);
  }
  // Both files lie in the served folder for the host's use, and must not be readable from outside.
  for (const path of ["/_headers", `/${NGINX_FILE}`]) {
    expect((await request.get(`${origin}${path}`)).status()).toBe(404);
  }

  const title = (await rows.nth(1).locator(".titol").textContent()) ?? "";
  await rows.nth(1).click();
  const detail = page.locator('[data-screen="portada"] .bv-detail');
  await expect(detail.locator(".titolNoticia")).toHaveText(title);
  await expect(detail.locator(".titolComparteix")).toHaveText("Comparteix");
  expect(errors).toBe("");
});

test("behind nginx, a hostile feed script's reply comes as inert script data: status and body only", async ({
  request,
}) => {
  for (const [opt, { status }] of Object.entries(HOSTILE)) {
    // `maxRedirects: 0` returns the 302 itself instead of following it to the foreign address.
    const reply = await request.get(
      `${origin}/json.php?opt=${opt}&id=1&callback=%3Cscript%3Ealert(1)%3C/script%3E&_dc=1`,
      { maxRedirects: 0 },
    );
    expect([opt, reply.status()]).toEqual([opt, status]);
    expect(await reply.text()).toContain("<script>alert(1)</script>");
    const headers = reply.headers();
    // The echoed tag is in the body, but with a script type and `nosniff` a browser won't read it
    // as a page.
    expect(headers).toMatchObject({
      "content-type": "text/javascript; charset=utf-8",
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'",
      "cache-control": "no-store",
    });
    for (const name of [...Object.keys(UPSTREAM_ONLY), "Location"]) {
      // nginx sends its own values for these two, compared above, so they can't be expected to be
      // absent.
      if (name === "Content-Type" || name === "Content-Security-Policy") continue;
      expect([opt, name, headers[name.toLowerCase()]]).toEqual([opt, name, undefined]);
    }
  }
});

test("behind nginx, error replies are never kept by caches and the Server header names no version", async ({
  request,
}) => {
  // A file missing in the middle of a deploy, an update file that was never written, a folder,
  // the build's own files, and a method that static files refuse.
  const cases: [method: string, path: string, status: number, cache: string | undefined][] = [
    ["GET", "/resources/css/old.css", 404, "no-store"],
    ["GET", "/resources/fonts/Lato-Reg-webfont-latin.woff3", 404, "no-store"],
    ["GET", "/deltas/app.js/0000000000000000000000000000000000000000.json", 404, "no-store"],
    ["GET", "/resources/", 404, "no-store"],
    ["GET", "/_headers", 404, "no-store"],
    ["GET", `/${NGINX_FILE}`, 404, "no-store"],
    ["POST", "/app.js", 405, undefined],
  ];
  for (const [method, path, status, cache] of cases) {
    const reply = await request.fetch(`${origin}${path}`, { method });
    expect([method, path, reply.status(), reply.headers()["cache-control"]]).toEqual([
      method,
      path,
      status,
      cache,
    ]);
    // An exact match: a value with a version after the name, such as nginx/1.0, would fail.
    expect([path, reply.headers().server]).toEqual([path, "nginx"]);
  }
  // The files themselves keep their lifetimes.
  const picture = await request.get(`${origin}/resources/images/bruvela.png`);
  expect([picture.status(), picture.headers()["cache-control"]]).toEqual([
    200,
    "public, max-age=2592000",
  ]);
  expect(picture.headers().server).toBe("nginx");
  expect((await request.get(`${origin}/app.json`)).headers()["cache-control"]).toBe("no-cache");
});
