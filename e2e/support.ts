import { expect, type Locator, type Page, type Request } from "@playwright/test";

export interface FeedRequest {
  opt: string;
  id: string;
  callback: string;
  dc: string;
  url: string;
}

/** Records every feed request the page sends, in order. */
export function trackFeeds(page: Page): FeedRequest[] {
  const seen: FeedRequest[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== "/json.php") return;
    const q = url.searchParams;
    seen.push({
      opt: q.get("opt") ?? "",
      id: q.get("id") ?? "",
      callback: q.get("callback") ?? "",
      dc: q.get("_dc") ?? "",
      url: request.url(),
    });
  });
  return seen;
}

/** How many of the recorded requests were for `opt`. */
export function count(requests: readonly FeedRequest[], opt: string): number {
  return requests.filter((r) => r.opt === opt).length;
}

/** Opens the app and waits for the front page's first rows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator('[data-screen="portada"] .bv-row').first()).toBeVisible();
}

/** The visible tab pane. */
export function pane(page: Page) {
  return page.locator(".bv-tabpane.bv-active");
}

/** Switches tab by its title in the tab bar. */
export async function tab(page: Page, title: string): Promise<void> {
  await page.getByRole("tab", { name: title, exact: true }).click();
}

/** Waits until the navigation stack of `screen` holds `depth` screens and its slides are over. */
export async function stackDepth(page: Page, screen: string, depth: number): Promise<void> {
  await expect(
    page.locator(`[data-screen="${screen}"] > .bv-stack-body > .bv-stack-card`),
  ).toHaveCount(depth);
}

/** The records of a feed as the sample server sends them, read as data. */
export async function feedItems(
  page: Page,
  opt: string,
  id = "1",
): Promise<Record<string, unknown>[]> {
  const response = await page.request.get(`/json.php?opt=${opt}&id=${id}&callback=cb&_dc=1`);
  const text = await response.text();
  const object = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"))) as {
    items: Record<string, unknown>[];
  };
  return object.items;
}

/** The level of a nested list that is on top (the last one entered). */
export function topLevel(nested: Locator): Locator {
  return nested.locator(".bv-nested-body > .bv-nested-level").last();
}

/** Answers the page's requests for one feed with `items`, as the feed server would. */
export async function serveFeed(page: Page, opt: string, items: unknown[]): Promise<void> {
  await page.route(
    (url) => url.pathname === "/json.php" && url.searchParams.get("opt") === opt,
    (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback") ?? "cb";
      return route.fulfill({
        contentType: "text/javascript; charset=utf-8",
        headers: { "Access-Control-Allow-Origin": "*" },
        body: `${callback}(${JSON.stringify({ items })});`,
      });
    },
  );
}

/** A touch drag from `from` to `to` (page pixels) in `steps` moves `stepMs` apart. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps: number; stepMs: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= options.steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / options.steps;
    const y = from.y + ((to.y - from.y) * i) / options.steps;
    await page.waitForTimeout(options.stepMs);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
