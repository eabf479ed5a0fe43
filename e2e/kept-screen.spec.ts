import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { appSheets, DIST, makeVariants, serve, type Variants } from "./package-server";

// Real servers and no routes: request routing would make the page bypass its service worker.
test.use({ serviceWorkers: "allow" });

const ROWS = '[data-screen="portada"] .bv-row';

/** The start page as the worker's cache answers it. */
const startPage = (page: Page): Promise<string> =>
  page.evaluate(async () => (await fetch("./")).text());

/** After one visit: the worker is in charge and its start page carries the front page as drawn. */
async function visited(page: Page, url: string): Promise<string[]> {
  await page.goto(url);
  await expect(page.locator(ROWS).first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.locator(ROWS).first()).toBeVisible();
  await expect.poll(async () => (await startPage(page)).includes('id="bv-kept"')).toBe(true);
  return page.locator(`${ROWS} .titol`).allTextContents();
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("dialog", (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

test.describe("the front page the last run drew, in the start page", () => {
  test.skip(!existsSync(join(DIST, "sw.js")), "needs npm run build");
  let variants: Variants;
  test.beforeAll(async () => {
    variants = await makeVariants();
  });
  test.afterAll(async () => {
    await rm(join(variants.a, ".."), { recursive: true, force: true });
  });

  test("paints with the page, without any script, and the app takes its place", async ({
    page,
  }) => {
    const { server, url } = await serve({ current: variants.a });
    const errors = watchErrors(page);
    try {
      const titles = await visited(page, url);
      const colours = () =>
        page
          .locator(".categoria")
          .evaluateAll((labels) =>
            labels.slice(0, 6).map((label) => getComputedStyle(label).color),
          );
      const drawn = await colours();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setScriptExecutionDisabled", { value: true });
      await page.reload();
      // No script of the app ran: what shows is the page as the worker answered it.
      const kept = page.locator("#bv-kept");
      await expect(kept.locator(".bv-row").first()).toBeVisible();
      const keptTitles = await kept.locator(".bv-row .titol").allTextContents();
      expect(keptTitles).toEqual(titles.slice(0, keptTitles.length));
      await expect(kept.locator(".bv-tabbar")).toBeVisible();
      // As many rows as fill the screen down to the tab bar.
      const lastRow = await kept.locator(".bv-row").last().boundingBox();
      const tabBar = await kept.locator(".bv-tabbar").boundingBox();
      expect((lastRow?.y ?? 0) + (lastRow?.height ?? 0)).toBeGreaterThanOrEqual(tabBar?.y ?? 1e6);
      await expect(page.locator("#bv-splash")).toBeHidden();
      // The section colours, let in by the policy's hash.
      expect(await colours()).toEqual(drawn);
      // It is a picture of the screen: nothing in it can be reached or used.
      await expect(page.getByRole("tab")).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath("kept-front-page.png") });

      await cdp.send("Emulation.setScriptExecutionDisabled", { value: false });
      const asked: string[] = [];
      page.on("request", (request) => {
        const { pathname, search } = new URL(request.url());
        asked.push(pathname + search);
      });
      await page.reload();
      await expect(page.getByRole("tab", { name: "Portada" })).toHaveAttribute(
        "aria-selected",
        "true",
      );
      await expect(page.locator("#bv-kept")).toHaveCount(0);
      expect(await page.locator(`${ROWS} .titol`).allTextContents()).toEqual(titles);
      expect(await appSheets(page)).toBe(1);
      // The page sends the front page's feed request once, before the app's scripts are asked for.
      const fronts = asked.filter((path) => path.includes("opt=portada"));
      expect(fronts).toHaveLength(1);
      const script = asked.findIndex((path) => /^\/(ui|app)\.js/.test(path));
      expect(asked.indexOf(fronts[0] as string)).toBeLessThan(script);
      await page.locator(ROWS).first().click();
      await expect(page.locator(".bv-detail").first()).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      server.close();
    }
  });

  test("a hostile screen sent to the worker writes nothing that runs, and the app starts", async ({
    page,
  }) => {
    const { server, url } = await serve({ current: variants.a });
    const errors = watchErrors(page);
    try {
      await visited(page, url);
      const sheet = await page.evaluate(
        () =>
          (
            JSON.parse(document.getElementById("bv-build")?.textContent ?? "{}") as {
              files: { path: string; integrity: string }[];
            }
          ).files.find((file) => file.path.endsWith(".css"))?.integrity,
      );
      // From a page of the origin where the app does not run, so that it sends no screen of its own.
      await page.goto(`${url}app.json`);
      const hostile = await page.evaluate(
        async ([app, sheet]) => {
          const run = "window.parent.__ran=1";
          const screen = [
            "div",
            { class: "bv-tabpanel bruvela", onmouseover: run },
            ["script", {}, run],
            ["img", { src: `javascript:${run}`, onerror: run }],
            ["img", { src: "data:image/svg+xml,<svg onload=alert(1)>" }],
            ["iframe", { src: `javascript:${run}` }],
            ["div", { class: '"><script>alert(1)</script>', id: '" onclick="alert(1)' }],
            ["span", { style: "color: rgb(1, 2, 3); background: url(javascript:alert(1))" }],
            ["h2", { class: "bv-navbar-title" }, "</h2><script>alert(1)</script><!--/bv-kept-->"],
          ];
          const kept = { v: 1, app, sheet, screen };
          const registration = await navigator.serviceWorker.ready;
          registration.active?.postMessage({ screen: kept });
          return kept;
        },
        [variants.id, sheet] as const,
      );
      expect(hostile.sheet).toMatch(/^sha256-/);
      await expect
        .poll(async () => (await startPage(page)).includes("&lt;/h2&gt;&lt;script&gt;"))
        .toBe(true);
      const served = await startPage(page);
      const block = served.slice(served.indexOf('id="bv-kept"'), served.indexOf('id="bv-splash"'));
      expect(block).not.toMatch(/<script|<iframe|javascript:|data:|onerror|onclick|onmouseover/i);

      // The bare JSON page asked for a favicon the package does not have.
      errors.length = 0;
      await page.goto(url);
      await expect(page.locator(ROWS).first()).toBeVisible();
      await expect(page.locator("#bv-kept")).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(errors).toEqual([]);
    } finally {
      server.close();
    }
  });
});
