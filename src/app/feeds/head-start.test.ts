/*
 * Tests a request sent ahead of the feed client and its handover to that client. `sendHeadStart`
 * starts the fetch, `takeHeadStart` removes the result from the page's scope, and `adoptHeadStart`
 * wraps a transport so that the matching first request gets the reply already under way.
 * `headStartRandom` replays the number drawn for it. Fetch, clock and random source are stubs, so
 * addresses are fixed and nothing reaches the network.
 */
import { describe, expect, it, vi } from "vitest";
import { FeedClient, FeedStatusError } from "./feed-client";
import {
  adoptHeadStart,
  HEAD_START,
  type HeadStart,
  headStartRandom,
  sendHeadStart,
  takeHeadStart,
} from "./head-start";

const SERVER = "http://feeds.test";

/**
 * Passing `undefined` as the reply selects the default, so a caller can change only the server.
 * The default `Response` is built anew for each call, which matters because a body can be read
 * only once.
 */
function sent(
  reply: Response | Error = new Response("Bruvela.feeds.callback1({})"),
  server = SERVER,
) {
  const fetchFn = vi.fn(async () => {
    // Throwing inside an async function gives a rejected promise, the way `fetch` reports a
    // network failure.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const head = sendHeadStart(
    server,
    () => 0.5,
    () => 1700000000000,
    fetchFn as unknown as typeof fetch,
  );
  return { head, fetchFn };
}

describe("the head start", () => {
  // A feed server on another origin, and "" for the page's own.
  for (const server of [SERVER, ""]) {
    describe(`for the feed server ${JSON.stringify(server)}`, () => {
      it("sends what the client's first request for the front page would be", () => {
        const { head, fetchFn } = sent(undefined, server);
        expect(head.url).toBe(
          `${server}/json.php?opt=portada&id=12500&callback=Bruvela.feeds.callback1&_dc=1700000000000`,
        );
        expect(fetchFn).toHaveBeenCalledWith(head.url, { cache: "no-store", priority: "high" });
        expect(head.r).toBe(0.5);
      });

      it("is taken by the client's first request, once, whatever its time stamp", async () => {
        const { head } = sent(undefined, server);
        const other = vi.fn(async (url: string) => `from the network: ${url}`);
        const transport = adoptHeadStart(head, other);
        const client = FeedClient({
          transport,
          // Later than the head start's clock by 999, so `_dc` differs and the match has to
          // disregard it.
          now: () => 1700000000999,
          // The timer never fires, so the client cannot time out during the test.
          setTimer: () => 0,
          clearTimer: () => undefined,
        });
        const results: unknown[] = [];
        client.send(`${server}/json.php?opt=portada&id=12500`, (result) => results.push(result));
        // The reply passes through promises, so the result is not there yet when `send` returns.
        await vi.waitFor(() => expect(results).toHaveLength(1));
        expect(results[0]).toEqual({ ok: true, reply: {} });
        expect(other).not.toHaveBeenCalled();
        // The same address again is a new request.
        await transport(head.url);
        expect(other).toHaveBeenCalledTimes(1);
      });
    });
  }

  it.each([
    [
      "another feed",
      `${SERVER}/json.php?opt=editorial&id=12500&callback=Bruvela.feeds.callback1&_dc=1`,
    ],
    ["another draw", `${SERVER}/json.php?opt=portada&id=7&callback=Bruvela.feeds.callback1&_dc=1`],
    [
      "another number",
      `${SERVER}/json.php?opt=portada&id=12500&callback=Bruvela.feeds.callback2&_dc=1`,
    ],
    [
      "another server",
      `http://x.test/json.php?opt=portada&id=12500&callback=Bruvela.feeds.callback1&_dc=1`,
      SERVER,
    ],
    [
      "the same path of a server named in full",
      `${SERVER}/json.php?opt=portada&id=12500&callback=Bruvela.feeds.callback1&_dc=1`,
      "",
    ],
  ])("leaves %s to the network", async (_, url, server = SERVER) => {
    // The default for `server` fills in for rows that give none, but not for `""`. The last row
    // therefore keeps a head start whose address is a bare path, which must not match the full
    // address.
    const { head } = sent(undefined, server);
    const other = vi.fn(async () => "network");
    await expect(adoptHeadStart(head, other)(url)).resolves.toBe("network");
  });

  it("reports its failures as the transport would", async () => {
    const status = sent(new Response("gone", { status: 503 })).head;
    // Turns the rejection into a value so that both its class and its status can be checked.
    const error = await adoptHeadStart(status, vi.fn())(status.url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FeedStatusError);
    expect((error as FeedStatusError).status).toBe(503);
    const down = sent(new TypeError("Failed to fetch")).head;
    await expect(adoptHeadStart(down, vi.fn())(down.url)).rejects.toThrow("Failed to fetch");
  });

  it("gives its number to the first draw only", () => {
    const random = headStartRandom({ r: 0.25 } as HeadStart, () => 0.75);
    // Only the first draw gets the stored 0.25; later ones go to the fallback source.
    expect([random(), random(), random()]).toEqual([0.25, 0.75, 0.75]);
    const none = headStartRandom(undefined, () => 0.75);
    expect(none()).toBe(0.75);
  });

  it("is taken from the page once, and nothing else there counts", () => {
    const { head } = sent();
    const scope: Record<string, unknown> = { [HEAD_START]: head };
    expect(takeHeadStart(scope)).toBe(head);
    // The first take also removed the entry, so a second one finds nothing.
    expect(takeHeadStart(scope)).toBeUndefined();
    // A valid `r` must be one that `Math.random` could return, which rules out 1 and NaN. The
    // address must be a string, and a plain object does not pass as the pending reply.
    const bad = [
      undefined,
      "text",
      { ...head, r: 1 },
      { ...head, r: Number.NaN },
      { ...head, url: 3 },
      { ...head, reply: {} },
    ];
    // Each value gets a scope of its own, so a refusal is due to the value and not to an earlier
    // take.
    for (const value of bad) expect(takeHeadStart({ [HEAD_START]: value })).toBeUndefined();
  });
});
