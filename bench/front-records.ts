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

// A phone's network answers well after the tab switch's own frames and transitions are over, so
// a reply finds the page idle, at any point between two frames.
const SETTLE_MS = 300;
const FRAME_MS = 1000 / 60;

/** Run `run` of `runs`' network delay: past the tab switch, the runs' replies a share of a frame apart. */
export function replyDelay(run: number, runs: number): number {
  return SETTLE_MS + ((run % runs) / runs) * FRAME_MS;
}

/** What the front-page route answers, read afresh at each request. */
export interface FrontPageReply {
  text: string;
  /** Milliseconds the route holds each reply back, as a phone's network would. */
  delayMs?: number;
}

/**
 * Answers the page's front-page requests with `reply.text` as it stands at each request (its
 * "CALLBACK" named as the request asks), or an empty reply while it is "", after `reply.delayMs`.
 */
export async function answerFrontPage(page: Page, reply: FrontPageReply): Promise<void> {
  await page.route(
    (url) => url.pathname === "/json.php" && url.searchParams.get("opt") === "portada",
    async (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback") ?? "cb";
      const { delayMs = 0 } = reply;
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return route.fulfill({
        contentType: "text/javascript; charset=utf-8",
        body: reply.text ? reply.text.replace(/^CALLBACK/, callback) : jsonpReply(callback, []),
      });
    },
  );
}
