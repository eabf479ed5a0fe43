/*
 * Checks what the app fetches and draws while it starts, and in which order: feeds, pictures,
 * fonts, the sanitizer and the start screen. Listeners and routes are put in place before the page
 * is opened, since a request made earlier would go unseen. The trackers return arrays that keep
 * filling while a test runs, so tests poll them, or wait for the network to go quiet before
 * claiming that something was not fetched. Several tests hold replies back to look at the state in
 * between.
 */
import { expect, type Page, type Route, test } from "@playwright/test";
import { feedItems, openApp, pane, serveFeed, tab, trackFeeds } from "./support";

// The tabs behind the first one, with the screen and feed of each.
const HIDDEN: [title: string, screen: string, opt: string][] = [
  ["Editorial", "editorial", "editorial"],
  ["Opinió", "opinio", "opinio"],
  ["Fotografies", "fotografies", "galeries"],
];

/** Every picture address the page asks for, in order. */
function trackPictures(page: Page): string[] {
  // The caller gets this same array, and later requests are pushed onto it. Call the tracker
  // before opening the app.
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "image") seen.push(request.url());
  });
  return seen;
}

/** The picture addresses of a feed's records. */
async function pictures(page: Page, opt: string): Promise<string[]> {
  const items = await feedItems(page, opt);
  // Records without a picture have a missing or empty image and are dropped, so the result can be
  // shorter than the feed.
  return items.map((item) => String(item.image ?? "")).filter((image) => image !== "");
}

test("the front page's feed goes out first at high priority, the hidden tabs' at low", async ({
  page,
}) => {
  // The priority given to a request is not part of Playwright's own request object, so it is read
  // over the DevTools protocol, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  // Without this the session reports no network events.
  await cdp.send("Network.enable");
  const sent: [opt: string, callback: string, priority: string][] = [];
  cdp.on("Network.requestWillBeSent", ({ request }) => {
    const url = new URL(request.url);
    if (url.pathname !== "/json.php") return;
    const q = url.searchParams;
    sent.push([q.get("opt") ?? "", q.get("callback") ?? "", request.initialPriority]);
  });
  await openApp(page);
  await expect.poll(() => sent.length).toBe(5);
  // Compares order as well as content: the callback numbers follow the order in which the feeds
  // are asked for.
  expect(sent).toEqual([
    ["portada", "Bruvela.feeds.callback1", "High"],
    ["noticies", "Bruvela.feeds.callback2", "Low"],
    ["editorial", "Bruvela.feeds.callback3", "Low"],
    ["opinio", "Bruvela.feeds.callback4", "Low"],
    ["galeries", "Bruvela.feeds.callback5", "Low"],
  ]);
});

test("the front page's feed leaves with the page, and the app takes its reply when it comes", async ({
  page,
}) => {
  const order: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Feeds are noted by their opt, other requests by path, for instance "feed portada" and
    // "/ui.js". One list for both lets the test compare their order.
    order.push(url.pathname === "/json.php" ? `feed ${url.searchParams.get("opt")}` : url.pathname);
  });
  // The front page's reply is held until the app's script has run, so the app must take a
  // request that is still on its way.
  let release = (): void => undefined;
  // A gate: the route below waits on this promise until the test calls release. The resolver is
  // assigned as soon as the promise is made, before any request can arrive.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/json\.php\?opt=portada&/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/");
  // The tab bar on view with no rows shows that the app runs while the reply is still held.
  await expect(page.getByRole("tab", { name: "Portada" })).toBeVisible();
  await expect(page.locator('[data-screen="portada"] .bv-row')).toHaveCount(0);
  // The hidden tabs' feeds wait for the front page's.
  expect(order.filter((what) => what.startsWith("feed "))).toEqual(["feed portada"]);
  release();
  await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
  // Lets the hidden tabs' feeds go out before the list is read again.
  await page.waitForLoadState("networkidle");
  const feeds = order.filter((what) => what.startsWith("feed "));
  expect(feeds).toEqual([
    "feed portada",
    "feed noticies",
    "feed editorial",
    "feed opinio",
    "feed galeries",
  ]);
  // indexOf gives -1 for something absent, so a missing "/ui.js" fails the check. The feed itself
  // is already proven present above.
  expect(order.indexOf("feed portada")).toBeLessThan(order.indexOf("/ui.js"));
});

test("the paper picture, the hidden feeds, the sanitizer, the manifest, the icon and the update path wait until the front page is on view", async ({
  page,
}) => {
  // When the browser first showed a front page row's text.
  await page.addInitScript(() => {
    // Entries of type "element" come only for elements marked with an elementtiming attribute, so
    // the test depends on that mark in the page. The buffered flag also delivers entries recorded
    // before the observer began.
    new PerformanceObserver((list, observer) => {
      const [shown] = list.getEntries() as (PerformanceEntry & { renderTime: number })[];
      if (!shown) return;
      // Only the first drawing counts; later ones would move the moment.
      observer.disconnect();
      (window as unknown as { drawn: number }).drawn = shown.renderTime;
      // Recorded at that same moment, as the links exist by the time the test can look. An icon of
      // "data:," stands for none named yet; a missing icon link would count as named.
      (window as unknown as { named: boolean }).named =
        !!document.querySelector("link[rel=manifest]") ||
        document.querySelector("link[rel=icon]")?.getAttribute("href") !== "data:,";
    }).observe({ type: "element", buffered: true });
  });
  await openApp(page);
  await page.waitForLoadState("networkidle");
  // Render times and resource start times are both measured from the page's time origin, so they
  // can be compared directly.
  const { drawn, named, later } = await page.evaluate(() => ({
    drawn: (window as unknown as { drawn: number }).drawn,
    named: (window as unknown as { named: boolean }).named,
    later: performance
      .getEntriesByType("resource")
      .filter((entry) =>
        /background\.jpg|update\.js|purify-[0-9a-f]+\.js|opt=(noticies|editorial|opinio|galeries)&/.test(
          entry.name,
        ),
      )
      .map((entry) => entry.startTime),
  }));
  // Seven is the sum of the pattern's parts: the picture, the update script, the sanitizer and
  // four feeds. Fewer would mean that something was not fetched and the loop below checks too
  // little.
  expect(later.length).toBeGreaterThanOrEqual(7);
  for (const start of later) expect(start).toBeGreaterThan(drawn);
  await expect(page.locator("html")).toHaveClass(/bv-textured/);
  // The install manifest and the tab's icon are named only then.
  expect(named).toBe(false);
  await expect(page.locator('head link[rel="manifest"]')).toHaveAttribute(
    "href",
    "manifest.webmanifest",
  );
  await expect(page.locator('head link[rel="icon"]')).toHaveAttribute(
    "href",
    "resources/icons/icon-192.png",
  );
});

/**
 * The file name carries a hexadecimal part that may differ between builds, so it is matched by
 * pattern.
 */
const PURIFIER = /\/purify-[0-9a-f]+\.js$/;
/**
 * Holds harmless markup and an event handler on a picture. If the handler ever ran, it would leave
 * 1 in window.__ran, which the tests read back.
 */
const MARKED = 'Vins <b>i</b> formatges<img src="x.png" onerror="window.__ran = 1">';

/** The front page with a headline holding markup; returns the first row's headline. */
async function markedFrontPage(page: Page) {
  // Only the first record's headline is replaced; the rest of the feed stays as it is.
  const items = await feedItems(page, "portada");
  await serveFeed(page, "portada", [{ ...items[0], title: MARKED }, ...items.slice(1)]);
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  // A sanitizer still on its way holds the load event back.
  await page.goto("/", { waitUntil: "domcontentloaded" });
  const title = page.locator('[data-screen="portada"] .bv-row').first().locator(".titol");
  await expect(title).toBeVisible();
  // A function and not a value, so that tests read the flag at the end, after the markup has been
  // put in place.
  const ran = () => page.evaluate(() => (window as { __ran?: number }).__ran);
  return { title, errors, ran };
}

test("a headline with markup shows its text until the full sanitizer comes, then whole", async ({
  page,
}) => {
  // Holds the sanitizer back, so the headline can be examined before it arrives.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = 0;
  await page.route(PURIFIER, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  const { title, errors, ran } = await markedFrontPage(page);
  await expect(title).toHaveText("Vins i formatges");
  // No element inside the headline means that only its text was put in, with the tags left out.
  expect(await title.locator("*").count()).toBe(0);
  // Shows that the sanitizer was really asked for and is waiting at the gate; otherwise the step
  // after release would test nothing.
  await expect.poll(() => asked).toBe(1);
  release();
  await expect(title.locator("b")).toHaveText("i");
  await expect(title.locator("img")).toHaveAttribute("src", "x.png");
  // The picture stays but its handler is gone, and the next check shows that it did not run in the
  // meantime either.
  expect(await title.locator("img").getAttribute("onerror")).toBeNull();
  expect(await ran()).toBeUndefined();
  expect(errors).toEqual([]);
});

/**
 * The last field tells whether the headline ends up with its markup. In the first case only
 * requests from a script element are aborted, so a second fetch of another kind goes through. The
 * third answers with a script that would set window.__ran to 2, so finding the flag undefined
 * shows that the body was not run.
 */
const REFUSED: [name: string, answer: (route: Route) => Promise<void>, whole: boolean][] = [
  [
    "whose script fails is fetched once more and still checked",
    (route) => (route.request().resourceType() === "script" ? route.abort() : route.continue()),
    true,
  ],
  ["that cannot be had leaves the text", (route) => route.fulfill({ status: 404 }), false],
  [
    "that is not this build's is refused",
    (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: "window.__ran = 2; window.BruvelaPurify = 1;",
      }),
    false,
  ],
];
for (const [name, answer, whole] of REFUSED) {
  test(`a sanitizer ${name}`, async ({ page }) => {
    await page.route(PURIFIER, answer);
    const { title, errors, ran } = await markedFrontPage(page);
    if (whole) await expect(title.locator("b")).toHaveText("i");
    else {
      // The text is there from the start, so only after the network goes quiet does finding no
      // markup mean that it was refused.
      await page.waitForLoadState("networkidle");
      await expect(title).toHaveText("Vins i formatges");
      expect(await title.locator("*").count()).toBe(0);
    }
    expect(await ran()).toBeUndefined();
    expect(errors).toEqual([]);
  });
}

test("a hidden tab's pictures are not fetched until the tab is shown", async ({ page }) => {
  const requested = trackPictures(page);
  await openApp(page);
  // Picture addresses by screen, kept to sort the requests by the tab they belong to.
  const hidden = new Map<string, string[]>();
  for (const [, screen, opt] of HIDDEN) {
    const addresses = await pictures(page, opt);
    hidden.set(screen, addresses);
    // The rows are there, built from the reply while the tab was hidden.
    await expect(page.locator(`[data-screen="${screen}"] .bv-row`)).toHaveCount(addresses.length);
  }
  await page.waitForLoadState("networkidle");
  // Filters the live list afresh at each call, so the same helper serves before and after the tab
  // is shown.
  const early = (screen: string) =>
    requested.filter((url) => hidden.get(screen)?.includes(url) ?? false);
  for (const [, screen] of HIDDEN) expect(early(screen)).toEqual([]);
  const portada = await pictures(page, "portada");
  // Shows that pictures are being tracked at all; without it the empty results above could come
  // from a tracker that sees nothing.
  expect(requested).toContain(portada[0]);

  await tab(page, "Editorial");
  const shown = hidden.get("editorial") ?? [];
  // Only the first picture is awaited, as rows further down need not have asked for theirs yet.
  await expect.poll(() => early("editorial")).toContain(shown[0]);
  const first = pane(page).locator(".bv-row").first().locator(".fotoPortada img");
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The tabs still behind stay as they were.
  expect(early("opinio")).toEqual([]);
  expect(early("fotografies")).toEqual([]);
});

test("the front page's first rows show their text first, then every row gets its picture", async ({
  page,
}) => {
  // Which rows held a picture when the rows went into the page.
  await page.addInitScript(() => {
    const w = window as unknown as { __withPicture?: boolean[] };
    // Takes the first moment at which rows exist and then stops, so pictures added later cannot
    // change the answer.
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-screen="portada"] .bv-row');
      if (rows.length === 0) return;
      observer.disconnect();
      w.__withPicture = [...rows].map((row) => row.querySelector(".fotoPortada img") !== null);
    });
    // Watches the whole document, because the init script runs before the page's own elements
    // exist.
    observer.observe(document, { childList: true, subtree: true });
  });
  const requested = trackPictures(page);
  await openApp(page);
  const rows = page.locator('[data-screen="portada"] .bv-row');
  const onScreen = await rows.evaluateAll((all) => {
    const bottom = window.innerHeight;
    // Counts rows that begin above the bottom of the window, including one that is only partly
    // visible.
    return all.filter((row) => row.getBoundingClientRect().top < bottom).length;
  });
  const withPicture = await page.evaluate(
    () => (window as unknown as { __withPicture: boolean[] }).__withPicture,
  );
  const addresses = await pictures(page, "portada");
  // Conditions on the sample data: several rows on screen and more pictures than those rows, so
  // that both groups exist.
  expect(onScreen).toBeGreaterThan(2);
  expect(addresses.length).toBeGreaterThan(onScreen);
  // The headlines are the first thing drawn; the pictures come once they are on view.
  expect(withPicture).toEqual(Array(withPicture.length).fill(false));
  // Only the visible rows' pictures must have been requested; the next line asks just for a
  // picture element in the remaining rows.
  await expect.poll(() => requested).toEqual(expect.arrayContaining(addresses.slice(0, onScreen)));
  await expect(rows.locator(".fotoPortada img")).toHaveCount(addresses.length);
});

test("every tab shows the rows of a reply that came while it was hidden", async ({ page }) => {
  // Each tab's activation asks for its feed again; those replies are held back, so what the
  // tab shows is what arrived while it was hidden.
  const held: Route[] = [];
  const answered = new Set<string>();
  await page.route(
    (url) => url.pathname === "/json.php",
    (route) => {
      const opt = new URL(route.request().url()).searchParams.get("opt") ?? "";
      // The first request for an opt goes through and later ones are kept unanswered, so a tab has
      // nothing but its first reply to show.
      if (answered.has(opt)) {
        held.push(route);
        return;
      }
      answered.add(opt);
      return route.continue();
    },
  );
  const feeds = trackFeeds(page);
  await openApp(page);
  // The five first replies must be in before a tab is tapped. A tap that came earlier could have
  // its only answer held back.
  await expect.poll(() => feeds.length).toBe(5);
  await page.waitForLoadState("networkidle");

  for (const [title, screen, opt] of HIDDEN) {
    const items = await feedItems(page, opt);
    await tab(page, title);
    const rows = page.locator(`[data-screen="${screen}"] .bv-row`);
    await expect(rows).toHaveCount(items.length);
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator(".titol")).not.toBeEmpty();
  }
  // Sections are drawn as nested rows and not as a plain list, so they are checked apart from the
  // loop.
  const sections = await feedItems(page, "noticies");
  await tab(page, "Seccions");
  const bars = pane(page).locator('.bv-nested-level[data-depth="0"] > .bv-nested-row');
  await expect(bars).toHaveCount(sections.length);
  await expect(bars.first()).toBeVisible();
  // One held request for each of the four tabs opened proves that the rows seen did not come from
  // a fresh reply.
  expect(held.length).toBe(4);
  // Ends the held requests, so none is left pending when the test finishes.
  for (const route of held) await route.abort();
});

test("each tab keeps its scroll position while the reader is on other tabs", async ({ page }) => {
  const feeds = trackFeeds(page);
  await openApp(page);
  const places: [title: string, list: string, top: number][] = [
    ["Portada", '[data-screen="portada"] .bv-list', 240],
    ["Opinió", '[data-screen="opinio"] .bv-list', 120],
  ];
  for (const [title, list, top] of places) {
    // Portada is already on view when the app opens.
    if (title !== "Portada") await tab(page, title);
    const scroller = page.locator(list);
    // A seventh row on the page means that there is a list to scroll; an offset set on an empty
    // list would fall back to 0.
    await expect(scroller.locator(".bv-row").nth(6)).toBeVisible();
    await scroller.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    // The browser limits the offset to the list's length, so this confirms that the wanted
    // position was really reached.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top);
  }
  // Goes through both tabs twice, so a position that survives one return but is lost on the next
  // is caught.
  for (const [title, list, top] of [...places, ...places]) {
    const before = feeds.length;
    await tab(page, title === "Portada" ? "Editorial" : "Fotografies");
    await tab(page, title);
    // The activation's fresh reply redraws the rows; the list stays where it was.
    await expect.poll(() => feeds.length).toBe(before + 2);
    await page.waitForLoadState("networkidle");
    expect(await page.locator(list).evaluate((el) => el.scrollTop)).toBe(top);
  }
});

/**
 * The order matters: expected statuses are built in this order and compared with the browser's
 * list of faces position by position. The first family is also the one faceStatuses checks for
 * drawing.
 */
const FACES = [
  "BebasNeueRegular",
  "LatoRegular",
  "LatoBold",
  "LatoRegularChrome",
  "LatoBoldChrome",
];
// Each family's files in the order of its rules; the first screen's file is marked.
const FACE_FILES: Record<string, [file: string, first: boolean][]> = {
  BebasNeueRegular: [
    ["BebasNeue-webfont-ext.woff2", false],
    ["BebasNeue-webfont-latin.woff2", true],
  ],
  LatoRegular: [
    ["Lato-Reg-webfont-ext.woff2", false],
    ["Lato-Reg-webfont-latin.woff2", false],
  ],
  LatoBold: [
    ["Lato-Bol-webfont-ext.woff2", false],
    ["Lato-Bol-webfont-latin.woff2", false],
  ],
  LatoRegularChrome: [["Lato-Reg-chrome.woff2", true]],
  LatoBoldChrome: [["Lato-Bol-chrome.woff2", true]],
};
/**
 * Picks the marked files: the display face's latin file and the two chrome files.
 */
const FIRST_FILES = Object.values(FACE_FILES).flatMap((files) =>
  files.filter(([, first]) => first).map(([file]) => file),
);
/**
 * Brings together accents, the middle dot, quotes, dashes, the euro sign and the ellipsis, so a
 * character missing from the first display file would show up as an extra fetch.
 */
const CATALAN = "L·lega i Àngels: «Què és això?» – “l’any” — ï ü ç ò ó ú í è é à, 3 € …";

/** Every font file the page asks for, by name. */
function trackFonts(page: Page): string[] {
  const fonts: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/resources/fonts/")) fonts.push(path.slice("/resources/fonts/".length));
  });
  return fonts;
}

/** Each packaged face's status, as "family file status" in the order of its rules. */
async function faceStatuses(page: Page, text: string) {
  return page.evaluate(
    async ([families, text]) => {
      // Waits for font loads in progress, so no face is still reported as "loading".
      await document.fonts.ready;
      return {
        drawn: document.fonts.check(`16px "${families[0]}"`, text),
        statuses: Array.from(document.fonts)
          .filter((face) => families.includes(face.family.replace(/["']/g, "")))
          .map((face) => `${face.family.replace(/["']/g, "")} ${face.status}`),
      };
    },
    [FACES, text] as const,
  );
}

/** The statuses when exactly `loaded` of the files are in. */
function expectedStatuses(loaded: readonly string[]): string[] {
  // With just BebasNeue-webfont-latin.woff2 loaded, the list begins "BebasNeueRegular unloaded",
  // "BebasNeueRegular loaded", and the remaining entries are unloaded.
  return FACES.flatMap((family) =>
    (FACE_FILES[family] ?? []).map(
      ([file]) => `${family} ${loaded.includes(file) ? "loaded" : "unloaded"}`,
    ),
  );
}

// The front page's headline, in the display face, decides which of its files are needed; the bars
// are drawn in their own small families, so neither Lato family fetches a file.
const FONT_CASES: [name: string, title: string, extra: string[]][] = [
  ["a Catalan front page needs only the first font files", CATALAN, []],
  [
    "a headline with a letter Catalan does not write also fetches the display face's second file",
    `${CATALAN} España`,
    ["BebasNeue-webfont-ext.woff2"],
  ],
];

for (const [name, title, extra] of FONT_CASES) {
  test(`${name}, and the text is drawn in the packaged faces`, async ({ page }) => {
    const fonts = trackFonts(page);
    // A single record makes the headline the deciding text; other headlines could bring in letters
    // that need another file.
    await serveFeed(page, "portada", [
      {
        title,
        categoria: "Comarca",
        color: "cc0000",
        image: "",
        content: "<p>Cos</p>",
        url_amigable: "http://www.bruvela.example/1",
        url_curta: "http://brv.example/1",
      },
    ]);
    await openApp(page);
    const expected = [...FIRST_FILES, ...extra];
    // Reaching the number is only the first step. The wait for a quiet network gives an unwanted
    // extra file time to appear before the lists are compared.
    await expect.poll(() => fonts.length).toBe(expected.length);
    await page.waitForLoadState("networkidle");
    // Both lists are sorted, as the files may be asked for in any order.
    expect([...fonts].sort()).toEqual([...expected].sort());

    const faces = await faceStatuses(page, title);
    // True when the display face has no file left to load for the characters of this headline.
    expect(faces.drawn).toBe(true);
    expect(faces.statuses).toEqual(expectedStatuses(expected));
  });
}

test("an article's Catalan text fetches the body face's Catalan file, and nothing else", async ({
  page,
}) => {
  const fonts = trackFonts(page);
  const body = "Xavier i Àngels: «Què és això?», 3 € …";
  await serveFeed(page, "portada", [
    {
      title: "Comarca",
      categoria: "Comarca",
      color: "cc0000",
      image: "",
      content: `<p>${body}</p>`,
      url_amigable: "http://www.bruvela.example/1",
      url_curta: "http://brv.example/1",
    },
  ]);
  await openApp(page);
  // Fixes the state before the article opens, so the one further file can be put down to the
  // article's text.
  await expect.poll(() => fonts.length).toBe(FIRST_FILES.length);
  await page.locator('[data-screen="portada"] .bv-row').first().click();
  await expect(page.locator(".cosNoticia")).toContainText(body);
  const expected = [...FIRST_FILES, "Lato-Reg-webfont-latin.woff2"];
  await expect.poll(() => fonts.length).toBe(expected.length);
  await page.waitForLoadState("networkidle");
  expect([...fonts].sort()).toEqual([...expected].sort());
  const faces = await faceStatuses(page, body);
  expect(faces.statuses).toEqual(expectedStatuses(expected));
});

test("the start screen paints with the page alone: the wordmark where the loading picture sits", async ({
  page,
}) => {
  // Nothing but the page itself arrives: no script, sheet, font or picture.
  await page.route(
    (url) => url.pathname !== "/",
    (route) => route.abort(),
  );
  await page.goto("/");
  const wordmark = page.getByRole("img", { name: "Bruvela" });
  await expect(wordmark).toBeVisible();
  const box = await wordmark.boundingBox();
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // The place follows the window: at 400×800 the wordmark starts at 100 across and 160 down and is
  // 200 wide, each within half a pixel.
  expect(box?.x).toBeCloseTo(width * 0.25, 0);
  expect(box?.y).toBeCloseTo(height * 0.2, 0);
  expect(box?.width).toBeCloseTo(width * 0.5, 0);
  // Its letters and the accent full stop are drawn in their colours on the dark ground.
  const colours = await page.evaluate(() =>
    [...document.querySelectorAll("#bv-splash path, #bv-splash rect")].map((shape) =>
      shape.getAttribute("fill"),
    ),
  );
  // Comparing sets demands that both colours occur and that no other does, whatever the number of
  // shapes.
  expect(new Set(colours)).toEqual(new Set(["#ffffff", "#e86548"]));
  // Computed colours are reported in rgb() form, whichever way the style sheet writes them.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    "rgb(65, 71, 74)",
  );
});
