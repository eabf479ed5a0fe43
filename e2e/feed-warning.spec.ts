import http from "node:http";
import { expect, type Page, test } from "@playwright/test";
import { listen } from "../server/test-server";
import { jsonp } from "./hostile-support";
import { count, tab, trackFeeds } from "./support";

// The package names http://localhost:<port> as its feed server; opened from 127.0.0.1, every
// feed request is a cross-origin read that needs the server's permission.
function crossOrigin(): string {
  const base = new URL(String(test.info().project.use.baseURL));
  base.hostname = "127.0.0.1";
  return base.href;
}

// A feed script of its own, with or without the header that allows the cross-origin read.
async function serveFeeds(page: Page, cors: boolean): Promise<void> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://feeds");
    const body = jsonp(url.searchParams.get("callback") ?? "", [
      { title: `Titular de ${url.searchParams.get("opt")}`, categoria: "Comarca" },
    ]);
    res.writeHead(200, {
      "Content-Type": "text/javascript; charset=utf-8",
      ...(cors ? { "Access-Control-Allow-Origin": "*" } : {}),
    });
    res.end(body);
  });
  const { port, close } = await listen(server);
  page.once("close", () => void close());
  // Fulfilled replies skip the browser's CORS check; replies from a real server do not.
  await page.route("**/json.php?*", (route) => {
    const url = new URL(route.request().url());
    url.host = `127.0.0.1:${port}`;
    return route.continue({ url: url.href });
  });
}

function warnings(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") seen.push(message.text());
  });
  return seen;
}

test("a feed server that refuses the cross-origin read: one console warning, nothing for readers", async ({
  page,
}) => {
  const seen = warnings(page);
  const feeds = trackFeeds(page);
  await serveFeeds(page, false);
  await page.goto(crossOrigin());
  await expect(page.getByRole("tablist")).toBeVisible();
  await expect.poll(() => feeds.length).toBeGreaterThanOrEqual(5);
  await expect.poll(() => seen.length).toBe(1);
  expect(seen[0]).toContain(`feeds of ${new URL(String(test.info().project.use.baseURL)).origin}`);
  await tab(page, "Editorial");
  await expect.poll(() => count(feeds, "editorial")).toBe(2);
  await tab(page, "Portada");
  await expect.poll(() => count(feeds, "portada")).toBe(2);
  expect(seen).toHaveLength(1);
  await expect(page.locator('[data-screen="portada"] .bv-row')).toHaveCount(0);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("the same feeds with Access-Control-Allow-Origin: rows and no warning", async ({ page }) => {
  const seen = warnings(page);
  await serveFeeds(page, true);
  await page.goto(crossOrigin());
  await expect(page.locator('[data-screen="portada"] .bv-row .titol')).toHaveText([
    "Titular de portada",
  ]);
  expect(seen).toEqual([]);
});
