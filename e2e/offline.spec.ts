import { existsSync } from "node:fs";
import { cp, readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { exactPattern } from "../src/worker/routes";
import { appSheets, DIST, makeVariants, rewrite, serve, type Variants } from "./package-server";

// Real servers and no routes: request routing would make the page bypass its service worker.
test.use({ serviceWorkers: "allow" });

/** The packaged files, as cache.manifest lists them under CACHE. */
async function packaged(): Promise<string[]> {
  const text = await readFile(join(DIST, "cache.manifest"), "utf8");
  const list = text.split("CACHE:\n")[1]?.split("\n\nNETWORK:")[0]?.split("\n") ?? [];
  // By path: a start asks for some of them by addresses that carry their version.
  return list.map((file) => `/${file.split("?")[0]}`).concat("/");
}

async function started(page: Page): Promise<void> {
  await expect(page.getByRole("tablist")).toBeVisible();
  await expect(page.getByRole("tab")).toHaveCount(5);
  await expect(page.getByRole("tab", { name: "Portada" })).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("#titol img")).toBeVisible();
}

/** Waits until the worker controls the page (it does from the second start on). */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
}

function watchErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  page.on("console", (message) => {
    if (/Content Security Policy/.test(message.text())) errors.push(new Error(message.text()));
  });
  return errors;
}

/** How the browser routed each path the page asked for: "cache", "network", or "worker" (no route). */
async function watchRoutes(page: Page): Promise<Map<string, string>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const routes = new Map<string, string>();
  cdp.on("Network.responseReceived", ({ response }) => {
    const url = new URL(response.url);
    if (url.protocol !== "data:")
      routes.set(url.pathname, response.serviceWorkerRouterInfo?.matchedSourceType ?? "worker");
  });
  return routes;
}

const variant = (page: Page): Promise<unknown> =>
  page.evaluate(() => (globalThis as { __bruvelaVariant?: string }).__bruvelaVariant ?? "A");

test.describe("starting under the service worker", () => {
  test.skip(!existsSync(join(DIST, "sw.js")), "needs npm run build");
  let variants: Variants;
  test.beforeAll(async () => {
    variants = await makeVariants();
  });
  test.afterAll(async () => {
    await rm(join(variants.a, ".."), { recursive: true, force: true });
  });

  test("a first start logs no console error", async ({ page }) => {
    const { server, url } = await serve({ current: variants.a });
    const logged: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") logged.push(message.text());
    });
    page.on("pageerror", (error) => logged.push(error.message));
    try {
      await page.goto(url);
      await started(page);
      await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
      // By then the update script has run and the worker is installed.
      await page.evaluate(() => navigator.serviceWorker.ready);
      expect(logged).toEqual([]);
    } finally {
      server.close();
    }
  });

  for (const routes of ["with", "without"] as const)
    test(`starts with the package host gone, ${routes} the browser's routes`, async ({ page }) => {
      let root = variants.a;
      if (routes === "without") {
        // As in a browser that routes nothing itself: the fetch handler answers alone.
        root = join(variants.a, "..", "no-routes");
        await cp(variants.a, root, { recursive: true });
        const worker = await readFile(join(root, "sw.js"), "utf8");
        await rewrite(join(root, "sw.js"), `delete InstallEvent.prototype.addRoutes;${worker}`);
      }
      const host: { current: string | undefined } = { current: root };
      const { server, url } = await serve(host);
      const errors = watchErrors(page);
      try {
        await page.goto(url);
        await started(page);
        await controlled(page);
        // The package's files are gone from their host; the feed script on it still answers.
        host.current = undefined;
        server.closeAllConnections();
        const seen = await watchRoutes(page);
        await page.reload();
        await started(page);
        await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
        expect(await appSheets(page)).toBe(1);
        expect(seen.get("/")).toBe(routes === "with" ? "cache" : "worker");
        expect(errors).toEqual([]);
      } finally {
        server.close();
        server.closeAllConnections();
      }
    });

  test("a repeat start with nothing changed downloads no packaged file", async ({ page }) => {
    const { server, url, log } = await serve({ current: variants.a });
    const errors = watchErrors(page);
    const files = await packaged();
    try {
      await page.goto(url);
      await started(page);
      await controlled(page);
      await started(page);
      log.length = 0;
      const seen = await watchRoutes(page);
      await page.reload();
      await started(page);
      await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
      await expect.poll(() => log.includes("/app.json")).toBe(true);
      // The browser answered every request by itself: packaged files from the cache, the rest
      // (app.json, the feeds) from the network; none woke the worker but the feeds' pictures,
      // which it keeps.
      await expect.poll(() => seen.get("/json.php")).toBe("network");
      expect(seen.get("/")).toBe("cache");
      await expect.poll(() => seen.get("/app.json")).toBe("network");
      const route = (path: string) =>
        files.includes(path) ? "cache" : path.startsWith("/fotos/") ? "fetch-event" : "network";
      for (const [path, source] of seen) expect(source, path).toBe(route(path));
      expect(log.filter((path) => files.includes(path))).toEqual([]);
      // The browser's own check for a new worker may ask for sw.js; nothing else of the package.
      expect(log.filter((path) => path !== "/sw.js")).toEqual(["/app.json"]);
      // Scripts ran from their addresses (the worker's cache), not from Blob URLs.
      const sources = await page.evaluate(() =>
        [...document.scripts].map((script) => new URL(script.src || "x:", location.href).pathname),
      );
      expect(sources).toEqual(expect.arrayContaining(["/ui.js", "/app.js", "/update.js"]));
      expect(errors).toEqual([]);
    } finally {
      server.close();
    }
  });

  test("a release still asks, Sí runs it, and its worker takes over at the next opening", async ({
    page,
    context,
  }) => {
    const root = { current: variants.a };
    const { server, url, log } = await serve(root);
    const errors = watchErrors(page);
    try {
      await page.goto(url);
      await started(page);
      await controlled(page);
      await started(page);
      await expect
        .poll(() =>
          page.evaluate((key) => localStorage.getItem(key) !== null, `${variants.id}:set`),
        )
        .toBe(true);

      root.current = variants.b;
      await page.reload();
      await started(page);
      expect(await variant(page)).toBe("A");
      const prompt = page.getByRole("alertdialog");
      await expect(prompt).toBeVisible();
      await expect(prompt).toContainText("Actualització");
      await Promise.all([
        page.waitForEvent("load"),
        prompt.getByRole("button", { name: "Sí" }).click(),
      ]);
      await started(page);
      expect(await variant(page)).toBe("B");
      await expect(prompt).toBeHidden();

      // With every page of the old worker closed, B's worker is in charge and alone in the caches.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      await page.close();
      const next = await reopen(context, url);
      expect(await variant(next)).toBe("B");
      // B's routes point at B's cache, which holds the start page: nothing came from the network.
      const seen = await watchRoutes(next);
      log.length = 0;
      await next.reload();
      await started(next);
      expect(await variant(next)).toBe("B");
      expect(seen.get("/")).toBe("cache");
      expect(seen.get("/app.js")).toBe("cache");
      // app.json comes once the first screen is on view.
      await expect
        .poll(() => log.filter((path) => path !== "/sw.js" && path !== "/json.php"))
        .toEqual(["/app.json"]);
      await expect
        .poll(async () =>
          (await next.evaluate(() => caches.keys())).filter((name) => !name.endsWith(" pictures")),
        )
        .toEqual([expect.stringMatching(/^bruvela .* b{20}$/)]);
      const sources = await next.evaluate(() => [...document.scripts].map((s) => s.src));
      expect(sources.some((src) => src && new URL(src).pathname === "/app.js")).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      server.close();
    }
  });

  test("starts as before with storage turned off, and without the worker", async ({ browser }) => {
    const { server, url, log } = await serve({ current: variants.a });
    const noStorage = `Object.defineProperty(window, "localStorage", { get() { throw new DOMException("denied", "SecurityError"); } });`;
    try {
      for (const [name, options, init] of [
        ["localStorage off", { serviceWorkers: "allow" }, noStorage],
        ["no service worker", { serviceWorkers: "block" }, ""],
      ] as const) {
        const context = await browser.newContext(options);
        if (init) await context.addInitScript(init);
        const page = await context.newPage();
        const errors = watchErrors(page);
        await page.goto(url);
        await started(page);
        await page.reload();
        await started(page);
        await page.getByRole("tab", { name: "Editorial" }).click();
        await expect(page.locator('[data-screen="editorial"] .bv-row').first(), name).toBeVisible();
        expect(errors, name).toEqual([]);
        await context.close();
      }
      expect(log.length).toBeGreaterThan(0);
    } finally {
      server.close();
    }
  });

  test("runs the whole set when the local one was left partial", async ({ page }) => {
    const { server, url } = await serve({ current: variants.a });
    const errors = watchErrors(page);
    try {
      await page.goto(url);
      await started(page);
      const key = `${variants.id}:`;
      await expect
        .poll(() => page.evaluate((k) => localStorage.getItem(`${k}set`), key))
        .toBeTruthy();
      // As a start that had been sent an app.json naming only ui.js once left it.
      await page.evaluate((k) => {
        const ui = localStorage.getItem(`${k}file:ui.js`) ?? "";
        localStorage.setItem(`${k}set`, ui.slice(2, 42));
        localStorage.removeItem(`${k}file:app.js`);
      }, key);
      await page.reload();
      await started(page);
      await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      server.close();
    }
  });
});

test("the worker's patterns match their own address and nothing else, in the browser", async ({
  page,
}) => {
  const base = "http://localhost:8080/app/";
  const addresses = ["", "index.html", "resources/icons/Icon@2x.png", "a(1)+b:c*{d} e.png"].map(
    (path) => new URL(path, base).href,
  );
  const near = (address: string) => [
    `${address}?x=1`,
    `${address}#top`,
    `${address}x`,
    address.replace("http:", "https:"),
    address.replace("8080", "8081"),
    address.replace("localhost", "user@localhost"),
  ];
  const cases = addresses.map((address) => ({ pattern: exactPattern(address), address }));
  const misses = await page.evaluate(
    ({ cases, near }) =>
      cases.flatMap(({ pattern, address }) => {
        // URLPattern is not in the DOM typings this project builds with.
        const P = (
          globalThis as unknown as { URLPattern: new (p: unknown) => { test(u: string): boolean } }
        ).URLPattern;
        const p = new P(pattern);
        const wrong = near[address]?.filter((url) => p.test(url)) ?? [];
        return p.test(address) ? wrong : [address, ...wrong];
      }),
    { cases, near: Object.fromEntries(addresses.map((a) => [a, near(a)])) },
  );
  expect(misses).toEqual([]);
});

async function reopen(context: BrowserContext, url: string): Promise<Page> {
  // The waiting worker activates once no page uses the old one.
  await expect
    .poll(async () => {
      const probe = await context.newPage();
      await probe.goto(url);
      const active = await probe.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.waiting && !registration?.installing;
      });
      await probe.close();
      return active;
    })
    .toBe(true);
  const page = await context.newPage();
  await page.goto(url);
  await started(page);
  return page;
}
