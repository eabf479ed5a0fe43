import { expect, type Locator, type Page, test } from "@playwright/test";
import { openApp, pane, serveFeed, stackDepth, tab, topLevel } from "./support";

const VIEWPORTS: [name: string, width: number, height: number][] = [
  ["small", 320, 568],
  ["phone", 360, 740],
  ["large", 412, 915],
  ["landscape", 915, 412],
  ["tablet", 768, 1024],
];

const FAMILIES = [
  "BebasNeueRegular",
  "LatoRegular",
  "LatoBold",
  "LatoRegularChrome",
  "LatoBoldChrome",
];

const LONG_TITLE =
  "Supercalifragilisticexpialidocioustitularsensecapespaiperpartir i un titular molt llarg que ha de partir dins del bloc de text";

const PORTADA = [
  {
    title: "Una notícia amb secció vermella",
    categoria: "Comarca",
    color: "cc0000",
    image: "",
    content: "<p>Cos</p>",
    url_amigable: "http://www.bruvela.example/1",
    url_curta: "http://brv.example/1",
  },
  {
    title: "Una notícia sense color",
    categoria: "Sense color",
    color: "",
    image: "",
    content: "<p>Cos</p>",
    url_amigable: "http://www.bruvela.example/2",
    url_curta: "http://brv.example/2",
  },
  {
    title: LONG_TITLE,
    categoria: "Llarg",
    color: "336699",
    image: "",
    content: "<p>Cos</p>",
    url_amigable: "http://www.bruvela.example/3",
    url_curta: "http://brv.example/3",
  },
];

/** Waits for the fonts, the visible pictures and every running animation, then shoots. */
async function shoot(page: Page, file: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(() => {
        const visible = Array.from(document.images).filter((img) => {
          const box = img.getBoundingClientRect();
          // Hidden panes skip their content, so their lazy pictures wait until the tab is shown.
          return img.checkVisibility() && box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        });
        const busy = document.getAnimations().filter((a) => a.playState === "running");
        return visible.every((img) => img.complete) && busy.length === 0;
      }),
    )
    .toBe(true);
  // The carousel moves by a CSS transition, which the check above cannot see ending.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `screenshots/${file}.png` });
}

async function pushedDetail(page: Page, screen: string, row = 0): Promise<Locator> {
  const stack = page.locator(`[data-screen="${screen}"]`);
  await stack.locator(".bv-row").nth(row).click();
  await stackDepth(page, screen, 2);
  return stack.locator(".bv-detail");
}

interface ShareBand {
  heading: { top: number; bottom: number; right: number };
  buttons: { left: number; centre: number }[];
}

/** Where the share heading's text and the share buttons stand, in page pixels. */
async function shareBand(content: Locator): Promise<ShareBand> {
  return content.evaluate((root) => {
    const range = document.createRange();
    range.selectNodeContents(root.querySelector(".titolComparteix") as Element);
    const text = range.getBoundingClientRect();
    return {
      heading: { top: text.top, bottom: text.bottom, right: text.right },
      buttons: Array.from(root.querySelectorAll(".shareButton"), (button) => {
        const r = button.getBoundingClientRect();
        return { left: r.left, centre: (r.top + r.bottom) / 2 };
      }),
    };
  });
}

/** The buttons stand on the heading's line, to the right of its text. */
function expectOnHeadingLine(band: ShareBand): void {
  expect(band.buttons).toHaveLength(3);
  const middle = (band.heading.top + band.heading.bottom) / 2;
  for (const button of band.buttons) {
    expect(Math.abs(button.centre - middle)).toBeLessThanOrEqual(3);
    expect(button.left).toBeGreaterThan(band.heading.right + 4);
  }
}

for (const [name, width, height] of VIEWPORTS) {
  test.describe(`${name} ${width}×${height}`, () => {
    test.use({ viewport: { width, height }, deviceScaleFactor: 2 });

    test("the five tabs", async ({ page }) => {
      await openApp(page);
      const tabs: [title: string, row: string, file: string][] = [
        ["Portada", ".bv-row", "portada"],
        ["Seccions", ".botoSeccio", "seccions"],
        ["Editorial", ".bv-row", "editorial"],
        ["Opinió", ".bv-row", "opinio"],
        ["Fotografies", ".bv-row", "fotografies"],
      ];
      for (const [index, [title, row, file]] of tabs.entries()) {
        await tab(page, title);
        await expect(pane(page).locator(row).first()).toBeVisible();
        await shoot(page, `${name}-0${index + 1}-${file}`);
      }
    });

    test("a pushed detail, its share band on the heading's line", async ({ page }) => {
      await openApp(page);
      const detail = await pushedDetail(page, "portada");
      await expect(detail.locator(".titolNoticia")).not.toBeEmpty();
      await shoot(page, `${name}-10-detail`);
      await detail.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await shoot(page, `${name}-11-detail-share`);
      expectOnHeadingLine(await shareBand(detail.locator(".detailContent")));
    });

    test("sections: a section's articles and an article card", async ({ page }) => {
      await openApp(page);
      await tab(page, "Seccions");
      const nested = page.locator(".seccionsList");
      await nested.locator(".botoSeccio").first().click();
      await expect(topLevel(nested).locator(".container").first()).toBeVisible();
      await shoot(page, `${name}-20-section`);
      await topLevel(nested).locator(".bv-nested-row").first().click();
      const card = nested.locator(".bv-nested-card");
      await expect(card.locator(".titolNoticia")).toBeVisible();
      await shoot(page, `${name}-21-card`);
      await card.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await shoot(page, `${name}-22-card-share`);
      expectOnHeadingLine(await shareBand(card.locator(".detailContent")));
    });

    test("the writers list and a writer's articles", async ({ page }) => {
      await openApp(page);
      await tab(page, "Opinió");
      const stack = page.locator('[data-screen="opinio"]');
      await stack.getByRole("button", { name: "Veure tots els opinadors" }).click();
      await stackDepth(page, "opinio", 2);
      const writers = stack.locator(".writersList");
      await expect(writers.locator(".descOpinador").first()).toBeVisible();
      await shoot(page, `${name}-30-writers`);
      await topLevel(writers).locator(".bv-nested-row").first().click();
      await expect(topLevel(writers).locator(".container").first()).toBeVisible();
      await shoot(page, `${name}-31-writer-articles`);
      await topLevel(writers).locator(".bv-nested-row").first().click();
      await expect(writers.locator(".bv-nested-card .titolNoticia")).toBeVisible();
      await shoot(page, `${name}-32-writer-card`);
    });

    test("an album, two pages", async ({ page }) => {
      await openApp(page);
      await tab(page, "Fotografies");
      await pane(page).locator(".bv-row").first().click();
      await stackDepth(page, "fotografies", 2);
      const carousel = page.locator(".albumCarousel");
      const dots = carousel.locator(".bv-indicator-dot");
      await expect(dots.nth(1)).toBeAttached();
      await shoot(page, `${name}-40-album-1`);
      const indicator = await carousel.locator(".bv-indicator").boundingBox();
      if (!indicator) throw new Error("no page indicator");
      await page.mouse.click(
        indicator.x + indicator.width * 0.9,
        indicator.y + indicator.height / 2,
      );
      await expect(dots.nth(1)).toHaveAttribute("aria-current", "true");
      await shoot(page, `${name}-41-album-2`);
    });

    test("the update prompt", async ({ page }) => {
      await openApp(page);
      // The loader's side of the hook: what it calls once an update is stored.
      await page.evaluate(() =>
        (globalThis as { BruvelaLoader?: { report(): void } }).BruvelaLoader?.report(),
      );
      const prompt = page.getByRole("alertdialog");
      await expect(prompt.getByRole("button", { name: "Sí" })).toBeVisible();
      await expect(prompt.getByRole("button", { name: "No" })).toBeVisible();
      await shoot(page, `${name}-50-update`);
    });
  });
}

test.describe("fixed looks", () => {
  for (const width of [320, 414, 1024]) {
    test(`at ${width} px the share buttons stand right of "Comparteix", on its line`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 700 });
      await openApp(page);
      const detail = await pushedDetail(page, "portada");
      expectOnHeadingLine(await shareBand(detail.locator(".detailContent")));
      await tab(page, "Seccions");
      const nested = page.locator(".seccionsList");
      await nested.locator(".botoSeccio").first().click();
      await topLevel(nested).locator(".bv-nested-row").first().click();
      const card = nested.locator(".bv-nested-card");
      await expect(card.locator(".titolNoticia")).toBeVisible();
      expectOnHeadingLine(await shareBand(card.locator(".detailContent")));
    });
  }

  test("the packaged families load and the roles use them", async ({ page }) => {
    await openApp(page);
    const family = (locator: Locator) =>
      locator.evaluate((el) => getComputedStyle(el).fontFamily.split(",")[0]?.replace(/["']/g, ""));
    // Rows are redrawn when a tab's feed comes back, so read them until they settle.
    await expect.poll(() => family(pane(page).locator(".bv-navbar-title"))).toBe("LatoBoldChrome");
    await expect.poll(() => family(page.locator(".bv-tab").first())).toBe("LatoRegularChrome");
    await tab(page, "Editorial");
    await expect.poll(() => family(pane(page).locator(".autorLlista").first())).toBe("LatoRegular");
    const detail = await pushedDetail(page, "editorial");
    await expect.poll(() => family(detail.locator(".titolNoticia"))).toBe("BebasNeueRegular");

    // The bars' titles and an opinion list's authors have drawn in each of them by now.
    const faces = await page.evaluate(async (families) => {
      await document.fonts.ready;
      return families.map((family) => ({
        family,
        statuses: Array.from(document.fonts)
          .filter((face) => face.family.replace(/["']/g, "") === family)
          .map((face) => face.status),
        check: document.fonts.check(`16px "${family}"`),
      }));
    }, FAMILIES);
    for (const face of faces) {
      expect(face.statuses, face.family).toContain("loaded");
      expect(face.check, face.family).toBe(true);
    }
  });

  test("picture box, caption size and section colours", async ({ page }) => {
    await serveFeed(page, "portada", PORTADA);
    await openApp(page);
    const rows = page.locator('[data-screen="portada"] .container');
    await expect(rows).toHaveCount(3);

    const box = await rows
      .first()
      .locator(".fotoPortada")
      .evaluate((el) => {
        const style = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { width: r.width, height: r.height, radius: style.borderTopLeftRadius };
      });
    expect(box).toEqual({ width: 60, height: 60, radius: "5px" });

    const colours = await rows.evaluateAll((all) =>
      all.slice(0, 2).map((row) => {
        const label = row.querySelector(".categoria") as Element;
        const text = row.querySelector(".textLlista") as Element;
        return { label: getComputedStyle(label).color, text: getComputedStyle(text).color };
      }),
    );
    expect(colours[0]?.label).toBe("rgb(204, 0, 0)");
    expect(colours[1]?.label).toBe(colours[1]?.text);

    // A long title wraps inside its 70 % block, beside the picture and never under it.
    const long = await rows.nth(2).evaluate((row) => {
      const picture = (row.querySelector(".fotoPortada") as Element).getBoundingClientRect();
      const block = row.querySelector(".textLlista") as HTMLElement;
      const r = block.getBoundingClientRect();
      return {
        left: r.left,
        pictureRight: picture.right,
        right: r.right,
        rowRight: row.getBoundingClientRect().right,
        share: r.width / row.getBoundingClientRect().width,
        overflow: block.scrollWidth - block.clientWidth,
      };
    });
    expect(long.left).toBeGreaterThanOrEqual(long.pictureRight);
    expect(long.right).toBeLessThanOrEqual(long.rowRight);
    expect(long.overflow).toBeLessThanOrEqual(0);
    expect(long.share).toBeLessThanOrEqual(0.7);

    await tab(page, "Fotografies");
    await pane(page).locator(".bv-row").first().click();
    await stackDepth(page, "fotografies", 2);
    const caption = page.locator(".albumCarousel .peuFoto").first();
    await expect(caption).toBeAttached();
    const sizes = await caption.evaluate((el) => {
      const body = el.closest(".cosNoticia") as HTMLElement;
      const before = getComputedStyle(body).fontSize;
      body.style.fontSize = "31px";
      return { body: before, caption: getComputedStyle(el).fontSize };
    });
    expect(Number.parseFloat(sizes.body)).toBeGreaterThan(14);
    expect(sizes.caption).toBe("14px");
  });
});

const ONE_LINE = "<p>Una sola línia.</p>";
const LONG = `<p>${"Un paràgraf llarg de l'article, amb prou text per omplir la pantalla. ".repeat(40)}</p>`;

test.describe("cards and bars at 320, 412 and 768 px", () => {
  for (const width of [320, 412, 768]) {
    test(`${width} px: short and long cards in both nested lists, the opinion bar, a writer's list`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: width === 768 ? 1024 : 720 });
      const leaf = (n: number, content: string) => ({
        leaf: true,
        text: `Notícia ${n} de la comarca`,
        titol: `Article ${n} de l'opinadora`,
        categoria: "Comarca",
        content,
        image: "",
        data: "22/12/2026",
        data_publicacio: "23/12/2026",
        url_amigable: `http://www.bruvela.example/${n}`,
        url_curta: `http://brv.example/${n}`,
      });
      const items = [leaf(1, ONE_LINE), leaf(2, LONG)];
      await serveFeed(page, "noticies", [
        { leaf: false, text: "Comarca", color: "cc0000", categoria: "Comarca", items },
      ]);
      await serveFeed(page, "opinadors", [
        { leaf: false, text: "Mercè Valls", desc_opinador: "Periodista", titular: "", items },
      ]);
      await openApp(page);

      await tab(page, "Seccions");
      const sections = page.locator(".seccionsList");
      await sections.locator(".botoSeccio").first().click();
      for (const [index, kind] of [
        [0, "short"],
        [1, "long"],
      ] as const) {
        await topLevel(sections).locator(".bv-nested-row").nth(index).click();
        await expect(sections.locator(".bv-nested-card .titolNoticia")).toHaveText(
          `Notícia ${index + 1} de la comarca`,
        );
        await sections.locator(".bv-nested-card").evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await shoot(page, `${width}-60-sections-card-${kind}`);
        await sections.locator(".bv-nested-back").click();
        await expect(sections.locator(".bv-nested-card")).toBeHidden();
      }

      await tab(page, "Opinió");
      const stack = page.locator('[data-screen="opinio"]');
      await expect(stack.locator(".bv-row").first()).toBeVisible();
      await shoot(page, `${width}-61-opinion-bar`);
      await stack.getByRole("button", { name: "Veure tots els opinadors" }).click();
      await stackDepth(page, "opinio", 2);
      const writers = stack.locator(".writersList");
      await topLevel(writers).locator(".bv-nested-row").first().click();
      await expect(topLevel(writers).locator(".container")).toHaveCount(2);
      await shoot(page, `${width}-62-writer-list`);
      for (const [index, kind] of [
        [0, "short"],
        [1, "long"],
      ] as const) {
        await topLevel(writers).locator(".bv-nested-row").nth(index).click();
        await expect(writers.locator(".bv-nested-card .titolNoticia")).toHaveText(
          `Article ${index + 1} de l'opinadora`,
        );
        await writers.locator(".bv-nested-card").evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await shoot(page, `${width}-63-writers-card-${kind}`);
        await writers.locator(".bv-nested-back").click();
        await expect(writers.locator(".bv-nested-card")).toBeHidden();
      }
    });
  }
});
