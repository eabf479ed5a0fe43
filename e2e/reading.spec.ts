/*
 * Drives the app in a browser through the ways a reader reaches an article: from a row in three of
 * the tabs, from two rows clicked one after the other, and through the writers list. The first
 * test is made once per row of TABS. Opening or closing a detail is followed by a stackDepth check
 * before the new top screen is read, so the steps depend on their order.
 */
import { expect, test } from "@playwright/test";
import { count, feedItems, openApp, pane, stackDepth, tab, topLevel, trackFeeds } from "./support";

/**
 * Only Opinió has a bar title that differs from its tab's. screen finds the element, opt the feed
 * requests to count; they are equal in these rows but serve different lookups.
 */
const TABS: [title: string, screen: string, opt: string, barTitle: string][] = [
  ["Portada", "portada", "portada", "Portada"],
  ["Editorial", "editorial", "editorial", "Editorial"],
  ["Opinió", "opinio", "opinio", "Últimes opinions"],
];

for (const [title, screen, opt, barTitle] of TABS) {
  test(`${title}: a tap opens that record's detail, Tornar returns at the scroll position`, async ({
    page,
  }) => {
    const feeds = trackFeeds(page);
    await openApp(page);
    if (title !== "Portada") await tab(page, title);
    const stack = page.locator(`[data-screen="${screen}"]`);
    const rows = stack.locator(".bv-row");
    await expect(rows.nth(6)).toBeVisible();
    const list = stack.locator(".bv-list");
    // The browser clamps scrollTop, so the value is read back: a list with only 180 pixels to
    // scroll gives 180, and that is what Tornar must restore. A result of 0 would let the later
    // comparison pass without proving anything, hence the check that follows.
    const scrolled = await list.evaluate((el) => {
      el.scrollTop = 240;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const row = rows.nth(6);
    const rowTitle = (await row.locator(".titol").textContent()) ?? "";
    await row.click();
    await stackDepth(page, screen, 2);
    const detail = stack.locator(".bv-detail");
    await expect(detail.locator(".titolNoticia")).toHaveText(rowTitle);
    await expect(detail.locator(".titolComparteix")).toHaveText("Comparteix");
    // The array form checks the number of buttons as well as their text: exactly three, without
    // visible words.
    await expect(detail.getByRole("button")).toHaveText(["", "", ""]);
    for (const name of ["Comparteix a Facebook", "Comparteix a Twitter", "Comparteix per correu"]) {
      await expect(detail.getByRole("button", { name })).toBeVisible();
    }
    await expect(stack.locator(".bv-navbar-title")).toHaveText("");
    await stack.getByRole("button", { name: "Tornar" }).click();
    await stackDepth(page, screen, 1);
    await expect(stack.locator(".bv-navbar-title")).toHaveText(barTitle);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);

    // Coming back to the tab with a detail open pops it and asks for the feed again.
    await rows.nth(2).click();
    await stackDepth(page, screen, 2);
    const before = count(feeds, opt);
    await tab(page, title === "Portada" ? "Editorial" : "Portada");
    await tab(page, title);
    await stackDepth(page, screen, 1);
    await expect.poll(() => count(feeds, opt)).toBe(before + 1);
    await expect(pane(page).locator(".bv-navbar-title")).toHaveText(barTitle);
  });
}

test("two details pushed in quick succession: each detail's share buttons open its own article", async ({
  page,
  context,
}) => {
  const items = await feedItems(page, "portada");
  const first = items[3] as { title: string; url_amigable: string; url_curta: string };
  const second = items[4] as { title: string; url_amigable: string; url_curta: string };
  // Set on the context, not the page, because the share address opens in a popup, whose first
  // request a page route would miss.
  await context.route(/^https:\/\/(m\.facebook|mobile\.twitter)\.com\//, (route) =>
    route.fulfill({ body: "ok", contentType: "text/plain" }),
  );
  await openApp(page);
  const stack = page.locator('[data-screen="portada"]');
  const rows = stack.locator(".bv-row");
  // dispatchEvent skips the checks a real click makes, so the second row gets its event even if
  // the first detail already covers it. Depth 3 is the list plus two details.
  await rows.nth(3).dispatchEvent("click");
  await rows.nth(4).dispatchEvent("click");
  await stackDepth(page, "portada", 3);

  // Read while both details are on the stack: the ids must lead to the upper one, the article of
  // items[4].
  const hrefs = await page.evaluate(() =>
    ["linkerF", "linkerT", "linker"].map((id) => document.getElementById(id)?.getAttribute("href")),
  );
  const fb = new URL(hrefs[0] ?? "");
  expect(fb.pathname).toBe("/sharer.php");
  expect(fb.searchParams.get("u")).toBe(second.url_amigable);
  const tw = new URL(hrefs[1] ?? "");
  expect(tw.searchParams.get("status")).toBe(`${second.title} ${second.url_curta}`);
  expect(hrefs[2]).toMatch(/^mailto:\?subject=/);

  // The lower detail, uncovered by Tornar, opens its own article's address again.
  await stack.getByRole("button", { name: "Tornar" }).click();
  await stackDepth(page, "portada", 2);
  const [popup] = await Promise.all([
    page.waitForEvent("popup"),
    // Just outside the picture still counts: the button has a margin of touch around it.
    stack
      .locator(".bv-detail")
      .getByRole("button", { name: "Comparteix a Facebook" })
      .click({ position: { x: -4, y: 10 } }),
  ]);
  await expect.poll(() => popup.url()).toContain("sharer.php");
  expect(new URL(popup.url()).searchParams.get("u")).toBe(first.url_amigable);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  const twitter = await page.evaluate(() =>
    document.getElementById("linkerT")?.getAttribute("href"),
  );
  expect(new URL(twitter ?? "").searchParams.get("status")).toBe(
    `${first.title} ${first.url_curta}`,
  );
});

test("the opinion tab opens no detail of its own while the writers list is open", async ({
  page,
}) => {
  await openApp(page);
  await tab(page, "Opinió");
  const stack = page.locator('[data-screen="opinio"]');
  await expect(stack.locator(".bv-row").first()).toBeVisible();
  await stack.getByRole("button", { name: "Veure tots els opinadors" }).click();
  await stackDepth(page, "opinio", 2);
  const writers = stack.locator(".writersList");
  await topLevel(writers).locator(".bv-nested-row").first().click();
  await expect(writers.locator(".bv-nested-level")).toHaveCount(2);
  await topLevel(writers).locator(".bv-nested-row").first().click();
  await expect(writers.locator(".titolNoticia")).toBeVisible();
  // Still 2, the opinion list and the writers list, as the article opened in the writers' own
  // nested levels. Its title must be visible first, or the absence of a .bv-detail would prove
  // nothing.
  await stackDepth(page, "opinio", 2);
  await expect(stack.locator(".bv-detail")).toHaveCount(0);
});
