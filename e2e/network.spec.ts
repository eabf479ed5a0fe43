/*
 * Holds the app's feed requests at a gate and answers them by hand under a fake clock, to check
 * what the lists and the album carousel show when replies fail, come late, arrive out of order or
 * are malformed. A test sets up a `Run`, makes the app ask by changing tabs or opening an album,
 * takes the request from the gate, and then replies or lets the clock pass the time-out. The list
 * tests run once for each entry of `LISTS`. Counts of the requests sent show that nothing is asked
 * again unprompted.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  type Answer,
  type Breaches,
  expectNoBreach,
  type FeedGate,
  gateFeed,
  jsonp,
  watchBreaches,
} from "./hostile-support";
import { count, type FeedRequest, stackDepth, tab, trackFeeds } from "./support";

/**
 * Has to match the app's own request time-out: the tests expect a reply after 29,000 ms to count
 * and one after 30,000 ms to be ignored.
 */
const TIMEOUT_MS = 30_000;

/** How a request can fail: answered at once, or never (`hold`). */
const FAILURES: [name: string, answer: Answer | "hold"][] = [
  ["a 500 status", { status: 500 }],
  ["a 502 status", { status: 502 }],
  ["a 503 status", { status: 503 }],
  ["a connection reset", { abort: "connectionreset" }],
  ["a reply never sent", "hold"],
];

/** Replies that are not a call of the named function with one JSON object. */
const MALFORMED: [name: string, body: (path: string, items: unknown[]) => string][] = [
  [
    "a call of another callback",
    (path, items) =>
      jsonp(
        path.replace(/\d+$/, (n) => String(Number(n) + 1000)),
        items,
      ),
  ],
  ["code after the call", (path, items) => `${jsonp(path, items)}window.__xss=1;`],
  ["a truncated reply", (path, items) => jsonp(path, items).slice(0, -12)],
  ["bare JSON", (_path, items) => JSON.stringify({ items })],
];

/**
 * What a test keeps from `start`: the gate to answer through, the log of feed requests to count,
 * and a function that is asked for breaches at the end.
 */
interface Run {
  gate: FeedGate;
  feeds: FeedRequest[];
  breaches: () => Promise<Breaches>;
}

/** Watches the page, gates feed `opt`, installs the clock and opens the app. */
async function start(page: Page, opt: string): Promise<Run> {
  // All of this comes before `goto`: the first request must already meet the gate and the log, and
  // the app's timers must start on the fake clock.
  const breaches = await watchBreaches(page);
  const feeds = trackFeeds(page);
  const gate = await gateFeed(page, opt);
  await page.clock.install();
  await page.goto("/");
  return { gate, feeds, breaches };
}

/** Ends a request the way `failure` says; a held one only by its time-out. */
async function fail(page: Page, run: Run, failure: Answer | "hold"): Promise<void> {
  // Taken before the clock moves, so that the time run below counts against a request already
  // sent.
  const [request] = await run.gate.take(1);
  if (failure !== "hold") await request?.reply(failure);
  // Runs for answered failures too, which gives an unwanted retry the full 30 seconds to show
  // itself.
  await page.clock.runFor(TIMEOUT_MS);
}

/**
 * What the shared tests need to drive one list. `opt` is the feed to gate, `home` the tab that
 * shows it and `away` a tab to leave for. `rows` and `items` belong together: `items("A", 3)` must
 * yield rows that read A1, A2 and A3, because the tests compare them with `texts("A", 3)`.
 */
interface ListTarget {
  name: string;
  opt: string;
  home: string;
  away: string;
  /** The text of every row (or section bar) the list shows. */
  rows(page: Page): Locator;
  items(tag: string, n: number): unknown[];
}

const LISTS: ListTarget[] = [
  {
    name: "front page",
    opt: "portada",
    home: "Portada",
    away: "Editorial",
    rows: (page) => page.locator('[data-screen="portada"] .bv-list > .bv-row .titol'),
    items: (tag, n) =>
      Array.from({ length: n }, (_, i) => ({ title: `${tag}${i + 1}`, categoria: "Comarca" })),
  },
  {
    name: "sections tree",
    opt: "noticies",
    home: "Seccions",
    away: "Portada",
    // Keeps to the first level, so the bars counted are those of the top sections, not of a level
    // opened below them.
    rows: (page) =>
      page
        .locator(".seccionsList .bv-nested-body > .bv-nested-level")
        .first()
        .locator(".botoSeccio"),
    // Each section carries one leaf, so `items("A", 2)` gives the sections A1 and A2 with the
    // leaves "A1 notícia" and "A2 notícia".
    items: (tag, n) =>
      Array.from({ length: n }, (_, i) => ({
        leaf: false,
        text: `${tag}${i + 1}`,
        categoria: tag,
        items: [{ leaf: true, text: `${tag}${i + 1} notícia`, content: "<p>Cos</p>" }],
      })),
  },
];

/**
 * Given to `toHaveText` as an array, this checks the number of rows and their order as well as
 * their text.
 */
const texts = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i + 1}`);

/** Leaves the tab and comes back: its activation sends the one request of this trigger. */
async function trigger(page: Page, target: ListTarget): Promise<void> {
  await tab(page, target.away);
  await tab(page, target.home);
}

/** The first load answered with three rows "A1".."A3". */
async function loaded(page: Page, target: ListTarget): Promise<Run> {
  const run = await start(page, target.opt);
  const [first] = await run.gate.take(1);
  await first?.reply({ items: target.items("A", 3) });
  await expect(target.rows(page)).toHaveText(texts("A", 3));
  return run;
}

for (const target of LISTS) {
  test.describe(target.name, () => {
    for (const [name, failure] of FAILURES) {
      test(`${name}: an empty list at first, the rows kept later, no retry, the next trigger loads`, async ({
        page,
      }) => {
        const run = await start(page, target.opt);
        const rows = target.rows(page);
        // Nothing has loaded yet, so this failure has no earlier rows to fall back on.
        await fail(page, run, failure);
        await expect(rows).toHaveCount(0);

        await trigger(page, target);
        const [good] = await run.gate.take(1);
        await good?.reply({ items: target.items("A", 3) });
        await expect(rows).toHaveText(texts("A", 3));

        await trigger(page, target);
        // The same failure again, now with A1 to A3 on view, which have to stay.
        await fail(page, run, failure);
        await expect(rows).toHaveText(texts("A", 3));
        // Nothing asks again by itself, however long the wait.
        await page.clock.runFor(2 * TIMEOUT_MS);
        // The first load and two triggers make three; the extra 60 seconds added none.
        expect(count(run.feeds, target.opt)).toBe(3);

        await trigger(page, target);
        const [next] = await run.gate.take(1);
        await next?.reply({ items: target.items("B", 2) });
        await expect(rows).toHaveText(texts("B", 2));
        expect(count(run.feeds, target.opt)).toBe(4);
        await expectNoBreach(run.breaches);
      });
    }

    test("a reply just inside the time-out is shown, one after it is ignored", async ({ page }) => {
      const run = await loaded(page, target);
      const rows = target.rows(page);

      await trigger(page, target);
      const [inside] = await run.gate.take(1);
      // Stops at 29 of the 30 seconds, so the request is still open when its reply comes.
      await page.clock.runFor(TIMEOUT_MS - 1_000);
      await inside?.reply({ items: target.items("B", 2) });
      await expect(rows).toHaveText(texts("B", 2));

      await trigger(page, target);
      const [late] = await run.gate.take(1);
      // Here the time-out passes first, so the reply with C1 must leave B1 and B2 in place.
      await page.clock.runFor(TIMEOUT_MS);
      await late?.reply({ items: target.items("C", 1) });
      await expect(rows).toHaveText(texts("B", 2));

      await trigger(page, target);
      const [next] = await run.gate.take(1);
      await next?.reply({ items: target.items("D", 4) });
      await expect(rows).toHaveText(texts("D", 4));
      expect(count(run.feeds, target.opt)).toBe(4);
      await expectNoBreach(run.breaches);
    });

    test("two replies out of order: the list shows the one that arrived last", async ({ page }) => {
      const run = await loaded(page, target);
      const rows = target.rows(page);
      await trigger(page, target);
      await trigger(page, target);
      // The gate hands the requests over in the order sent, and both are open at once. The newer
      // is answered first and shows B1 and B2; the older then replaces them with C1. Arrival
      // decides, not the order of asking.
      const [older, newer] = await run.gate.take(2);
      await newer?.reply({ items: target.items("B", 2) });
      await expect(rows).toHaveText(texts("B", 2));
      await older?.reply({ items: target.items("C", 1) });
      await expect(rows).toHaveText(texts("C", 1));
      expect(count(run.feeds, target.opt)).toBe(3);
      await expectNoBreach(run.breaches);
    });

    for (const [name, body] of MALFORMED) {
      test(`${name}: ends by the time-out and leaves the list as it was`, async ({ page }) => {
        const run = await loaded(page, target);
        const rows = target.rows(page);
        await trigger(page, target);
        const [request] = await run.gate.take(1);
        // The body is built from the request's own path, since a reply has to name the callback
        // that the request asked for. The wrong-callback case changes the number at the end of
        // that path: 7 becomes 1007.
        await request?.reply({ body: (path) => body(path, target.items("B", 2)) });
        await expect(rows).toHaveText(texts("A", 3));
        // The rows are compared before and after this step, because neither the reply's arrival
        // nor the request's end may change them.
        await page.clock.runFor(TIMEOUT_MS);
        await expect(rows).toHaveText(texts("A", 3));
        expect(count(run.feeds, target.opt)).toBe(2);

        await trigger(page, target);
        const [next] = await run.gate.take(1);
        await next?.reply({ items: target.items("C", 1) });
        await expect(rows).toHaveText(texts("C", 1));
        await expectNoBreach(run.breaches);
      });
    }
  });
}

/**
 * `photos("Q", 2)` has the titles Q1 and Q2, which the carousel shows as captions. A different
 * letter for each reply tells which one made the pages.
 */
const photos = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `${tag}${i + 1}`,
    image: `/fotos/${tag}${i + 1}.jpg`,
  }));

const album = {
  stack: (page: Page) => page.locator('[data-screen="fotografies"]'),
  captions: (page: Page) => page.locator(".albumCarousel .bv-carousel-page .peuFoto"),
  dots: (page: Page) => page.locator(".albumCarousel .bv-indicator > *"),
};

/** Opens album `index`; resolves with its two `imatges` requests, in the order they were sent. */
async function openAlbum(page: Page, run: Run, index = 0) {
  const stack = album.stack(page);
  await stack.locator(".bv-list > .bv-row").nth(index).click();
  await stackDepth(page, "fotografies", 2);
  // One opening sends two requests for the same feed. The tests below show that just the second
  // makes pages, so their order matters here.
  const [first, second] = await run.gate.take(2);
  if (!first || !second) throw new Error("an album opening sends two requests");
  return { first, second };
}

/**
 * Waits until the carousel has left the page, so the next opening can't be checked against old
 * captions.
 */
async function closeAlbum(page: Page): Promise<void> {
  await album.stack(page).getByRole("button", { name: "Tornar" }).click();
  await stackDepth(page, "fotografies", 1);
  await expect(album.stack(page).locator(".albumCarousel")).toHaveCount(0);
}

/**
 * The album rows appear although no `imatges` request has been answered: only opening an album
 * asks for that feed, so its count starts at zero.
 */
async function albumsTab(page: Page): Promise<Run> {
  const run = await start(page, "imatges");
  await tab(page, "Fotografies");
  await expect(album.stack(page).locator(".bv-list > .bv-row").first()).toBeVisible();
  return run;
}

test.describe("album carousel", () => {
  for (const [name, failure] of FAILURES) {
    test(`${name} of the second reply: an empty carousel whose Tornar works, no retry`, async ({
      page,
    }) => {
      const run = await albumsTab(page);
      const opened = await openAlbum(page, run);
      // The first reply is a good one on purpose: if it could make pages, P1 to P3 would show and
      // the count of zero captions below would fail.
      await opened.first.reply({ items: photos("P", 3) });
      if (failure !== "hold") await opened.second.reply(failure);
      await page.clock.runFor(TIMEOUT_MS);
      await expect(album.captions(page)).toHaveCount(0);
      await expect(album.dots(page)).toHaveCount(0);
      await page.clock.runFor(2 * TIMEOUT_MS);
      // Still the two requests of the one opening, 90 seconds after it.
      expect(count(run.feeds, "imatges")).toBe(2);
      await closeAlbum(page);

      // Opening again asks twice again; a failed first reply changes nothing that shows.
      const again = await openAlbum(page, run);
      if (failure !== "hold") await again.first.reply(failure);
      await again.second.reply({ items: photos("Q", 2) });
      await expect(album.captions(page)).toHaveText(["Q1", "Q2"]);
      await expect(album.dots(page)).toHaveCount(2);
      expect(count(run.feeds, "imatges")).toBe(4);
      await closeAlbum(page);
      await expectNoBreach(run.breaches);
    });
  }

  test("a second reply just inside the time-out makes pages, one after it makes none", async ({
    page,
  }) => {
    const run = await albumsTab(page);
    const inside = await openAlbum(page, run);
    await inside.first.reply({ items: photos("P", 3) });
    // Only the second request is still open, with one second left.
    await page.clock.runFor(TIMEOUT_MS - 1_000);
    await inside.second.reply({ items: photos("Q", 2) });
    await expect(album.captions(page)).toHaveText(["Q1", "Q2"]);
    await closeAlbum(page);

    // Another album: the first one's photos are kept now, and would show at once.
    const late = await openAlbum(page, run, 1);
    await late.first.reply({ items: photos("P", 3) });
    await page.clock.runFor(TIMEOUT_MS);
    await late.second.reply({ items: photos("Q", 2) });
    await expect(album.captions(page)).toHaveCount(0);
    await closeAlbum(page);
    expect(count(run.feeds, "imatges")).toBe(4);
    await expectNoBreach(run.breaches);
  });

  test("replies out of order: only the second request's reply makes pages", async ({ page }) => {
    const run = await albumsTab(page);
    const opened = await openAlbum(page, run);
    await opened.second.reply({ items: photos("Q", 2) });
    await expect(album.captions(page)).toHaveText(["Q1", "Q2"]);
    // Unlike in the lists, arriving last doesn't win here: P1 to P3 must not replace Q1 and Q2.
    await opened.first.reply({ items: photos("P", 3) });
    await expect(album.captions(page)).toHaveText(["Q1", "Q2"]);
    await closeAlbum(page);
    expect(count(run.feeds, "imatges")).toBe(2);
    await expectNoBreach(run.breaches);
  });

  test("a reply after Tornar touches nothing, and the next opening works", async ({ page }) => {
    const run = await albumsTab(page);
    const opened = await openAlbum(page, run);
    await closeAlbum(page);
    // Neither request has been answered when the album closes, so both replies find their carousel
    // gone.
    await opened.first.reply({ items: photos("P", 3) });
    await opened.second.reply({ items: photos("Q", 2) });
    await expect(album.stack(page).locator(".albumCarousel")).toHaveCount(0);
    const again = await openAlbum(page, run);
    await again.first.reply({ items: photos("P", 3) });
    await again.second.reply({ items: photos("R", 1) });
    // Only R1 may show: a caption from the replies that came after closing would make the list
    // longer.
    await expect(album.captions(page)).toHaveText(["R1"]);
    await expectNoBreach(run.breaches);
  });

  for (const [name, body] of MALFORMED) {
    test(`${name} as the second reply: no pages, ended by the time-out`, async ({ page }) => {
      const run = await albumsTab(page);
      const opened = await openAlbum(page, run);
      await opened.first.reply({ items: photos("P", 3) });
      await opened.second.reply({ body: (path) => body(path, photos("Q", 2)) });
      // The carousel is empty already, so this passes at once. The same check after the time-out
      // catches pages made later.
      await expect(album.captions(page)).toHaveCount(0);
      await page.clock.runFor(TIMEOUT_MS);
      await expect(album.captions(page)).toHaveCount(0);
      await closeAlbum(page);
      const again = await openAlbum(page, run);
      await again.first.reply({ items: photos("P", 3) });
      await again.second.reply({ items: photos("R", 1) });
      await expect(album.captions(page)).toHaveText(["R1"]);
      expect(count(run.feeds, "imatges")).toBe(4);
      await expectNoBreach(run.breaches);
    });
  }
});
