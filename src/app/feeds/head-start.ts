import { aleatoriOf } from "./aleatori";
import { feedAddress } from "./catalogue";
import {
  DEFAULT_CALLBACK_PREFIX,
  type FeedClientOptions,
  FeedStatusError,
  feedRequestInit,
  requestUrl,
} from "./feed-client";

/** A reply as the start page read it: its status, and its text when the status is a success. */
export interface HeadReply {
  readonly ok: boolean;
  readonly status: number;
  readonly text: string;
}

/**
 * The front page's feed, asked for by the start page while the scripts are still on their way:
 * the app's first request (number 1, `portada`, the first draw), sent early.
 */
export interface HeadStart {
  /** The random number behind the first draw. */
  readonly r: number;
  /** The request's full address. */
  readonly url: string;
  /** The reply, read in full as soon as it comes, so the app finds it ready; rejects on a transport failure. */
  readonly reply: Promise<HeadReply>;
}

/** Where the start page leaves it for the app's script. */
export const HEAD_START = "BruvelaHeadStart";

/** Sends what will be the app's first request, from its own pieces. */
export function sendHeadStart(
  feedServer: string,
  random: () => number,
  now: () => number,
  fetchFn: typeof fetch,
): HeadStart {
  const r = random();
  const address = feedAddress(feedServer, "portada", aleatoriOf(r));
  const url = requestUrl(address, DEFAULT_CALLBACK_PREFIX, 1, now());
  const reply = fetchFn(url, feedRequestInit("high")).then(
    async (response): Promise<HeadReply> => ({
      ok: response.ok,
      status: response.status,
      text: response.ok ? await response.text() : "",
    }),
  );
  // Another build's app may not take it; a failure is the app's to report when it does.
  reply.catch(() => undefined);
  return { r, url, reply };
}

/** The head start the page left, once; anything else there counts as none. */
export function takeHeadStart(scope: Record<string, unknown>): HeadStart | undefined {
  const head = scope[HEAD_START] as Partial<HeadStart> | undefined;
  delete scope[HEAD_START];
  if (
    !head ||
    typeof head.r !== "number" ||
    !(head.r >= 0 && head.r < 1) ||
    typeof head.url !== "string" ||
    typeof head.reply?.then !== "function"
  )
    return undefined;
  return head as HeadStart;
}

/** The draws of the run: the head start's number first, when there is one. */
export function headStartRandom(head: HeadStart | undefined, random: () => number): () => number {
  let first = head?.r;
  return () => {
    if (first === undefined) return random();
    const r = first;
    first = undefined;
    return r;
  };
}

// The time stamp only defeats caches; the rest names the request.
const withoutStamp = (url: string): string => url.replace(/&_dc=\d*$/, "");

type Transport = FeedClientOptions["transport"];

/**
 * A transport that answers the head start's own request, once, with the reply already read (no
 * task passes before the app's first rows are built); every other request goes out as usual.
 */
export function adoptHeadStart(head: HeadStart | undefined, transport: Transport): Transport {
  let pending = head;
  return (url, priority) => {
    if (!pending || withoutStamp(url) !== withoutStamp(pending.url))
      return transport(url, priority);
    const { reply } = pending;
    pending = undefined;
    return reply.then(({ ok, status, text }) => {
      if (!ok) throw new FeedStatusError(status);
      return text;
    });
  };
}
