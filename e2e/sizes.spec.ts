/*
 * Checks in a real browser that the app's layout holds at phone and tablet sizes: album photos,
 * bylines, a long article and the front page rows. The measuring helpers run inside the page
 * through evaluate and hand back plain numbers, which the tests then compare with small pixel
 * tolerances. Measurements are taken once and do not retry, so the tests first wait for the push
 * to end, the photos to load and the track to stand still. Tables such as SIZES and READERS are
 * looped over to declare the tests.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { feedItems, openApp, pane, serveFeed, stackDepth, tab, topLevel } from "./support";

/**
 * One phone held both ways: the two numbers swap, so changing the viewport from one to the other
 * stands for turning the device.
 */
const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/**
 * The name and numbers also go into the test titles, which Playwright requires to be distinct
 * within a describe block.
 */
const SIZES: [name: string, width: number, height: number][] = [
  ["small phone", 320, 568],
  ["phone", 412, 915],
  ["phone held sideways", 915, 412],
  ["tablet", 768, 1024],
];

interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** Everything a reader sees of the photo page the carousel shows now, in page pixels. */
async function photoPageBoxes(carousel: Locator) {
  // The callback runs in the browser and cannot reach anything declared outside it, which is why
  // the box helper is defined inside.
  return carousel.evaluate((el) => {
    // Copies the edges into a plain object, because the result is serialised on its way from the
    // browser to the test.
    const box = (node: Element): Box => {
      const r = node.getBoundingClientRect();
      return {
        top: r.top,
        bottom: r.bottom,
        left: r.left,
        right: r.right,
        width: r.width,
        height: r.height,
      };
    };
    const frame = box(el);
    // The page on view is the one that stands where the carousel stands.
    const shown = Array.from(el.querySelectorAll(".bv-carousel-page")).find(
      (p) => Math.abs(p.getBoundingClientRect().left - frame.left) < 1,
    );
    // Null means that no page stands within 1 px of the carousel's left edge, as happens halfway
    // through a slide. Callers wait with settled() first.
    if (!shown) return null;
    const img = shown.querySelector(".photo") as HTMLImageElement;
    const photo = box(img);
    // The picture as drawn inside its box: scaled to fit it whole, centred.
    const scale = Math.min(photo.width / img.naturalWidth, photo.height / img.naturalHeight);
    // An 800×600 picture in a 400×400 box gets scale min(0.5, 0.67) = 0.5 and is drawn 400×300.
    // The 100 px left empty is what expectPhotoFits rejects.
    const drawn = { width: img.naturalWidth * scale, height: img.naturalHeight * scale };
    // The side padding sits on the page's first child, not on the page itself. Computed padding
    // comes as text such as "12px", so parseFloat drops the unit.
    const style = getComputedStyle(shown.firstElementChild as Element);
    const page = box(shown);
    // The caption counts as cut when its text is more than 1 px taller than the space it is shown
    // in; the pixel absorbs rounding.
    const caption = shown.querySelector(".peuFoto") as HTMLElement;
    return {
      index: Array.from(el.querySelectorAll(".bv-carousel-page")).indexOf(shown),
      page,
      content: {
        left: page.left + Number.parseFloat(style.paddingLeft),
        right: page.right - Number.parseFloat(style.paddingRight),
      },
      title: box(shown.querySelector(".titolNoticia") as Element),
      photo,
      ratio: img.naturalWidth / img.naturalHeight,
      drawn,
      caption: box(caption),
      captionCut: caption.scrollHeight > caption.clientHeight + 1,
      dots: box(el.querySelector(".bv-indicator") as Element),
    };
  });
}

/**
 * Derived from the function's own result, so a field added there reaches expectPhotoFits without a
 * second declaration. NonNullable takes out the case where no page is on view.
 */
type PhotoPage = NonNullable<Awaited<ReturnType<typeof photoPageBoxes>>>;

/** The photo fills its box at its own proportions and takes the room it has; the caption stays whole. */
function expectPhotoFits(shot: PhotoPage, what: string): void {
  const { page, content, title, photo, drawn, caption, dots } = shot;
  // No strip around the picture: its box has the picture's own proportions.
  expect(photo.width / photo.height, `${what}: proportions`).toBeCloseTo(shot.ratio, 1);
  // The drawn picture can be no larger than its box, so coming within 2 px of it on both axes
  // means that the box has no visible empty strip.
  expect(drawn.width, `${what}: drawn width`).toBeGreaterThan(photo.width - 2);
  expect(drawn.height, `${what}: drawn height`).toBeGreaterThan(photo.height - 2);
  expect(photo.left, what).toBeGreaterThanOrEqual(content.left - 1);
  expect(photo.right, what).toBeLessThanOrEqual(content.right + 1);
  expect(photo.top, what).toBeGreaterThanOrEqual(title.bottom);
  // On a page 800 px high the photo may take 584 px, plus 1 px for rounding.
  expect(photo.height, what).toBeLessThanOrEqual(page.height * 0.73 + 1);
  // It is as big as the first of three limits lets it be: the width, 73 % of the page, or the
  // height left between the title and the caption above the dots (less the gaps between them).
  const room = dots.top - title.bottom - caption.height;
  // Reaching the width means filling the space between the side paddings, not the whole page.
  const fullWidth = drawn.width >= content.right - content.left - 2;
  const atCap = drawn.height >= page.height * 0.73 - 2;
  // The 64 px allow for the gaps that room still includes. With the dots at 800, the title ending
  // at 100 and a caption of 60, room is 640 and a height of 576 is enough.
  const fullHeight = drawn.height >= room - 64;
  // One limit reached is enough, since any of them stops the photo from growing. A photo short of
  // all three is needlessly small, and the message gives its size and the room it had.
  expect(
    fullWidth || atCap || fullHeight,
    `${what}: ${Math.round(drawn.width)}×${Math.round(drawn.height)} px with ${Math.round(room)} px of room`,
  ).toBe(true);
  // The caption: under the photo, whole, above the dots.
  expect(caption.top, what).toBeGreaterThanOrEqual(photo.bottom);
  expect(caption.bottom, what).toBeLessThanOrEqual(dots.top);
  expect(caption.right, what).toBeLessThanOrEqual(content.right + 1);
  expect(shot.captionCut, `${what}: caption cut`).toBe(false);
}

/**
 * Expects the Fotografies tab to be on view with its stack at the list. Returns the carousel once
 * the album's screen has come to rest, so boxes measured afterwards do not move with the push.
 */
async function openAlbum(page: Page, index: number): Promise<Locator> {
  const stack = page.locator('[data-screen="fotografies"]');
  await stack.locator(".bv-row").nth(index).click();
  await stackDepth(page, "fotografies", 2);
  const carousel = stack.locator(".albumCarousel");
  // Attached is enough here: the position check that follows decides when the screen has arrived.
  await expect(carousel.locator(".bv-carousel-page").first()).toBeAttached();
  // Wait for the push to finish sliding.
  await expect.poll(async () => (await carousel.boundingBox())?.x).toBe(0);
  return carousel;
}

/** The index of the page the indicator marks current. */
function currentDot(carousel: Locator): Promise<number> {
  // Gives -1 when no dot is marked, which matches no page index, so a poll for a page keeps
  // waiting.
  return carousel
    .locator(".bv-indicator > *")
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute("aria-current") === "true"));
}

/**
 * Clicks near one end of the indicator, a tenth of its width in, at mid height. A box starting at
 * 100 and 200 wide is clicked at 280 for right and at 120 for left.
 */
async function tapIndicator(page: Page, carousel: Locator, side: "left" | "right"): Promise<void> {
  const box = await carousel.locator(".bv-indicator").boundingBox();
  if (!box) throw new Error("no page indicator");
  const x = box.x + box.width * (side === "right" ? 0.9 : 0.1);
  await page.mouse.click(x, box.y + box.height / 2);
}

/** Waits until every photo of the album has loaded. */
async function photosLoaded(carousel: Locator): Promise<void> {
  // A picture that failed to load is also complete, so the natural width has to be above zero too.
  // With no photos in the carousel the check passes at once; openAlbum has already waited for a
  // first page.
  await expect
    .poll(() =>
      carousel
        .locator(".photo")
        .evaluateAll((all) =>
          all.every(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .toBe(true);
}

/** Waits for the track to stand still on the page the indicator marks. */
async function settled(carousel: Locator): Promise<void> {
  // Page i is on view when the track is shifted left by i widths: at 412 px, page 2 needs -824.
  // With no dot marked the index is -1, and a track at 0 is then a full width off, so the wait
  // goes on.
  await expect
    .poll(() =>
      carousel.evaluate((el) => {
        const track = el.querySelector(".bv-carousel-track") as HTMLElement;
        const dots = Array.from(el.querySelectorAll(".bv-indicator > *"));
        const current = dots.findIndex((d) => d.getAttribute("aria-current") === "true");
        // m41 is the horizontal shift in pixels. A transform of "none" parses as the identity
        // matrix and gives 0, the place of the first page.
        const x = new DOMMatrix(getComputedStyle(track).transform).m41;
        return Math.abs(x + current * track.getBoundingClientRect().width) < 0.5;
      }),
    )
    .toBe(true);
}

test.describe("album photos use the room they have", () => {
  for (const [name, width, height] of SIZES) {
    test(`${name} ${width}×${height}: every photo of every album, tall and wide`, async ({
      page,
    }) => {
      // Triples the time limit, as one test walks through the photos of every album.
      test.slow();
      await page.setViewportSize({ width, height });
      // The feed's records are used for their order and titles: record a is opened as row a of the
      // list, so the two have to line up.
      const albums = await feedItems(page, "galeries");
      expect(albums.length).toBeGreaterThan(1);
      await openApp(page);
      await tab(page, "Fotografies");
      const seen = new Set<string>();
      for (const [a, album] of albums.entries()) {
        const carousel = await openAlbum(page, a);
        await photosLoaded(carousel);
        const count = await carousel.locator(".bv-carousel-page").count();
        for (let i = 0; i < count; i++) {
          // An opened album already shows its first photo, so a tap is needed only from the second
          // one on.
          if (i > 0) {
            await tapIndicator(page, carousel, "right");
            await expect.poll(() => currentDot(carousel)).toBe(i);
          }
          // The marked dot alone does not prove that the slide has ended; measuring before the
          // track stands still could find no page or a shifted one.
          await settled(carousel);
          const shot = await photoPageBoxes(carousel);
          if (!shot) throw new Error("no page on view");
          // Compares the page found by its position with the page expected from the taps, so the
          // indicator and the picture on view cannot disagree unnoticed.
          expect(shot.index).toBe(i);
          seen.add(shot.ratio > 1 ? "wide" : shot.ratio < 1 ? "tall" : "square");
          expectPhotoFits(shot, `${album.title} ${i + 1}`);
        }
        // Back to the list, waiting for the stack to return to depth 1, because openAlbum clicks a
        // list row on the next turn of the loop.
        await page
          .locator('[data-screen="fotografies"]')
          .getByRole("button", { name: "Tornar" })
          .click();
        await stackDepth(page, "fotografies", 1);
      }
      // Guards the sample data: without both shapes among the photos, the size checks would cover
      // only half of the cases. Square photos may occur as well.
      expect([...seen]).toEqual(expect.arrayContaining(["wide", "tall"]));
    });
  }
});

/** How many lines the text of `selector`'s elements in `root` takes each. */
function lineCounts(root: Locator, selector: string): Promise<number[]> {
  // A range over an element's content gives rectangles for its pieces of text, and pieces on one
  // line share a top. Tops of 100.2, 100.4 and 118 round to two values, so two lines. Rectangles
  // without width are skipped, and an element without text counts 0.
  return root.evaluate(
    (el, sel) =>
      Array.from(el.querySelectorAll(sel), (node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        const tops = new Set<number>();
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
        return tops.size;
      }),
    selector,
  );
}

const LONG_NAME = "Maria Dolors Vilaseca i Puigdollers de la Pobla de Rials i Sant Aleix";

test.describe("a byline keeps a name and a date whole", () => {
  for (const width of [320, 360, 412]) {
    test(`${width} px: editorial and opinion rows`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await openApp(page);
      for (const [title, screen] of [
        ["Editorial", "editorial"],
        ["Opinió", "opinio"],
      ] as const) {
        await tab(page, title);
        const list = page.locator(`[data-screen="${screen}"] .bv-list`);
        // The line counts are read once, without retrying, so the rows must hold text before that.
        await expect(list.locator(".autor").first()).not.toBeEmpty();
        for (const part of [".autor", ".autorLlista .data_publicacio"]) {
          const lines = await lineCounts(list, part);
          // Without enough matches the next comparison would prove little: an empty list equals an
          // empty list.
          expect(lines.length, `${title} ${part}`).toBeGreaterThan(2);
          expect(lines, `${title} ${part}`).toEqual(lines.map(() => 1));
        }
      }
    });
  }

  test("320 px: a name too long for a line wraps inside its block", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    // Set up before the app opens, so the app's own request for this feed gets these two records.
    await serveFeed(page, "editorial", [
      { title: "Un editorial", author: LONG_NAME, data_publicacio: "23/12/2026", image: "" },
      { title: "Un altre", author: "Anna Puig", data_publicacio: "22/12/2026", image: "" },
    ]);
    await openApp(page);
    await tab(page, "Editorial");
    const list = page.locator('[data-screen="editorial"] .bv-list');
    await expect(list.locator(".autor").first()).toHaveText(LONG_NAME);
    // The counts come in document order, the long name first as in the feed. The short one shows
    // that wrapping is confined to the name that needs it.
    const [long, short] = await lineCounts(list, ".autor");
    expect(long).toBeGreaterThan(1);
    expect(short).toBe(1);
    expect(await lineCounts(list, ".autorLlista .data_publicacio")).toEqual([1, 1]);
    const overflow = await list.locator(".textLlista").evaluateAll((blocks) =>
      blocks.map((b) => {
        const row = (b.closest(".container") as Element).getBoundingClientRect();
        const text = b.getBoundingClientRect();
        // Adds two kinds of overflow: text wider than its block, and a block reaching past its
        // row. Neither part can be negative, so one cannot hide the other and a sum of 0 means
        // both are absent.
        return b.scrollWidth - b.clientWidth + Math.max(0, text.right - row.right);
      }),
    );
    expect(overflow).toEqual([0, 0]);
  });
});

/**
 * The tests count on exactly 14 paragraphs and scroll to index 6, so changing the length means
 * changing them too. The repeated sentence makes each paragraph run over several lines.
 */
const PARAGRAPHS = Array.from(
  { length: 14 },
  (_, i) =>
    `<p>Paràgraf ${i + 1}. ${"La comarca debat el seu pla de camins rurals amb els veïns de cada poble. ".repeat(5)}</p>`,
).join("");

/**
 * Shared by both readers below: the front page feed takes it as it stands, the sections feed with
 * leaf: true added.
 */
const LONG_ARTICLE = {
  title: "Un article llarg per girar el telèfon",
  text: "Un article llarg per girar el telèfon",
  categoria: "Comarca",
  color: "cc0000",
  image: "",
  content: PARAGRAPHS,
  data_publicacio: "23/12/2026",
  url_amigable: "http://www.bruvela.example/llarg",
  url_curta: "http://brv.example/llarg",
};

/** Which paragraph stands at the top edge of a scrolling box, and the box's scroll offset. */
function readingPlace(scroller: Locator) {
  return scroller.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const paragraphs = Array.from(el.querySelectorAll(".cosNoticia p"));
    // A paragraph cut by the top edge counts as the one being read; one with 1 px or less still
    // showing does not. The result is -1 when all of them lie above the edge.
    const at = paragraphs.findIndex((p) => p.getBoundingClientRect().bottom > top + 1);
    return {
      paragraph: at,
      scrollTop: el.scrollTop,
      // Nothing sticks out sideways.
      overflow: el.scrollWidth - el.clientWidth,
    };
  });
}

/** Scrolls `scroller` so that paragraph `n` starts a little above its top edge. */
function scrollToParagraph(scroller: Locator, n: number): Promise<void> {
  return scroller.evaluate((el, i) => {
    const p = el.querySelectorAll(".cosNoticia p")[i] as HTMLElement;
    // With the paragraph at 500 and the box at 100, the offset grows by 430, which leaves the
    // paragraph's start 30 px above the edge. It is then clearly the top one, even after small
    // shifts.
    el.scrollTop += p.getBoundingClientRect().top - el.getBoundingClientRect().top + 30;
  }, n);
}

/**
 * Resizes the page as a turn of the phone would. Callers measure straight afterwards, so the
 * frames waited for here are part of the contract.
 */
async function turn(page: Page, to: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(to);
  // Two frames: the resize is laid out, and whatever answers it has run.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Two ways to the same article. Each one serves its feed, opens the app itself and returns the
 * element that scrolls, so the tests can treat both alike.
 */
const READERS: [name: string, open: (page: Page) => Promise<Locator>][] = [
  [
    "a pushed detail",
    async (page) => {
      await serveFeed(page, "portada", [LONG_ARTICLE]);
      await openApp(page);
      await page.locator('[data-screen="portada"] .bv-row').first().click();
      await stackDepth(page, "portada", 2);
      return page.locator('[data-screen="portada"] .bv-detail');
    },
  ],
  [
    "a sections card",
    async (page) => {
      // A section is a record with leaf: false and its articles under items; opening the article
      // therefore takes one tap more than on the front page.
      await serveFeed(page, "noticies", [
        {
          leaf: false,
          text: "Comarca",
          color: "cc0000",
          categoria: "Comarca",
          items: [{ ...LONG_ARTICLE, leaf: true }],
        },
      ]);
      await openApp(page);
      await tab(page, "Seccions");
      const nested = pane(page).locator(".seccionsList");
      await nested.locator(".botoSeccio").first().click();
      await topLevel(nested).locator(".bv-nested-row").first().click();
      const card = nested.locator(".bv-nested-card");
      // The card is handed over only once its article is drawn.
      await expect(card.locator(".titolNoticia")).toBeVisible();
      return card;
    },
  ],
];

test.describe("turning the phone keeps the reader's place", () => {
  test.use({ viewport: PORTRAIT });

  for (const [name, open] of READERS) {
    test(`${name}: the same paragraph on top, sideways and back, nothing sticking out`, async ({
      page,
    }) => {
      const scroller = await open(page);
      await expect(scroller.locator(".cosNoticia p")).toHaveCount(14);
      // Let the slide in end, so the box stands still.
      await expect.poll(async () => (await scroller.boundingBox())?.x).toBe(0);
      await scrollToParagraph(scroller, 6);
      const before = await readingPlace(scroller);
      // Confirms the starting point, so that a later mismatch comes from the turn and not from the
      // scrolling.
      expect(before.paragraph).toBe(6);
      expect(before.overflow).toBe(0);

      await turn(page, LANDSCAPE);
      const sideways = await readingPlace(scroller);
      expect(sideways.paragraph).toBe(6);
      expect(sideways.overflow).toBe(0);

      await turn(page, PORTRAIT);
      const back = await readingPlace(scroller);
      expect(back.paragraph).toBe(6);
      expect(back.overflow).toBe(0);
      // The exact offset may drift by up to 40 px over the two turns, as long as the same
      // paragraph stays on top.
      expect(Math.abs(back.scrollTop - before.scrollTop)).toBeLessThanOrEqual(40);
    });
  }

  test("an album: the same photo on view, sideways and back, whole", async ({ page }) => {
    await openApp(page);
    await tab(page, "Fotografies");
    const carousel = await openAlbum(page, 0);
    await photosLoaded(carousel);
    // Two taps lead from photo 0 to photo 2. Each waits for its dot before the next, so that two
    // quick taps cannot run into one.
    for (const _ of [1, 2]) {
      const was = await currentDot(carousel);
      await tapIndicator(page, carousel, "right");
      await expect.poll(() => currentDot(carousel)).toBe(was + 1);
    }
    await settled(carousel);
    // Found from where the pages stand, not from the dots, so it confirms the indicator
    // independently.
    const caption = (await photoPageBoxes(carousel))?.index;
    expect(caption).toBe(2);

    for (const [to, what] of [
      [LANDSCAPE, "sideways"],
      [PORTRAIT, "back"],
    ] as const) {
      await turn(page, to);
      // Read once without polling: the mark has to be right as soon as turn() returns.
      expect(await currentDot(carousel), what).toBe(2);
      await settled(carousel);
      const shot = await photoPageBoxes(carousel);
      expect(shot?.index, what).toBe(2);
      if (shot) expectPhotoFits(shot, what);
      // The page fills the carousel exactly: no neighbour shows at either side.
      const frame = await carousel.boundingBox();
      // A missing box becomes NaN, which is close to no number, so the check fails instead of
      // passing on a default. Precision 0 means within half a pixel.
      expect(shot?.page.left).toBeCloseTo(frame?.x ?? Number.NaN, 0);
      expect(shot?.page.width).toBeCloseTo(frame?.width ?? Number.NaN, 0);
    }
    // Still pages on from where it stands.
    await tapIndicator(page, carousel, "right");
    // Needs an album with at least four photos.
    await expect.poll(() => currentDot(carousel)).toBe(3);
  });
});

/** Characters on each full line of the body's paragraphs (each paragraph's last line left out). */
function charactersPerLine(scroller: Locator): Promise<number[]> {
  // Measures each character with a range of its own, since the browser does not report where it
  // breaks lines. Text nodes are walked one by one, so text inside inline markup is counted too.
  return scroller.evaluate((el) => {
    const counts: number[] = [];
    for (const p of el.querySelectorAll(".cosNoticia p")) {
      const lines = new Map<number, number>();
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text;
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const rect = range.getClientRects()[0];
          // A character that is not drawn, such as a collapsed space, has no rectangle and is not
          // counted.
          if (!rect) continue;
          const line = Math.round(rect.top / 4);
          lines.set(line, (lines.get(line) ?? 0) + 1);
        }
      }
      // A Map keeps insertion order, so the last value is the paragraph's last line, which is
      // usually short. A paragraph of one line adds nothing.
      counts.push(...[...lines.values()].slice(0, -1));
    }
    return counts;
  });
}

test.describe("wide screens keep a reading measure and use the width for rows", () => {
  // Keeps the sideways phone and the tablet; narrower screens have no room for a column of this
  // measure with margins.
  for (const [name, width, height] of SIZES.filter(([, w]) => w >= 700)) {
    for (const [reader, open] of READERS) {
      test(`${name} ${width}×${height}: ${reader} in a centred column of about 65 characters a line`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height });
        const scroller = await open(page);
        await expect(scroller.locator(".cosNoticia p")).toHaveCount(14);
        await expect.poll(async () => (await scroller.boundingBox())?.x).toBe(0);
        const counts = await charactersPerLine(scroller);
        // Also keeps the next two checks meaningful: the minimum of no numbers is Infinity and the
        // maximum -Infinity, and both would pass.
        expect(counts.length).toBeGreaterThan(20);
        expect(Math.min(...counts)).toBeGreaterThanOrEqual(55);
        expect(Math.max(...counts)).toBeLessThanOrEqual(75);
        const column = await scroller.evaluate((el) => {
          const text = (el.querySelector(".cosNoticia") as Element).getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return { left: text.left - box.left, right: box.right - text.right };
        });
        // Equal margins on both sides, within 2 px, are what makes the column centred.
        expect(Math.abs(column.left - column.right)).toBeLessThanOrEqual(2);
      });
    }
  }

  for (const [name, width, height, columns] of [
    ["phone", 412, 915, 1],
    ["phone held sideways", 915, 412, 2],
    ["tablet", 768, 1024, 2],
  ] as const) {
    test(`${name} ${width}×${height}: ${columns} column(s) of phone-sized rows`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openApp(page);
      const rows = page.locator('[data-screen="portada"] .bv-row');
      const boxes = await rows.evaluateAll((all) =>
        all.slice(0, 4).map((row) => {
          const r = row.getBoundingClientRect();
          const picture = (row.querySelector(".fotoPortada") as Element).getBoundingClientRect();
          return { top: r.top, left: r.left, width: r.width, picture: picture.width };
        }),
      );
      // Rows whose top matches the first row's stand side by side, so their number is the number
      // of columns. With no rows the list is empty and the length check fails.
      const firstLine = boxes.filter((b) => Math.abs(b.top - (boxes[0]?.top ?? 0)) < 1);
      expect(firstLine).toHaveLength(columns);
      for (const b of boxes) {
        expect(b.picture).toBe(60);
        // For the three sizes here the limit works out at 480: the shares of 412, 457.5 and 384 px
        // are all below it.
        expect(b.width).toBeLessThanOrEqual(Math.max(width / columns, 480));
      }
    });
  }
});
