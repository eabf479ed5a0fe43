import type { Page } from "@playwright/test";
import { type FeedRecord, feedRecords } from "../server/feed-records";
import { pictureAddress } from "../server/pictures";

/** `count` front-page records built from the sample content, each title tagged with `tag`. */
export function frontPageRecords(origin: string, count: number, tag: string): FeedRecord[] {
  const base = feedRecords("portada", {
    picture: (name) => pictureAddress(origin, name),
    id: null,
  });
  if (base.length === 0) throw new Error("The sample front page is empty");
  return Array.from({ length: count }, (_, i) => {
    const record = base[i % base.length] as FeedRecord;
    return { ...record, title: `${String(record.title)} <em>${tag}-${i}</em>` };
  });
}

/** A feed reply as the feed server writes it. */
export function jsonpReply(callback: string, items: readonly unknown[]): string {
  return `${callback}(${JSON.stringify({ items })});`;
}

/**
 * Answers the page's front-page requests with `reply.text` as it stands at each request (its
 * "CALLBACK" named as the request asks), or an empty reply while it is "".
 */
export async function answerFrontPage(page: Page, reply: { text: string }): Promise<void> {
  await page.route(
    (url) => url.pathname === "/json.php" && url.searchParams.get("opt") === "portada",
    (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback") ?? "cb";
      return route.fulfill({
        contentType: "text/javascript; charset=utf-8",
        body: reply.text ? reply.text.replace(/^CALLBACK/, callback) : jsonpReply(callback, []),
      });
    },
  );
}
