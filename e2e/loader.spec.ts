import { existsSync } from "node:fs";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { writeDeltas } from "../tools/deltas";
import { markVersion } from "../tools/version";

const DIST = resolve(import.meta.dirname, "..", process.env.DIST ?? "dist");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff": "font/woff",
};

interface Variants {
  a: string;
  b: string;
  id: string;
  versionA: string;
}

/** Package A is the build as it stands; B differs from it by one statement at the end of app.js. */
async function makeVariants(): Promise<Variants> {
  const tmp = await mkdtemp(join(tmpdir(), "bruvela-loader-"));
  const a = join(tmp, "a");
  const b = join(tmp, "b");
  await cp(DIST, a, { recursive: true });
  await cp(DIST, b, { recursive: true });
  const textA = await readFile(join(a, "app.js"), "utf8");
  const { text: textB, version: versionB } = markVersion(
    `${textA.slice(44)};globalThis.__bruvelaVariant="B";`,
  );
  await writeFile(join(b, "app.js"), textB);
  const manifest = JSON.parse(await readFile(join(a, "app.json"), "utf8")) as {
    id: string;
    js: { path: string; version: string }[];
  };
  const app = manifest.js.find((entry) => entry.path === "app.js");
  if (!app) throw new Error("app.json lists no app.js");
  const versionA = app.version;
  app.version = versionB;
  await writeFile(join(b, "app.json"), JSON.stringify(manifest));
  const releasesDir = join(tmp, "releases");
  await cp(join(a, "app.js"), join(releasesDir, "app.js", `${versionA}.js`));
  await writeDeltas({ releasesDir, outDir: b, entries: [{ path: "app.js", text: textB }] });
  return { a, b, id: manifest.id, versionA };
}

/** A static server whose root can be switched between the two packages; logs request paths. */
async function serve(root: {
  current: string;
}): Promise<{ server: Server; url: string; log: string[] }> {
  const log: string[] = [];
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    log.push(path);
    const file = normalize(join(root.current, path === "/" ? "index.html" : path));
    try {
      if (!file.startsWith(root.current)) throw new Error("outside");
      const body = await readFile(file);
      response.writeHead(200, {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-cache",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://localhost:${port}/`, log };
}

const scripts = (log: string[]): string[] =>
  log.filter((path) => /\.(js|css)$/.test(path) || path.startsWith("/deltas/"));

const variant = (page: Page): Promise<unknown> =>
  page.evaluate(() => (globalThis as { __bruvelaVariant?: string }).__bruvelaVariant ?? "A");

const updated = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => (globalThis as { BruvelaLoader?: { updated: boolean } }).BruvelaLoader?.updated,
  );

const stored = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((key) => localStorage.getItem(key) !== null, `${id}:manifest`);

async function started(page: Page): Promise<void> {
  await expect(page.getByRole("tablist")).toBeVisible();
}

const STORAGES: [name: string, init: string | undefined][] = [
  ["working storage", undefined],
  [
    "localStorage disabled",
    `Object.defineProperty(window, "localStorage", { get() { throw new DOMException("denied", "SecurityError"); } });`,
  ],
  [
    "localStorage full",
    `Storage.prototype.setItem = function () { throw new DOMException("full", "QuotaExceededError"); };`,
  ],
];

test.describe("resource loader", () => {
  test.skip(!existsSync(join(DIST, "app.json")), "needs npm run build");
  let variants: Variants;
  test.beforeAll(async () => {
    variants = await makeVariants();
  });
  test.afterAll(async () => {
    await rm(join(variants.a, ".."), { recursive: true, force: true });
  });

  for (const [name, init] of STORAGES) {
    test(`updates from A to B with ${name}`, async ({ page }) => {
      const root = { current: variants.a };
      const { server, url, log } = await serve(root);
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      page.on("console", (message) => {
        if (/Content Security Policy/.test(message.text())) errors.push(new Error(message.text()));
      });
      if (init) await page.addInitScript(init);
      try {
        await page.goto(url);
        await started(page);
        expect(await variant(page)).toBe("A");
        expect(scripts(log).sort()).toEqual(["/app.js", "/resources/css/app.css", "/ui.js"]);
        // The sheet is adopted, and its relative font addresses resolve beside it.
        expect(await page.evaluate(() => document.adoptedStyleSheets.length)).toBe(1);
        await expect
          .poll(() => log.some((path) => path.startsWith("/resources/fonts/")))
          .toBe(true);
        expect(log.filter((path) => /^\/(fonts|images)\//.test(path))).toEqual([]);
        if (!init) await expect.poll(() => stored(page, variants.id)).toBe(true);

        root.current = variants.b;
        log.length = 0;
        await page.reload();
        await started(page);

        if (init) {
          // Nothing could be kept: every start runs the current version from the network.
          expect(await variant(page)).toBe("B");
          expect(scripts(log).sort()).toEqual(["/app.js", "/resources/css/app.css", "/ui.js"]);
          expect(await updated(page)).toBe(false);
          expect(errors).toEqual([]);
          return;
        }

        const prompt = page.getByRole("alertdialog");
        const checkUpdate = async (): Promise<void> => {
          await expect.poll(() => updated(page)).toBe(true);
          expect(scripts(log)).toEqual([`/deltas/app.js/${variants.versionA}.json`]);
          expect(await variant(page)).toBe("A");
          await expect(prompt).toBeVisible();
          await expect(prompt).toContainText("Actualització");
        };
        await checkUpdate();
        await prompt.getByRole("button", { name: "No" }).click();
        await expect(prompt).toBeHidden();
        expect(await variant(page)).toBe("A");

        // Once more from A, answering yes this time.
        await page.evaluate(() => localStorage.clear());
        root.current = variants.a;
        await page.reload();
        await started(page);
        await expect.poll(() => stored(page, variants.id)).toBe(true);
        root.current = variants.b;
        log.length = 0;
        await page.reload();
        await started(page);
        await checkUpdate();
        log.length = 0;
        await Promise.all([
          page.waitForEvent("load"),
          prompt.getByRole("button", { name: "Sí" }).click(),
        ]);
        await started(page);
        expect(await variant(page)).toBe("B");
        expect(scripts(log)).toEqual([]);

        log.length = 0;
        await page.reload();
        await started(page);
        expect(await variant(page)).toBe("B");
        expect(scripts(log)).toEqual([]);
        await expect(prompt).toBeHidden();
        expect(errors).toEqual([]);
      } finally {
        server.close();
      }
    });
  }
});
