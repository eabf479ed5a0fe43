import { expect, type Page, type Request } from "@playwright/test";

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
