import { expect, type Locator, type Page, test } from "@playwright/test";
import { openApp, serveFeed, stackDepth, tab, topLevel } from "./support";

const ACCENT = "rgb(232, 101, 72)";
const LONG_BODY = `<p>${"Un paràgraf llarg de l'article, amb prou text per omplir la pantalla. ".repeat(60)}</p>`;
const SHORT_BODY = "<p>Una sola línia.</p>";
const LINKED_BODY =
  '<p>Amb un <a href="http://example.com/e">enllaç</a>.</p><img src="/fotos/retrat-x1.jpg">';

const sectionArticle = (n: number, content: string) => ({
  leaf: true,
  text: `Notícia ${n}`,
  categoria: "Comarca",
  content,
  image: "",
  data_publicacio: "23/12/2026",
  url_amigable: `http://www.bruvela.example/noticia/${n}`,
  url_curta: `http://brv.example/${n}`,
});

const writerArticle = (n: number, content: string) => ({
  leaf: true,
  titol: `Article ${n}`,
  content,
  image: "",
  data: "22/12/2026",
  url_amigable: `http://www.bruvela.example/opinio/${n}`,
  url_curta: `http://brv.example/o${n}`,
});

const BODIES = [SHORT_BODY, LONG_BODY, LINKED_BODY];

const writer = (text: string) => ({
  leaf: false,
  text,
  desc_opinador: "Periodista",
  titular: "",
  items: BODIES.map((body, i) => writerArticle(i + 1, body)),
});

const WRITERS = [
  writer("Mercè Valls"),
  writer("Pere"),
  writer("Maria Antònia Puigdollers i Fontcuberta de Vallmanya"),
];

async function sectionsCard(page: Page, index: number): Promise<Locator> {
  await serveFeed(page, "noticies", [
    {
      leaf: false,
      text: "Comarca",
      color: "cc0000",
      categoria: "Comarca",
      items: BODIES.map((body, i) => sectionArticle(i + 1, body)),
    },
  ]);
  await openApp(page);
  await tab(page, "Seccions");
  const nested = page.locator(".seccionsList");
  await nested.locator(".botoSeccio").first().click();
  await topLevel(nested).locator(".bv-nested-row").nth(index).click();
  const card = nested.locator(".bv-nested-card");
  await expect(card.locator(".titolNoticia")).toHaveText(`Notícia ${index + 1}`);
  return card;
}

async function openWriters(page: Page): Promise<Locator> {
  await serveFeed(page, "opinadors", WRITERS);
  await openApp(page);
  await tab(page, "Opinió");
  const stack = page.locator('[data-screen="opinio"]');
  await stack.getByRole("button", { name: "Veure tots els opinadors" }).click();
  await stackDepth(page, "opinio", 2);
  const writers = stack.locator(".writersList");
  await expect(topLevel(writers).locator(".bv-nested-row")).toHaveCount(WRITERS.length);
  return writers;
}

async function writersCard(page: Page, index: number): Promise<Locator> {
  const writers = await openWriters(page);
  await topLevel(writers).locator(".bv-nested-row").first().click();
  await expect(writers.locator(".bv-nested-level")).toHaveCount(2);
  await topLevel(writers).locator(".bv-nested-row").nth(index).click();
  const card = writers.locator(".bv-nested-card");
  await expect(card.locator(".titolNoticia")).toHaveText(`Article ${index + 1}`);
  return card;
}

/** Where the heading's text and the buttons stand once the card is scrolled to its end
 * (across: shares of the content's width, which a card still sliding in keeps). */
async function shareBand(card: Locator) {
  return card.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    const content = el.querySelector(".detailContent") as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(content.querySelector(".titolComparteix") as Element);
    const heading = range.getBoundingClientRect();
    const box = content.getBoundingClientRect();
    return {
      heading: {
        top: heading.top,
        bottom: heading.bottom,
        right: (heading.right - box.left) / box.width,
      },
      buttons: Array.from(content.querySelectorAll(".shareButton"), (button) => {
        const r = button.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, share: (r.left - box.left) / box.width };
      }),
    };
  });
}

const CARDS: [name: string, open: (page: Page, index: number) => Promise<Locator>][] = [
  ["sections card", sectionsCard],
  ["writers card", writersCard],
];

for (const [name, open] of CARDS) {
  for (const [length, index] of [
    ["one-line", 0],
    ["long", 1],
  ] as const) {
    test(`${name}, ${length} body: the share buttons stand beside "Comparteix"`, async ({
      page,
    }) => {
      const card = await open(page, index);
      const band = await shareBand(card);
      expect(band.buttons.map((b) => Math.round(b.share * 100))).toEqual([47, 57, 67]);
      for (const button of band.buttons) {
        // Each button overlaps the heading's line, to the right of its text.
        expect(button.top).toBeLessThan(band.heading.bottom);
        expect(button.bottom).toBeGreaterThan(band.heading.top);
      }
      expect(band.heading.right).toBeLessThan(0.47);
    });
  }
}

test("only a pushed detail styles its links and pictures; an article card does not", async ({
  page,
}) => {
  const look = (content: Locator) =>
    content.evaluate((el) => ({
      link: getComputedStyle(el.querySelector(".cosNoticia a") as Element).color,
      radius: getComputedStyle(el.querySelector(".cosNoticia img") as Element).borderTopLeftRadius,
    }));
  const card = await sectionsCard(page, 2);
  const cardLook = await look(card);
  expect(cardLook.link).not.toBe(ACCENT);
  expect(cardLook.radius).toBe("0px");

  await serveFeed(page, "portada", [
    { title: "Amb enllaç", content: LINKED_BODY, url_amigable: "http://x/1", url_curta: "" },
  ]);
  await tab(page, "Portada");
  await page.locator('[data-screen="portada"] .bv-row').first().click();
  await stackDepth(page, "portada", 2);
  const detail = page.locator('[data-screen="portada"] .bv-detail');
  expect(await look(detail)).toEqual({ link: ACCENT, radius: "5px" });
});

test("the writers list's own title bar is 47 px high", async ({ page }) => {
  const writers = await openWriters(page);
  const box = await writers.locator(".bv-nested-titlebar").boundingBox();
  expect(box?.height).toBe(47);
});

test.describe("on a 320 px phone", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** How a bar's title stands: cut or not, its centre's distance from the bar's, and its room. */
  async function titleFit(bar: Locator) {
    return bar.evaluate((el) => {
      const title = el.querySelector(".bv-navbar-title, .bv-nested-title") as HTMLElement;
      const r = title.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      const back = Array.from(el.querySelectorAll<HTMLElement>(".bv-back")).find(
        (button) => button.offsetWidth > 0,
      );
      return {
        text: title.textContent,
        cut: title.scrollWidth > title.clientWidth,
        offCentre: Math.abs((r.left + r.right) / 2 - (b.left + b.right) / 2),
        clearOfBack: back ? r.left >= back.getBoundingClientRect().right : true,
        inside: r.right <= b.right,
      };
    });
  }

  test("a bar title is whole and centred while it fits, and cut only when it does not", async ({
    page,
  }) => {
    const writers = await openWriters(page);
    const opinio = page.locator('[data-screen="opinio"]');
    const bar = writers.locator(".bv-nested-titlebar");
    const level = topLevel(writers).locator(".bv-nested-row");

    const cases: [row: number, cut: boolean, centred: boolean][] = [
      [1, false, true], // "Pere": centred in the bar.
      [0, false, false], // "Mercè Valls": whole, beside the back button.
      [2, true, false], // A name longer than the bar: cut, still clear of the button.
    ];
    for (const [row, cut, centred] of cases) {
      await level.nth(row).click();
      await expect(writers.locator(".bv-nested-level")).toHaveCount(2);
      const fit = await titleFit(bar);
      expect(fit.text).toBe(WRITERS[row]?.text);
      expect(fit.cut, fit.text ?? "").toBe(cut);
      expect(fit.clearOfBack && fit.inside).toBe(true);
      if (centred) expect(fit.offCentre).toBeLessThanOrEqual(1);
      await writers.locator(".bv-nested-back").click();
      await expect(writers.locator(".bv-nested-level")).toHaveCount(1);
    }

    // At the root there is no back button: the whole bar is the title's.
    await writers.locator(".tornarOpinions").click();
    await stackDepth(page, "opinio", 1);
    const root = await titleFit(opinio.locator(".bv-navbar"));
    expect(root).toMatchObject({ text: "Últimes opinions", cut: false });
    expect(root.offCentre).toBeLessThanOrEqual(1);
  });
});
