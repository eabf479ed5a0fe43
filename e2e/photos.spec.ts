/*
 * Drives the photo albums in a real page: opening one from the list, paging through its carousel,
 * leaving it, and its layout on a small screen. Each test sets up its feed stub, route or request
 * tracker first, then calls openApp and openAlbum, so that the album's requests already meet them.
 * Swipes and taps are judged by the dot marked as current, and in one case by the track's real
 * offset as well.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { count, openApp, serveFeed, stackDepth, tab, touchDrag, trackFeeds } from "./support";

/**
 * Two of the six entries have no picture, one with an empty image and one with no image field, so
 * the carousel should hold four pages. The third has a picture but no title: it keeps its page,
 * with an empty caption.
 */
const PHOTOS = [
  { title: "Primera", image: "/fotos/album-a-1.jpg" },
  { title: "Sense foto", image: "" },
  { title: "", image: "/fotos/album-a-2.jpg" },
  { title: "Tercera", image: "/fotos/album-a-3.jpg" },
  { title: "Quarta" },
  { title: "Cinquena", image: "/fotos/album-a-5.jpg" },
];

/**
 * Needs the app already open. The title is read from the row before the click, so a test can
 * compare it with the heading on the photo pages.
 */
async function openAlbum(page: Page, index = 0): Promise<{ carousel: Locator; title: string }> {
  await tab(page, "Fotografies");
  const stack = page.locator('[data-screen="fotografies"]');
  const row = stack.locator(".bv-row").nth(index);
  await expect(row).toBeVisible();
  const title = (await row.locator(".titol").textContent()) ?? "";
  await row.click();
  await stackDepth(page, "fotografies", 2);
  const carousel = stack.locator(".bv-carousel");
  await expect(carousel).toBeVisible();
  // Wait for the push to finish sliding, so the carousel stands where a finger would find it.
  await expect.poll(async () => (await carousel.boundingBox())?.x).toBe(0);
  return { carousel, title };
}

const dots = (carousel: Locator) => carousel.locator(".bv-indicator > *");
/**
 * Gives the zero-based page, or -1 when no dot is marked, as when there are no dots.
 */
const current = async (carousel: Locator) =>
  dots(carousel).evaluateAll((all) =>
    all.findIndex((d) => d.getAttribute("aria-current") === "true"),
  );

test("an album sends two imatges requests with its id and gets one page per photo, in order", async ({
  page,
}) => {
  const feeds = trackFeeds(page);
  await serveFeed(page, "imatges", PHOTOS);
  await openApp(page);
  const { carousel, title } = await openAlbum(page);
  // Both requests must have gone out before the ids are read, or the second could still be
  // undefined.
  await expect.poll(() => count(feeds, "imatges")).toBe(2);
  const ids = feeds.filter((f) => f.opt === "imatges").map((f) => f.id);
  expect(ids[0]).toBe(ids[1]);
  expect(ids[0]).not.toBe("");

  const pages = carousel.locator(".bv-carousel-page");
  await expect(pages).toHaveCount(4);
  await expect(dots(carousel)).toHaveCount(4);
  await expect(pages.locator(".peuFoto")).toHaveText(["Primera", "", "Tercera", "Cinquena"]);
  // The heading repeats the album's title on each page; only the caption belongs to the photo.
  await expect(pages.locator(".titolNoticia")).toHaveText([title, title, title, title]);
  expect(await current(carousel)).toBe(0);
  await expect(page.locator('[data-screen="fotografies"] .bv-navbar-title')).toHaveText("");

  // The photo fits the page width and at most 73 % of its height.
  const box = await pages.first().evaluate((p) => {
    const img = p.querySelector("img") as HTMLImageElement;
    return { page: p.getBoundingClientRect(), img: img.getBoundingClientRect() };
  });
  // The extra pixel allows for rounding: a page 500 px high lets the photo reach 366.
  expect(box.img.height).toBeLessThanOrEqual(box.page.height * 0.73 + 1);
});

test("swipes and flicks move one page, a short slow drag settles back, the dots follow", async ({
  page,
}) => {
  await serveFeed(page, "imatges", PHOTOS);
  await openApp(page);
  const { carousel } = await openAlbum(page);
  await expect(dots(carousel)).toHaveCount(4);
  const b = await carousel.boundingBox();
  if (!b) throw new Error("no carousel box");
  const y = b.y + b.height / 2;
  const right = { x: b.x + b.width * 0.85, y };

  // A long slow swipe past half a page.
  await touchDrag(page, right, { x: b.x + b.width * 0.2, y }, { steps: 12, stepMs: 40 });
  // The finger went from 85 % to 20 % of the width, 65 % of a page leftwards, which moves forward
  // from page 0 to 1.
  await expect.poll(() => current(carousel)).toBe(1);
  // A short fast flick.
  await touchDrag(page, right, { x: right.x - 150, y }, { steps: 3, stepMs: 0 });
  await expect.poll(() => current(carousel)).toBe(2);
  // A short slow drag settles back.
  await touchDrag(page, right, { x: right.x - 60, y }, { steps: 10, stepMs: 60 });
  // A poll would pass at once, since the index is 2 already; the fixed wait gives a wrong move
  // time to show.
  await page.waitForTimeout(400);
  expect(await current(carousel)).toBe(2);
  const track = carousel.locator(".bv-carousel-track");
  // m41 is the horizontal shift in pixels. On page 2 of a carousel 400 px wide it must be -800,
  // which proves the track came to rest on the page and not merely that the dot is right.
  const offset = await track.evaluate((t) => new DOMMatrix(getComputedStyle(t).transform).m41);
  expect(Math.round(offset)).toBe(-Math.round(b.width * 2));

  // Indicator taps: the right half forward, the left half back.
  const indicator = carousel.locator(".bv-indicator");
  const ib = await indicator.boundingBox();
  if (!ib) throw new Error("no indicator box");
  await page.mouse.click(ib.x + ib.width * 0.9, ib.y + ib.height / 2);
  await expect.poll(() => current(carousel)).toBe(3);
  // Page 3 is the last of four, so a second tap forward must neither wrap to the first nor run
  // past the end.
  await page.mouse.click(ib.x + ib.width * 0.9, ib.y + ib.height / 2);
  await page.waitForTimeout(300);
  expect(await current(carousel)).toBe(3);
  await page.mouse.click(ib.x + ib.width * 0.1, ib.y + ib.height / 2);
  await expect.poll(() => current(carousel)).toBe(2);
});

test("Tornar throws the carousel away; opening again sends two new requests", async ({ page }) => {
  const feeds = trackFeeds(page);
  await openApp(page);
  const first = await openAlbum(page, 1);
  await expect(first.carousel.locator(".bv-carousel-page").first()).toBeVisible();
  await expect.poll(() => count(feeds, "imatges")).toBe(2);
  const stack = page.locator('[data-screen="fotografies"]');
  await stack.getByRole("button", { name: "Tornar" }).click();
  await stackDepth(page, "fotografies", 1);
  // Gone from the document, not just hidden.
  await expect(stack.locator(".bv-carousel")).toHaveCount(0);
  await stack.locator(".bv-row").nth(1).click();
  await stackDepth(page, "fotografies", 2);
  // Two requests from the first opening plus two new ones: the same album is not answered from
  // what was loaded before.
  await expect.poll(() => count(feeds, "imatges")).toBe(4);
  await expect(stack.locator(".bv-carousel")).toHaveCount(1);

  // Leaving the tab with a carousel open and coming back shows the albums, reloaded.
  const before = count(feeds, "galeries");
  await tab(page, "Portada");
  await tab(page, "Fotografies");
  await stackDepth(page, "fotografies", 1);
  // Counted against the number just before leaving, so earlier loads of the list don't matter.
  await expect.poll(() => count(feeds, "galeries")).toBe(before + 1);
});

test("an empty or failed album gives an empty carousel without dots and a working Tornar", async ({
  page,
}) => {
  // Only the album's own request fails; the list of albums still loads, so there is a row to open.
  await page.route(
    (url) => url.searchParams.get("opt") === "imatges",
    (route) => route.fulfill({ status: 500, body: "" }),
  );
  await openApp(page);
  const { carousel } = await openAlbum(page);
  // Attached rather than visible, because an indicator without dots may have no size.
  await expect(carousel.locator(".bv-indicator")).toBeAttached();
  await expect(dots(carousel)).toHaveCount(0);
  await page.locator('[data-screen="fotografies"]').getByRole("button", { name: "Tornar" }).click();
  await stackDepth(page, "fotografies", 1);
});

test.describe("on a short phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("a tall photo leaves its caption whole, under the photo and above the dots", async ({
    page,
  }) => {
    await serveFeed(page, "imatges", [
      {
        title: "El campanar de Sant Joan, des de la fira, amb la plaça plena de gent i les parades",
        image: "/fotos/campanar-t1.jpg",
      },
      { title: "Segona", image: "/fotos/paisatge-t2.jpg" },
    ]);
    await openApp(page);
    const { carousel } = await openAlbum(page);
    const photo = carousel.locator(".photo").first();
    // Until the image has finished loading its height can change, and with it the place of the
    // caption below.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // All the boxes are read in one call, so they come from the same layout. Each selector takes
    // its first match, which is the first page's photo and caption.
    const box = await carousel.evaluate((el) => {
      const rect = (selector: string) =>
        (el.querySelector(selector) as Element).getBoundingClientRect();
      return {
        page: rect(".bv-carousel-page"),
        photo: rect(".photo"),
        caption: rect(".peuFoto"),
        rule: rect(".photoPage hr"),
        dots: rect(".bv-indicator"),
      };
    });
    expect(box.photo.height).toBeGreaterThan(0);
    expect(box.photo.height).toBeLessThanOrEqual(box.page.height * 0.73 + 1);
    // From here down each box must start no higher than the previous one ends: photo, caption,
    // rule, dots. A caption that overflowed or was covered would break the chain.
    expect(box.caption.top).toBeGreaterThanOrEqual(box.photo.bottom);
    expect(box.rule.top).toBeGreaterThanOrEqual(box.caption.bottom);
    expect(box.rule.bottom).toBeLessThanOrEqual(box.dots.top);
  });
});
