import { expect, type Locator, type Page, test } from "@playwright/test";
import { count, openApp, serveFeed, stackDepth, tab, topLevel, trackFeeds } from "./support";

const article = (n: number) => ({
  leaf: true,
  titol: `Article ${n}`,
  content: `<p>Cos de l'article ${n}</p>`,
  image: "",
  data: "22/12/2026",
  url_amigable: `http://www.bruvela.example/opinio/${n}`,
  url_curta: `http://brv.example/o${n}`,
});

const WRITERS = [
  {
    leaf: false,
    text: "Marta Vilaró",
    desc_opinador: "Periodista",
    titular: "<i>La darrera</i>",
    items: [article(1), article(2)],
  },
  { leaf: false, text: "Pere Soler", desc_opinador: "Historiador", titular: "", items: [] },
];

async function openWriters(page: Page): Promise<{ stack: Locator; writers: Locator }> {
  const stack = page.locator('[data-screen="opinio"]');
  await stack.getByRole("button", { name: "Veure tots els opinadors" }).click();
  await stackDepth(page, "opinio", 2);
  const writers = stack.locator(".writersList");
  await expect(writers.locator(".bv-nested-title")).toHaveText("Opinadors");
  return { stack, writers };
}

test("the walk: writers, a writer's articles, a card, back twice, and Tornar closes", async ({
  page,
}) => {
  await serveFeed(page, "opinadors", WRITERS);
  await openApp(page);
  await tab(page, "Opinió");
  const stack = page.locator('[data-screen="opinio"]');
  const navbar = stack.locator(".bv-navbar");
  await expect(navbar).toBeVisible();
  const { writers } = await openWriters(page);
  const tornarOpinions = writers.locator(".tornarOpinions");
  const ownBack = writers.locator(".bv-nested-back");
  const visibleTornar = writers.getByRole("button", { name: "Tornar" });

  const expectStep = async (opinadorsBar: boolean, tornar: boolean, own: boolean) => {
    await expect(navbar).toBeVisible({ visible: opinadorsBar });
    await expect(tornarOpinions).toBeVisible({ visible: tornar });
    await expect(ownBack).toBeVisible({ visible: own });
    await expect(visibleTornar).toHaveCount(1);
  };

  // 1: the writers, tornarOpinions visible, the opinion bar hidden.
  await expect(writers.locator(".descOpinador").first()).toHaveText("Periodista");
  await expect(writers.locator(".titularOpinador i").first()).toHaveText("La darrera");
  await expectStep(false, true, false);
  // 2: a writer's articles.
  await topLevel(writers).locator(".bv-nested-row").first().click();
  await expect(topLevel(writers).locator(".titol")).toHaveText(["Article 1", "Article 2"]);
  await expectStep(false, false, true);
  // 3: an article's card.
  await topLevel(writers).locator(".bv-nested-row").nth(1).click();
  await expect(writers.locator(".bv-nested-card .titolNoticia")).toHaveText("Article 2");
  await expectStep(false, false, true);
  // 4 and 5: back, back.
  await ownBack.click();
  await expect(writers.locator(".bv-nested-card")).toBeHidden();
  await expectStep(false, false, true);
  await ownBack.click();
  await expect(writers.locator(".bv-nested-title")).toHaveText("Opinadors");
  await expectStep(false, true, false);
  // 6: tornarOpinions closes the list and the bar reads "Últimes opinions" again.
  await tornarOpinions.click();
  await stackDepth(page, "opinio", 1);
  await expect(navbar).toBeVisible();
  await expect(stack.locator(".bv-navbar-title")).toHaveText("Últimes opinions");
  // The flag is down again: a row opens its detail.
  await stack.locator(".bv-row").first().click();
  await stackDepth(page, "opinio", 2);
  await expect(stack.locator(".bv-detail")).toHaveCount(1);
});

test("a writer with no articles opens an empty level; back brings tornarOpinions again", async ({
  page,
}) => {
  await serveFeed(page, "opinadors", WRITERS);
  await openApp(page);
  await tab(page, "Opinió");
  const { writers } = await openWriters(page);
  await topLevel(writers).locator(".bv-nested-row").nth(1).click();
  await expect(topLevel(writers).locator(".bv-nested-row")).toHaveCount(0);
  await expect(writers.locator(".tornarOpinions")).toBeHidden();
  await writers.locator(".bv-nested-back").click();
  await expect(writers.locator(".tornarOpinions")).toBeVisible();
});

test("each opening is new and refetches; the request carries the sections' id", async ({
  page,
}) => {
  const feeds = trackFeeds(page);
  await openApp(page);
  await tab(page, "Opinió");
  const first = await openWriters(page);
  await expect.poll(() => count(feeds, "opinadors")).toBe(1);
  await topLevel(first.writers).locator(".bv-nested-row").first().click();
  await expect(first.writers.locator(".bv-nested-level")).toHaveCount(2);
  await topLevel(first.writers).locator(".bv-nested-row").first().click();
  await expect(first.writers.locator(".bv-nested-card .titolNoticia")).toBeVisible();
  await expect(first.writers.locator(".tornarOpinions")).toBeHidden();

  // Leaving the tab at depth 2 and coming back: the latest opinions with their bar.
  await tab(page, "Portada");
  await tab(page, "Opinió");
  await stackDepth(page, "opinio", 1);
  await expect(first.stack.locator(".bv-navbar")).toBeVisible();

  const second = await openWriters(page);
  await expect.poll(() => count(feeds, "opinadors")).toBe(2);
  await expect(second.writers.locator(".tornarOpinions")).toBeVisible();
  await expect(second.writers.locator(".bv-nested-back")).toBeHidden();
  const noticies = feeds.find((f) => f.opt === "noticies");
  for (const f of feeds.filter((r) => r.opt === "opinadors")) expect(f.id).toBe(noticies?.id);
});

test("a failed writers feed leaves an empty list whose Tornar still closes it", async ({
  page,
}) => {
  await page.route(
    (url) => url.searchParams.get("opt") === "opinadors",
    (route) => route.fulfill({ status: 503, body: "" }),
  );
  await openApp(page);
  await tab(page, "Opinió");
  const { stack, writers } = await openWriters(page);
  await expect(writers.locator(".bv-nested-row")).toHaveCount(0);
  await writers.locator(".tornarOpinions").click();
  await stackDepth(page, "opinio", 1);
  await expect(stack.locator(".bv-navbar")).toBeVisible();
});
