import { unwrapJsonp } from "./jsonp";

/** How long a request waits for a reply of the expected form. */
export const FEED_TIMEOUT_MS = 30000;

/** The function path prefix that replies call, followed by the callback name. */
export const DEFAULT_CALLBACK_PREFIX = "Bruvela.feeds";

/** How a request ended. */
export type FeedResult =
  | { readonly ok: true; readonly reply: Record<string, unknown> }
  | { readonly ok: false; readonly kind: "error" | "timeout" };

/** How urgently the network should fetch a request: the feed on screen before the hidden ones. */
export type FeedPriority = "high" | "low";

/** Sends feed requests and ends each one exactly once. */
export interface FeedClientType {
  /** Sends a GET of `address` plus `callback` and `_dc`; returns the request number. */
  send(address: string, completion: (result: FeedResult) => void, priority?: FeedPriority): number;
}

export interface FeedClientOptions {
  /** Resolves with the reply text; rejects on a transport failure or an error status. */
  transport: (url: string, priority?: FeedPriority) => Promise<string>;
  now: () => number;
  setTimer: (callback: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  prefix?: string;
}

/** An error status from the feed server. */
export class FeedStatusError extends Error {
  override readonly name = "FeedStatusError";
  constructor(readonly status: number) {
    super(`Feed server answered ${status}`);
  }
}

/** The full address of request `number`: the feed address, its callback and a time stamp. */
export function requestUrl(address: string, prefix: string, number: number, stamp: number): string {
  return `${address}&callback=${prefix}.callback${number}&_dc=${stamp}`;
}

/** How the real transport asks for a feed: never from a cache. */
export function feedRequestInit(priority?: FeedPriority): RequestInit {
  const init: RequestInit = { cache: "no-store" };
  if (priority) init.priority = priority;
  return init;
}

/** The real transport: an uncached GET whose error statuses reject. */
export function fetchTransport(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): (url: string, priority?: FeedPriority) => Promise<string> {
  return async (url, priority) => {
    const response = await fetchFn(url, feedRequestInit(priority));
    if (!response.ok) throw new FeedStatusError(response.status);
    return response.text();
  };
}

/**
 * Sends low-priority requests later (from `later`), so that what asks for the feed on screen
 * ends sooner and the screen is drawn first; their order, numbers and time-outs are unchanged.
 */
export function deferLowPriority(
  transport: FeedClientOptions["transport"],
  later: (run: () => void) => void,
): FeedClientOptions["transport"] {
  return (url, priority) =>
    priority === "low"
      ? new Promise<void>((resolve) => later(resolve)).then(() => transport(url, priority))
      : transport(url, priority);
}

interface Pending {
  readonly timer: unknown;
  readonly completion: (result: FeedResult) => void;
}

/** The feed client: numbers requests from 1, unwraps replies without running them, times out. */
export function FeedClient(options: FeedClientOptions): FeedClientType {
  const { transport, now, setTimer, clearTimer } = options;
  const prefix = options.prefix ?? DEFAULT_CALLBACK_PREFIX;
  const pending = new Map<string, Pending>();
  let count = 0;

  function end(name: string, result: FeedResult): void {
    const request = pending.get(name);
    if (!request) return;
    pending.delete(name);
    clearTimer(request.timer);
    try {
      request.completion(result);
    } catch (error) {
      // The request is already closed; let the fault surface in its own task.
      setTimer(() => {
        throw error;
      }, 0);
    }
  }

  return {
    send(address, completion, priority) {
      count += 1;
      const name = `callback${count}`;
      const path = `${prefix}.${name}`;
      const url = requestUrl(address, prefix, count, now());
      const timer = setTimer(() => end(name, { ok: false, kind: "timeout" }), FEED_TIMEOUT_MS);
      pending.set(name, { timer, completion });
      // A transport that throws at once counts as a transport failure, reported asynchronously.
      new Promise<string>((resolve) => resolve(transport(url, priority))).then(
        (text) => {
          if (!pending.has(name)) return;
          const reply = unwrapJsonp(text, path);
          // Any other form completes nothing: the time-out ends the request.
          if (reply) end(name, { ok: true, reply });
        },
        () => end(name, { ok: false, kind: "error" }),
      );
      return count;
    },
  };
}
