/*
 * Checks, in a real browser, what the app shows from feed replies kept in local storage, and how
 * that gives way to new replies. Entries get there in two ways: an earlier visit in the same test
 * writes them and `keptFeeds` waits for them, or `plant` puts in text that `entry` or the test
 * made up. A gated feed holds its request until the test answers, so what the list shows before
 * then comes from storage. Gates, planted entries and watchers are set up before `page.goto`,
 * because the app asks for feeds and reads storage as it starts. The first group runs under the
 * service worker with no gates, and the later groups block the worker.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { XSS_VECTORS } from "../fixtures/xss-vectors";
import { FEEDS, type FeedName } from "../src/app/feeds/catalogue";
import { KEPT_FORMAT } from "../src/app/feeds/kept-records";
import {
  expectNoBreach,
  type FeedGate,
  gateFeed,
  stayLocal,
  watchBreaches,
} from "./hostile-support";
import { DIST } from "./package-server";
import { feedItems, stackDepth, tab, topLevel } from "./support";

/**
 * Read from the built package when the module loads, so the package must be built before these
 * tests can even be listed.
 */
const APP = (JSON.parse(readFileSync(join(DIST, "app.json"), "utf8")) as { id: string }).id;
const KEY = `${APP}:kept:`;

/**
 * The child combinator counts only rows that sit directly in the screen's list, not rows nested
 * deeper inside one of them.
 */
const rows = (page: Page, screen: string): Locator =>
  page.locator(`[data-screen="${screen}"] .bv-list > .bv-row`);
/**
 * Reads the titles at that instant, without the waiting that `expect` does on a locator. Callers
 * first wait for a count or a visible row, or the answer could be an empty array.
 */
const titles = (list: Locator): Promise<string[]> =>
  list.locator(".titol").evaluateAll((all) => all.map((el) => el.textContent ?? ""));

/** Waits until every one of `feeds` has an entry kept. */
async function keptFeeds(page: Page, feeds: readonly string[]): Promise<void> {
  // The page returns the names still missing, so the poll ends at an empty array and a timeout
  // names the feeds that were not kept.
  await expect
    .poll(() =>
      page.evaluate(
        ({ key, feeds }) => feeds.filter((feed) => localStorage.getItem(key + feed) === null),
        { key: KEY, feeds },
      ),
    )
    .toEqual([]);
}

/** An entry as this build writes it, around `reply`. */
function entry(feed: FeedName, reply: unknown, over: Record<string, unknown> = {}): string {
  // `over` is spread last, so a test can spoil one field and leave the rest valid: `{ feed:
  // "editorial" }` gives a front page entry that claims to be another feed's.
  return JSON.stringify({ v: KEPT_FORMAT, t: 1, app: APP, feed, reply, ...over });
}

/** Puts `entries` (key below this app's prefix → text) into storage before the app's scripts run. */
async function plant(page: Page, entries: Record<string, string>): Promise<void> {
  // An init script runs again on every navigation, so a reload would put the planted text back
  // over whatever the app had written. The key and entries go in as an argument because the
  // function runs in the page and cannot see this module's constants.
  await page.addInitScript(
    ({ key, entries }) => {
      for (const [name, value] of Object.entries(entries)) localStorage.setItem(key + name, value);
    },
    { key: KEY, entries },
  );
}

test.describe("without the network, under the worker", () => {
  // The page's own server, feeds and pictures on one origin, and no request routing, which would
  // make the page bypass its worker.
  test.use({ serviceWorkers: "allow" });

  test("a start shows every tab's last lists, their articles and the kept pictures", async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(rows(page, "portada").first()).toBeVisible();
    // `ready` only means that a worker is active. The page that registered it may still be
    // uncontrolled, hence the reload and the wait for a controller below.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // From the second start the worker sees the pictures the rows ask for.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
      .toBe(true);
    await expect(rows(page, "portada").first().locator("img")).toBeVisible();
    // The writers list and an album keep theirs when opened.
    await tab(page, "Opinió");
    await page.getByRole("button", { name: "Veure tots els opinadors" }).click();
    await expect(page.locator(".writersList .bv-nested-row").first()).toBeVisible();
    await tab(page, "Fotografies");
    const album = rows(page, "fotografies").first();
    // Remembered to find the same album again after the offline start, where its page count is
    // compared with `photos`.
    const albumTitle = (await album.locator(".titol").textContent()) ?? "";
    await album.click();
    await expect(page.locator(".bv-carousel-page").first()).toBeVisible();
    // Everything the offline half reads must be stored by now. Going offline sooner would leave a
    // feed with neither an entry nor a server to ask.
    await keptFeeds(page, ["portada", "noticies", "editorial", "opinio", "galeries", "opinadors"]);
    // Album entries have a further part after `imatges:`, so any key with that prefix will do
    // instead of one exact name.
    await expect
      .poll(() =>
        page.evaluate(
          (key) => Object.keys(localStorage).some((k) => k.startsWith(key)),
          `${KEY}imatges:`,
        ),
      )
      .toBe(true);
    // These are the expected values, taken while the server still answers. The offline start is
    // compared with them, not with fixed texts.
    const front = await titles(rows(page, "portada"));
    const editorial = await titles(rows(page, "editorial"));
    const [article] = await feedItems(page, "editorial");
    const photos = await page.locator(".bv-carousel-page").count();
    // The cache is looked up by the end of its name before it is opened, since `caches.open` would
    // create a missing one. No such cache counts as 0, and the poll goes on.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const name = (await caches.keys()).find((n) => n.endsWith(" pictures"));
          return name ? (await (await caches.open(name)).keys()).length : 0;
        }),
      )
      .toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    // The count waits for the list to be drawn, so the titles on the next line are read from a
    // full list.
    await expect(rows(page, "portada")).toHaveCount(front.length);
    expect(await titles(rows(page, "portada"))).toEqual(front);
    // The first row's picture comes from the worker's kept copy; one never seen does not come.
    await expect
      .poll(() =>
        rows(page, "portada")
          .first()
          .locator("img")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // The counter-check to the picture above: with the network off, an address not asked for
    // before must fail. Both handlers resolve the promise, so a failed load gives false instead of
    // hanging the test.
    const unseen = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = "/fotos/paisatge-zz999.jpg";
        }),
    );
    expect(unseen).toBe(false);

    await tab(page, "Editorial");
    await expect(rows(page, "editorial")).toHaveCount(editorial.length);
    expect(await titles(rows(page, "editorial"))).toEqual(editorial);
    await rows(page, "editorial").first().click();
    await stackDepth(page, "editorial", 2);
    const detail = page.locator('[data-screen="editorial"] .bv-detail');
    await expect(detail.locator(".titolNoticia")).toHaveText(String(article?.title));
    // The feed's content is HTML while the screen is compared as text, so it is parsed first.
    // `DOMParser` makes a separate document in which scripts do not run.
    const body = await page.evaluate(
      (html) => new DOMParser().parseFromString(html, "text/html").body.textContent?.trim() ?? "",
      String(article?.content),
    );
    // Guards the next check: an empty body would be contained in any text and prove nothing.
    expect(body.length).toBeGreaterThan(20);
    await expect(detail.locator(".cosNoticia")).toContainText(body.slice(0, 40));

    await tab(page, "Seccions");
    await expect(page.locator(".seccionsList .botoSeccio").first()).toBeVisible();
    await tab(page, "Opinió");
    await page.getByRole("button", { name: "Veure tots els opinadors" }).click();
    await expect(page.locator(".writersList .bv-nested-row").first()).toBeVisible();
    await tab(page, "Fotografies");
    await rows(page, "fotografies").filter({ hasText: albumTitle }).first().click();
    await expect(page.locator(".bv-carousel-page")).toHaveCount(photos);
    expect(errors).toEqual([]);
  });
});

test.describe("kept rows and the reply that replaces them", () => {
  // Gates work by request routing, which needs the page's requests to reach the test and not be
  // answered by a worker.
  test.use({ serviceWorkers: "block" });

  // Titles carry their index, so `list("Abans")` runs from "Abans 0" to "Abans 39" and a row's
  // text tells both its reply and its place. Forty rows also make the list long enough to scroll
  // to 900.
  const list = (name: string, n = 40) =>
    Array.from({ length: n }, (_, i) => ({ title: `${name} ${i}`, categoria: "Fires", image: "" }));

  /** Opens the app with `portada` gated, answers the first start with `first`, and starts again. */
  async function secondStart(page: Page, first: unknown[]): Promise<FeedGate> {
    // The gate comes before the first load and stays in force over the reload. The second start's
    // request is therefore still unanswered on return, and the caller takes it with
    // `gate.take(1)`.
    const gate = await gateFeed(page, "portada");
    await page.goto("/");
    await (await gate.take(1))[0]?.reply({ items: first });
    await expect(rows(page, "portada")).toHaveCount(first.length);
    // Drawn rows do not prove a written entry, and a reload before the write would start from
    // empty storage.
    await keptFeeds(page, ["portada"]);
    await page.reload();
    return gate;
  }

  test("a start shows the kept rows at once, then the reply's, the list scrolled where it was", async ({
    page,
  }) => {
    const gate = await secondStart(page, list("Abans"));
    const [held] = await gate.take(1);
    // The request is held and not answered, so these titles can only have come from storage.
    expect(await titles(rows(page, "portada"))).toEqual(list("Abans").map((r) => r.title));
    const scroller = page.locator('[data-screen="portada"] .bv-list');
    await scroller.evaluate((el) => {
      el.scrollTop = 900;
    });
    await held?.reply({ items: list("Ara") });
    // Waiting for the new first title makes sure the reply is drawn before the scroll position is
    // read. Both lists have forty rows, so position 900 still exists in the new one.
    await expect(rows(page, "portada").first().locator(".titol")).toHaveText("Ara 0");
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(900);
  });

  test("a reply that comes while an article is open leaves it open, and the list new beneath", async ({
    page,
  }) => {
    const gate = await secondStart(page, list("Abans"));
    const [held] = await gate.take(1);
    // `nth` counts from zero, so this is the row titled "Abans 3".
    await rows(page, "portada").nth(3).click();
    await stackDepth(page, "portada", 2);
    const detail = page.locator('[data-screen="portada"] .bv-detail');
    await expect(detail.locator(".titolNoticia")).toHaveText("Abans 3");
    await held?.reply({ items: list("Ara") });
    // The list beneath stays in the document while the article covers it, so its new text can be
    // checked before going back.
    await expect(rows(page, "portada").first().locator(".titol")).toHaveText("Ara 0");
    await stackDepth(page, "portada", 2);
    await expect(detail.locator(".titolNoticia")).toHaveText("Abans 3");
    await page.getByRole("button", { name: "Tornar" }).click();
    await stackDepth(page, "portada", 1);
  });

  test("a reply leaves an open section where it is, and the new sections on top", async ({
    page,
  }) => {
    // Two sections with one leaf each: `tree("Abans")` gives "Abans A" holding "Abans A 1", and
    // "Abans B" holding "Abans B 1".
    const tree = (name: string) =>
      ["A", "B"].map((section) => ({
        text: `${name} ${section}`,
        categoria: section,
        items: [{ text: `${name} ${section} 1`, leaf: true }],
      }));
    const gate = await gateFeed(page, "noticies");
    await page.goto("/");
    await (await gate.take(1))[0]?.reply({ items: tree("Abans") });
    await keptFeeds(page, ["noticies"]);
    await page.reload();
    await tab(page, "Seccions");
    // The tab's own load joins the one of the start.
    const held = await gate.take(2);
    const nested = page.locator(".seccionsList");
    await expect(nested.locator(".botoSeccio")).toHaveText(["Abans A", "Abans B"]);
    await nested.locator(".botoSeccio").first().click();
    await expect(topLevel(nested).locator(".titol")).toHaveText(["Abans A 1"]);
    // Both requests get the same tree, so the outcome does not depend on which answer the app
    // handles first.
    for (const request of held) await request.reply({ items: tree("Ara") });
    await expect(topLevel(nested).locator(".titol")).toHaveText(["Abans A 1"]);
    await nested.locator(".bv-nested-titlebar").getByRole("button", { name: "Tornar" }).click();
    // The sections beneath are the reply's, which shows that the open section stayed as it was
    // although the new tree did arrive.
    await expect(nested.locator(".botoSeccio")).toHaveText(["Ara A", "Ara B"]);
  });
});

test.describe("an album opened again", () => {
  test.use({ serviceWorkers: "block" });

  // Titles count from 1 and picture names from 0: `photos("P", 2)` gives P1 with `/fotos/P-0.jpg`
  // and P2 with `/fotos/P-1.jpg`.
  const photos = (tag: string, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      title: `${tag}${i + 1}`,
      image: `/fotos/${tag}-${i}.jpg`,
    }));

  test("shows its kept photos at once, keeps them through a failure, and takes different ones", async ({
    page,
  }) => {
    const gate = await gateFeed(page, "imatges");
    const captions = page.locator(".albumCarousel .bv-carousel-page .peuFoto");
    // Each opening is expected to make two requests. They are handed back unanswered, so the
    // caller can look at the captions before deciding how to reply.
    const open = async () => {
      await rows(page, "fotografies").first().click();
      await stackDepth(page, "fotografies", 2);
      return gate.take(2);
    };
    const close = async () => {
      await page
        .locator('[data-screen="fotografies"]')
        .getByRole("button", { name: "Tornar" })
        .click();
      await stackDepth(page, "fotografies", 1);
    };
    await page.goto("/");
    await tab(page, "Fotografies");
    for (const request of await open()) await request.reply({ items: photos("P", 3) });
    await expect(captions).toHaveText(["P1", "P2", "P3"]);
    await close();
    // Kept from the opening before: shown before any reply, and through failed ones.
    let [first, second] = await open();
    await expect(captions).toHaveText(["P1", "P2", "P3"]);
    // Both requests must fail, otherwise a good answer to the other one could be what keeps the
    // captions on screen.
    await first?.reply({ status: 500 });
    await second?.reply({ status: 500 });
    await expect(captions).toHaveText(["P1", "P2", "P3"]);
    await close();
    [first, second] = await open();
    await first?.reply({ items: photos("Q", 2) });
    await second?.reply({ items: photos("Q", 2) });
    // An array given to `toHaveText` must match in number as well as in text, so this also proves
    // that no third photo is left from the earlier set.
    await expect(captions).toHaveText(["Q1", "Q2"]);
  });
});

test.describe("kept records that cannot be trusted", () => {
  test.use({ serviceWorkers: "block" });

  /** A record of `feed` with `value` in every declared field. */
  const every = (feed: FeedName, value: unknown) =>
    Object.fromEntries(FEEDS[feed].fields.map((field) => [field, value]));

  test("hostile values in every kept field and tree shape run nothing, and the app starts", async ({
    page,
  }) => {
    await stayLocal(page);
    const breaches = await watchBreaches(page);
    const consoleErrors: string[] = [];
    page.on("console", (message) => {
      // Hostile picture addresses fail to load, and the policy reports what the sanitizer's
      // parse meets (expectNoBreach reads those); any other error would be the app's.
      const noise = /Failed to load resource|Content Security Policy/;
      // Matches on the message text, so only the two expected kinds of console error are passed
      // over and any other fails the test at its end.
      if (message.type() === "error" && !noise.test(message.text()))
        consoleErrors.push(message.text());
    });
    const values = XSS_VECTORS;
    // One row per vector, with that vector in every declared field of the feed. The row counts
    // below can therefore be compared with `values.length`: a lower number means that a value made
    // its row vanish.
    const flat = (feed: FeedName) => ({ items: values.map((value) => every(feed, value)) });
    // Each tree takes half of the values, so that it fits an entry's bound.
    const half = (feed: FeedName) =>
      values.filter((_, i) => i % 2 === (feed === "noticies" ? 0 : 1));
    // `leaf` and `items` come after the spread and so replace any fields of those names. The four
    // `leaf` values take turns, so the item at index 5 gets "true" as a string. Among the children
    // are a string, a null and an item without `leaf`, to try shapes a proper tree would not have.
    const tree = (feed: FeedName) => ({
      items: half(feed).map((value, i) => ({
        ...every(feed, value),
        leaf: [false, "true", 1, null][i % 4],
        items: [{ ...every(feed, value), leaf: true }, "x", null, [{ title: value }]],
      })),
    });
    // The two trees share the vectors out by index: 0, 2, 4 go to `noticies` and 1, 3, 5 to
    // `opinadors`, so between them each vector is tried.
    await plant(page, {
      portada: entry("portada", flat("portada")),
      editorial: entry("editorial", flat("editorial")),
      opinio: entry("opinio", flat("opinio")),
      galeries: entry("galeries", flat("galeries")),
      noticies: entry("noticies", tree("noticies")),
      opinadors: entry("opinadors", tree("opinadors")),
    });
    // The kept rows stay on screen: no reply replaces them.
    const gates = await Promise.all(
      (["portada", "editorial", "opinio", "galeries", "noticies", "opinadors"] as const).map(
        (feed) => gateFeed(page, feed),
      ),
    );
    await page.goto("/");
    await expect(rows(page, "portada")).toHaveCount(values.length);
    // Opening a row also draws the article view, which shows fields that the list need not.
    await rows(page, "portada").nth(5).click();
    await stackDepth(page, "portada", 2);
    for (const [title, screen] of [
      ["Editorial", "editorial"],
      ["Opinió", "opinio"],
      ["Fotografies", "fotografies"],
    ] as const) {
      await tab(page, title);
      await expect(rows(page, screen)).toHaveCount(values.length);
    }
    await tab(page, "Seccions");
    await expect(page.locator(".seccionsList .bv-nested-row")).toHaveCount(half("noticies").length);
    await page.locator(".seccionsList .bv-nested-row").nth(2).click();
    await tab(page, "Opinió");
    await page.getByRole("button", { name: "Veure tots els opinadors" }).click();
    await expect(page.locator(".writersList .bv-nested-row")).toHaveCount(half("opinadors").length);
    expect(gates).toHaveLength(6);
    // Read last, once the lists, an article, a section and the writers have been drawn, so that it
    // covers all of them.
    await expectNoBreach(breaches);
    expect(consoleErrors).toEqual([]);
  });

  // A valid reply, so the entries built around it with another id, format or feed are each wrong
  // in that one respect alone, and nothing else can be the reason they are dropped.
  const good = { items: [{ title: "Guardada", categoria: "Fires" }] };
  // Each is what storage holds under the front page's key: dropped, so the list starts empty.
  const dropped: [string, string][] = [
    ["not JSON", "{<script>alert(1)</script>"],
    ["a reply as the feed sends it", `Bruvela.feeds.callback1(${JSON.stringify(good)})`],
    ["another app id's", entry("portada", good, { app: "00000000-0000-4000-8000-000000000000" })],
    ["an older format", entry("portada", good, { v: KEPT_FORMAT - 1 })],
    ["another feed's", entry("portada", good, { feed: "editorial" })],
    ["items of the wrong type", entry("portada", { items: "<img src=x onerror=alert(1)>" })],
    ["a huge value", entry("portada", { items: [{ title: "x".repeat(1_000_000) }] })],
  ];
  for (const [name, value] of dropped) {
    test(`an entry that is ${name} is dropped and the app starts as without it`, async ({
      page,
    }) => {
      const breaches = await watchBreaches(page);
      await plant(page, { portada: value });
      const gate = await gateFeed(page, "portada");
      await page.goto("/");
      await expect(page.getByRole("tablist")).toBeVisible();
      // Taken but not yet answered, so the empty list below shows that the planted entry was not
      // used. Had it been, its rows would be on screen now.
      const [held] = await gate.take(1);
      await expect(rows(page, "portada")).toHaveCount(0);
      await held?.reply({ items: [{ title: "Nova", categoria: "Fires" }] });
      await expect(rows(page, "portada").locator(".titol")).toHaveText(["Nova"]);
      // The good reply is kept in its place.
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), `${KEY}portada`))
        .toContain('"Nova"');
      await expectNoBreach(breaches);
    });
  }

  test("fields of the wrong types are read as a reply's would be", async ({ page }) => {
    const breaches = await watchBreaches(page);
    // Three of the four items become rows: wrong field types do not cost a record its row, but the
    // bare string is no record and gives none.
    const items = [
      { title: 5, categoria: ["<b>x</b>"], color: { r: 1 }, image: 7, content: null },
      { title: { toString: "alert(1)" }, image: "javascript:alert(1)", color: "red;x" },
      "not a record",
      { title: true, categoria: "Fires" },
    ];
    await plant(page, { portada: entry("portada", { items }) });
    const gate = await gateFeed(page, "portada");
    await page.goto("/");
    // Waits for the request and leaves it unanswered, so the planted rows are not replaced during
    // the checks.
    await gate.take(1);
    await expect(rows(page, "portada")).toHaveCount(3);
    await rows(page, "portada").first().click();
    await stackDepth(page, "portada", 2);
    await expectNoBreach(breaches);
  });
});

test.describe("storage that cannot keep", () => {
  test.use({ serviceWorkers: "block" });

  // Each script runs before the app's own. The first makes even touching `localStorage` throw. The
  // second writes until a write fails, once per tab thanks to the `sessionStorage` mark, since the
  // filling outlasts the reload. The third leaves reading intact and fails each `setItem`.
  const broken: [string, string][] = [
    [
      "off",
      `Object.defineProperty(window, "localStorage", { get() { throw new DOMException("denied", "SecurityError"); } });`,
    ],
    [
      "full",
      `if (!sessionStorage.getItem("filled")) {
        sessionStorage.setItem("filled", "1");
        const chunk = "x".repeat(256 * 1024);
        try { for (let i = 0; ; i++) localStorage.setItem("other:" + i, chunk); } catch (_) {}
      }`,
    ],
    [
      "refusing every write",
      `Storage.prototype.setItem = function () { throw new DOMException("full", "QuotaExceededError"); };`,
    ],
  ];
  for (const [name, script] of broken) {
    test(`storage ${name}: the app starts and works as without kept records`, async ({ page }) => {
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.addInitScript(script);
      // The second start is the one that would read kept records. Both must show the same screens
      // from the server's replies, and `start` is passed as the message so that a failure tells
      // which of them it was.
      for (const start of ["first", "second"]) {
        if (start === "first") await page.goto("/");
        else await page.reload();
        await expect(rows(page, "portada").first(), start).toBeVisible();
        await tab(page, "Editorial");
        await expect(rows(page, "editorial").first(), start).toBeVisible();
        await rows(page, "editorial").first().click();
        await stackDepth(page, "editorial", 2);
      }
      expect(errors).toEqual([]);
    });
  }
});
