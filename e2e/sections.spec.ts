import { expect, type Locator, type Page, test } from "@playwright/test";
import { count, openApp, serveFeed, tab, topLevel, trackFeeds } from "./support";

const article = (n: number, extra: Record<string, unknown> = {}) => ({
  leaf: true,
  text: `Notícia ${n}`,
  categoria: `Categoria ${n}`,
  content: `<p>${"Paràgraf llarg de la notícia. ".repeat(80)}</p>`,
  image: "",
  data_publicacio: "23/12/2026",
  url_amigable: `http://www.bruvela.example/noticia/${n}`,
  url_curta: `http://brv.example/${n}`,
  ...extra,
});

const TREE = [
  {
    leaf: false,
    text: "Comarca",
    color: "cc0000",
    categoria: "Comarca",
    items: [article(1), article(2)],
  },
  { leaf: false, text: "Sense color", color: "", categoria: "Sense color", items: [] },
  { leaf: false, text: "Color dolent", color: "red;x", categoria: "Dolent", items: [article(3)] },
  article(9, { text: "Notícia solta", categoria: "Solta" }),
  {
    leaf: false,
    text: "Fons",
    color: "336699",
    categoria: "Fons",
    items: [{ leaf: false, text: "Subsecció", categoria: "Sub", items: [article(5)] }],
  },
];

async function sectionsTab(page: Page): Promise<Locator> {
  await serveFeed(page, "noticies", TREE);
  await openApp(page);
  await tab(page, "Seccions");
  const nested = page.locator(".seccionsList");
  await expect(nested.locator(".botoSeccio")).toHaveCount(5);
  return nested;
}

function bar(nested: Locator) {
  return {
    title: nested.locator(".bv-nested-titlebar .bv-nested-title"),
    back: nested.locator(".bv-nested-titlebar").getByRole("button", { name: "Tornar" }),
  };
}

test("section bars take the section colour only when it is one", async ({ page }) => {
  const nested = await sectionsTab(page);
  const colours = await nested
    .locator(".botoSeccio")
    .evaluateAll((bars) => bars.map((b) => getComputedStyle(b).backgroundColor));
  expect(colours.slice(0, 3)).toEqual(["rgb(204, 0, 0)", "rgba(0, 0, 0, 0)", "rgba(0, 0, 0, 0)"]);
  await expect(bar(nested).title).toHaveText("Seccions");
  await expect(bar(nested).back).toBeHidden();
});

test("activation takes two steps back from every place and requests the tree again", async ({
  page,
}) => {
  const feeds = trackFeeds(page);
  const nested = await sectionsTab(page);
  const { title, back } = bar(nested);

  const activate = async () => {
    const before = count(feeds, "noticies");
    await tab(page, "Portada");
    await tab(page, "Seccions");
    await expect.poll(() => count(feeds, "noticies")).toBe(before + 1);
  };

  // From the top level: nothing moves.
  await activate();
  await expect(title).toHaveText("Seccions");

  // From a section's level: the top level.
  await topLevel(nested).locator(".bv-nested-row").first().click();
  await expect(title).toHaveText("Comarca");
  await expect(back).toBeVisible();
  await activate();
  await expect(title).toHaveText("Seccions");
  await expect(back).toBeHidden();

  // From an article's card: through the section's level to the top.
  await topLevel(nested).locator(".bv-nested-row").first().click();
  await topLevel(nested).locator(".bv-nested-row").nth(1).click();
  await expect(nested.locator(".bv-nested-card .titolNoticia")).toHaveText("Notícia 2");
  await expect(title).toHaveText("Categoria 2");
  await activate();
  await expect(title).toHaveText("Seccions");

  // From a third level, two steps leave the list one level below the top.
  await topLevel(nested).locator(".bv-nested-row").nth(4).click();
  await expect(title).toHaveText("Fons");
  await topLevel(nested).locator(".bv-nested-row").first().click();
  await expect(title).toHaveText("Sub");
  await topLevel(nested).locator(".bv-nested-row").first().click();
  await expect(nested.locator(".bv-nested-card .titolNoticia")).toHaveText("Notícia 5");
  await activate();
  await expect(title).toHaveText("Fons");
  await expect(back).toBeVisible();
});

test("a leaf at the top level opens its card at once; an empty section opens an empty list", async ({
  page,
}) => {
  const nested = await sectionsTab(page);
  const { title, back } = bar(nested);
  await topLevel(nested).locator(".bv-nested-row").nth(3).click();
  await expect(nested.locator(".bv-nested-card .titolNoticia")).toHaveText("Notícia solta");
  await expect(title).toHaveText("Solta");
  await back.click();
  await expect(title).toHaveText("Seccions");
  await topLevel(nested).locator(".bv-nested-row").nth(1).click();
  await expect(title).toHaveText("Sense color");
  await expect(topLevel(nested).locator(".bv-nested-row")).toHaveCount(0);
  await back.click();
  await expect(back).toBeHidden();
});

test("a second article after scrolling the first shows from its top with three share buttons", async ({
  page,
}) => {
  const nested = await sectionsTab(page);
  const { back } = bar(nested);
  await topLevel(nested).locator(".bv-nested-row").first().click();
  await topLevel(nested).locator(".bv-nested-row").first().click();
  const card = nested.locator(".bv-nested-card");
  await expect(card.locator(".titolNoticia")).toHaveText("Notícia 1");
  await card.evaluate((el) => {
    el.scrollTop = 800;
  });
  expect(await card.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await back.click();
  await topLevel(nested).locator(".bv-nested-row").nth(1).click();
  await expect(card.locator(".titolNoticia")).toHaveText("Notícia 2");
  expect(await card.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(card.getByRole("button", { name: /^Comparteix/ })).toHaveCount(3);
  const heading = card.locator(".titolComparteix");
  const style = await heading.evaluate((el) => ({
    size: getComputedStyle(el).fontSize,
    parent: getComputedStyle(el.parentElement as Element).fontSize,
    margin: (el as HTMLElement).style.marginLeft,
  }));
  expect(Number.parseFloat(style.size) / Number.parseFloat(style.parent)).toBeCloseTo(1.4, 1);
  expect(style.margin).toBe("19%");
});
