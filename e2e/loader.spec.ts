import { existsSync, readdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { purifierFile } from "../tools/bundle-size";
import { appSheets, DIST, makeVariants, serve, type Variants } from "./package-server";

// The framework fetches the full sanitizer itself, a packaged file outside the loader's set.
const PURIFIER = `/${purifierFile(readdirSync(DIST))}`;

/** What the loader asked the server for. */
const scripts = (log: string[]): string[] =>
  log.filter(
    (path) => (/\.(js|css)$/.test(path) || path.startsWith("/deltas/")) && path !== PURIFIER,
  );

const variant = (page: Page): Promise<unknown> =>
  page.evaluate(() => (globalThis as { __bruvelaVariant?: string }).__bruvelaVariant ?? "A");

const updated = (page: Page): Promise<unknown> =>
  page.evaluate(
    () => (globalThis as { BruvelaLoader?: { updated: boolean } }).BruvelaLoader?.updated,
  );

const stored = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((key) => localStorage.getItem(key) !== null, `${id}:set`);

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
  // As where the browser has no service worker; e2e/offline.spec.ts has the loader under one.
  test.use({ serviceWorkers: "block" });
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
        // The update script comes once the first screen is on view.
        await expect
          .poll(() => scripts(log).sort())
          .toEqual(["/app.js", "/resources/css/app.css", "/ui.js", "/update.js"]);
        // The sheet applies once, and its relative font addresses resolve beside it.
        expect(await appSheets(page)).toBe(1);
        await expect
          .poll(() => log.some((path) => path.startsWith("/resources/fonts/")))
          .toBe(true);
        expect(log.filter((path) => /^\/(fonts|images)\//.test(path))).toEqual([]);
        if (!init) await expect.poll(() => stored(page, variants.id)).toBe(true);
        // A's update path reads A's app.json before the release, not B's after it, and has
        // done with the files it reads after it before B's start is counted.
        await expect.poll(() => log.includes("/app.json")).toBe(true);
        await page.waitForLoadState("networkidle");

        root.current = variants.b;
        log.length = 0;
        await page.reload();
        await started(page);

        if (init) {
          // Nothing could be kept: every start runs the current version from the network.
          expect(await variant(page)).toBe("B");
          // The update script comes once the first screen is on view.
          await expect
            .poll(() => scripts(log).sort())
            .toEqual(["/app.js", "/resources/css/app.css", "/ui.js", "/update.js"]);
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
