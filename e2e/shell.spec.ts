import { expect, test } from "@playwright/test";
import { count, openApp, pane, stackDepth, tab, trackFeeds } from "./support";

test.describe("main tab screen", () => {
  test("shows the logo bar and the five tabs in order, Portada first", async ({ page }) => {
    await openApp(page);
    await expect(page.locator("#titol img.iconaTitol")).toBeVisible();
    const tabs = page.getByRole("tablist").getByRole("tab");
    await expect(tabs).toHaveText(["Portada", "Seccions", "Editorial", "Opinió", "Fotografies"]);
    await expect(tabs.first()).toHaveAttribute("aria-selected", "true");
    await expect(pane(page).locator(".bv-navbar-title")).toHaveText("Portada");
    await expect(page.locator("#bv-splash")).toHaveCount(0);
  });

  test("requests the five tab feeds at start, each once, from request 1 on", async ({ page }) => {
    const feeds = trackFeeds(page);
    await openApp(page);
    await expect.poll(() => feeds.length).toBe(5);
    expect(feeds.map((f) => f.opt).sort()).toEqual(
      ["editorial", "galeries", "noticies", "opinio", "portada"].sort(),
    );
    const numbers = feeds.map((f) => Number(/callback(\d+)$/.exec(f.callback)?.[1])).sort();
    expect(numbers).toEqual([1, 2, 3, 4, 5]);
    for (const f of feeds) {
      expect(Number(f.id)).toBeGreaterThanOrEqual(0);
      expect(Number(f.id)).toBeLessThanOrEqual(25000);
      expect(f.dc).toMatch(/^\d{13}$/);
    }
  });

  test("draws one number per screen, in screen order, and the writers list takes the last", async ({
    page,
  }) => {
    // The app's only random draws: r = 1/8, 2/8, … give 21875, 18750, 15625, 12500, 9375.
    await page.addInitScript(() => {
      let draws = 0;
      Math.random = () => ++draws / 8;
    });
    const feeds = trackFeeds(page);
    await openApp(page);
    await expect.poll(() => feeds.length).toBe(5);
    await tab(page, "Opinió");
    await page.getByRole("button", { name: "Veure tots els opinadors" }).click();
    await expect.poll(() => count(feeds, "opinadors")).toBe(1);
    const first = (opt: string) => feeds.find((f) => f.opt === opt)?.id;
    const ids = ["portada", "editorial", "opinio", "galeries", "noticies", "opinadors"].map(first);
    expect(ids).toEqual(["21875", "18750", "15625", "12500", "9375", "9375"]);
  });

  test("each tab's activation requests its feed again; the first tab is shown without one", async ({
    page,
  }) => {
    const feeds = trackFeeds(page);
    await openApp(page);
    await expect.poll(() => feeds.length).toBe(5);
    const steps: [string, string][] = [
      ["Seccions", "noticies"],
      ["Editorial", "editorial"],
      ["Opinió", "opinio"],
      ["Fotografies", "galeries"],
      ["Portada", "portada"],
    ];
    for (const [title, opt] of steps) {
      const before = count(feeds, opt);
      await tab(page, title);
      await expect.poll(() => count(feeds, opt)).toBe(before + 1);
    }
    // Same feed, same id, a new time stamp.
    const portada = feeds.filter((f) => f.opt === "portada");
    expect(portada[1]?.id).toBe(portada[0]?.id);
    expect(feeds).toHaveLength(10);
  });

  test("a pushed detail has a blank title and Tornar; Tornar pops it; activation resets", async ({
    page,
  }) => {
    await openApp(page);
    const portada = page.locator('[data-screen="portada"]');
    const back = portada.getByRole("button", { name: "Tornar" });
    await expect(back).toBeHidden();
    await portada.locator(".bv-row").nth(1).click();
    await stackDepth(page, "portada", 2);
    await expect(back).toBeVisible();
    await expect(portada.locator(".bv-navbar-title")).toHaveText("");
    await back.click();
    await stackDepth(page, "portada", 1);
    await expect(portada.locator(".bv-navbar-title")).toHaveText("Portada");
    await expect(back).toBeHidden();

    await portada.locator(".bv-row").nth(2).click();
    await stackDepth(page, "portada", 2);
    await tab(page, "Editorial");
    await tab(page, "Portada");
    await stackDepth(page, "portada", 1);
    await expect(back).toBeHidden();
  });

  test("the start page's policy blocks an injected inline script", async ({ page }) => {
    await openApp(page);
    const result = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const violations: string[] = [];
      document.addEventListener("securitypolicyviolation", (e) =>
        violations.push(e.violatedDirective),
      );
      const script = document.createElement("script");
      script.textContent = "window.injected = true";
      document.body.append(script);
      const img = document.createElement("img");
      img.setAttribute("onerror", "window.injected = true");
      img.src = "data:,x";
      document.body.append(img);
      await new Promise((r) => setTimeout(r, 200));
      return { injected: w.injected === true, violations };
    });
    expect(result.injected).toBe(false);
    expect(result.violations.some((v) => v.startsWith("script-src"))).toBe(true);
  });
});

test.describe("update prompt", () => {
  const report = () =>
    (globalThis as unknown as { BruvelaLoader: { report(): void } }).BruvelaLoader.report();

  test("shows the message; No leaves every tab as it was", async ({ page }) => {
    await openApp(page);
    await page.locator('[data-screen="portada"] .bv-row').nth(1).click();
    await stackDepth(page, "portada", 2);
    await page.evaluate(report);
    const prompt = page.getByRole("alertdialog");
    await expect(prompt.getByRole("heading")).toHaveText("Actualització");
    await expect(prompt).toContainText(
      "Aquesta aplicació té una nova versió Cal esborrar la caché de l'aplicació manualment.",
    );
    await expect(prompt.getByRole("button")).toHaveText(["No", "Sí"]);
    await prompt.getByRole("button", { name: "No" }).click();
    await expect(prompt).toHaveCount(0);
    await stackDepth(page, "portada", 2);
    await expect(page.locator('[data-screen="portada"] .bv-detail')).toBeVisible();
  });

  test("Sí reloads the start page", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      (window as unknown as { beforeReload: boolean }).beforeReload = true;
    });
    await page.evaluate(report);
    await Promise.all([
      page.waitForEvent("load"),
      page.getByRole("alertdialog").getByRole("button", { name: "Sí" }).click(),
    ]);
    await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
    expect(await page.evaluate(() => "beforeReload" in window)).toBe(false);
  });
});

test("a list is marked busy, with placeholder rows, until its first reply arrives", async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === "/json.php" && url.searchParams.get("opt") === "portada",
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.goto("/");
  const list = page.locator(".portadaList");
  await expect(list).toHaveAttribute("aria-busy", "true");
  const placeholder = await list
    .locator(".bv-list")
    .evaluate((el) => getComputedStyle(el, "::before").content);
  expect(placeholder).toBe('""');
  release();
  await expect(list).toHaveAttribute("aria-busy", "false");
  await expect(list.locator(".bv-row").first()).toBeVisible();
});
