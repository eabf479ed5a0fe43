import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { listen } from "../fixtures/test-server";
import { createAppServer } from "../server/app-server";
import { build } from "../tools/build";
import { jsonp } from "./hostile-support";
import { count, tab, trackFeeds } from "./support";

const CORS = "Access-Control-Allow-Origin";
const frontRows = (page: Page) => page.locator('[data-screen="portada"] .bv-row');

function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") seen.push(message.text());
  });
  return seen;
}

// No request routing in this file: fulfilled replies skip the browser's CORS check, and routed
// pages bypass their service worker.
test.describe("a feed server on another origin", () => {
  let dir = "";
  let feedServer = "";
  // The same package from two origins: the feed server lets only the second one read it.
  let refused = "";
  let allowed = "";
  const closers: (() => Promise<void>)[] = [];

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    let allowedOrigin = "";
    const feeds = await listen(
      http.createServer((req, res) => {
        const url = new URL(req.url ?? "/", "http://feeds");
        const body = jsonp(url.searchParams.get("callback") ?? "", [
          { title: `Titular de ${url.searchParams.get("opt")}`, categoria: "Comarca" },
        ]);
        res.writeHead(200, {
          "Content-Type": "text/javascript; charset=utf-8",
          ...(req.headers.origin === allowedOrigin ? { [CORS]: allowedOrigin } : {}),
        });
        res.end(body);
      }),
    );
    closers.push(feeds.close);
    feedServer = `http://127.0.0.1:${feeds.port}`;
    dir = mkdtempSync(join(tmpdir(), "bruvela-cross-origin-"));
    await build({ outDir: dir, quiet: true, env: {}, settings: { feedServer } });
    const first = await listen(createAppServer({ root: dir }));
    const second = await listen(createAppServer({ root: dir }));
    closers.push(first.close, second.close);
    refused = `http://localhost:${first.port}`;
    allowed = `http://localhost:${second.port}`;
    allowedOrigin = allowed;
  });
  test.afterAll(async () => {
    for (const close of closers) await close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("that refuses the cross-origin read: one console warning with the CORS advice, nothing for readers", async ({
    page,
  }) => {
    const seen = warnings(page);
    const feeds = trackFeeds(page);
    await page.goto(`${refused}/`);
    await expect(page.getByRole("tablist")).toBeVisible();
    await expect.poll(() => feeds.length).toBeGreaterThanOrEqual(5);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toContain(`feeds of ${feedServer}`);
    expect(seen[0]).toContain(CORS);
    expect(seen[0]).not.toContain("offline");
    await tab(page, "Editorial");
    await expect.poll(() => count(feeds, "editorial")).toBe(2);
    await tab(page, "Portada");
    await expect.poll(() => count(feeds, "portada")).toBe(2);
    expect(seen).toHaveLength(1);
    await expect(frontRows(page)).toHaveCount(0);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });

  test("that sends Access-Control-Allow-Origin: rows and no warning", async ({ page }) => {
    const seen = warnings(page);
    await page.goto(`${allowed}/`);
    await expect(frontRows(page).locator(".titol")).toHaveText(["Titular de portada"]);
    await tab(page, "Editorial");
    await expect(page.locator('[data-screen="editorial"] .bv-row .titol')).toHaveText([
      "Titular de editorial",
    ]);
    expect(seen).toEqual([]);
  });
});

test("opened by another address of the machine, the app reads its feeds from there", async ({
  page,
}) => {
  // The test build asks the page's own origin; a phone on the network uses the machine's address.
  const other = new URL(String(test.info().project.use.baseURL));
  other.hostname = "127.0.0.1";
  const seen = warnings(page);
  const feeds = trackFeeds(page);
  await page.goto(other.href);
  await expect(frontRows(page).first()).toBeVisible();
  const title = (await frontRows(page).first().locator(".titol").textContent()) ?? "";
  await frontRows(page).first().click();
  await expect(page.locator('[data-screen="portada"] .bv-detail .titolNoticia')).toHaveText(title);
  await tab(page, "Editorial");
  await expect(page.locator('[data-screen="editorial"] .bv-row').first()).toBeVisible();
  expect(new Set(feeds.map((feed) => new URL(feed.url).origin))).toEqual(new Set([other.origin]));
  expect(seen).toEqual([]);
});

test("fully offline: one console warning that the device is offline, and nothing of CORS", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await expect(frontRows(page).first()).toBeVisible();
  // From the second start on the service worker answers for the package.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
  await expect(frontRows(page).first()).toBeVisible();

  const seen = warnings(page);
  const feeds = trackFeeds(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("tab", { name: "Portada" })).toHaveAttribute("aria-selected", "true");
  await expect.poll(() => feeds.length).toBeGreaterThanOrEqual(5);
  // The rows of the last visit stay; no message says the requests failed.
  const kept = await frontRows(page).count();
  expect(kept).toBeGreaterThan(0);
  await expect.poll(() => seen.length).toBe(1);
  expect(seen[0]).toContain("the device is offline");
  expect(seen[0]).not.toContain(CORS);
  await tab(page, "Editorial");
  await expect.poll(() => count(feeds, "editorial")).toBe(2);
  expect(seen).toHaveLength(1);
  await expect(frontRows(page)).toHaveCount(kept);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
