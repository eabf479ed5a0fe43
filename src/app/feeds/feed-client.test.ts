import { describe, expect, it, vi } from "vitest";
import { FakeTimers, FakeTransport, settle } from "../../../fixtures/feed-fakes";
import {
  deferLowPriority,
  FEED_TIMEOUT_MS,
  FeedClient,
  type FeedClientOptions,
  type FeedResult,
  FeedStatusError,
  fetchTransport,
} from "./feed-client";

const ADDRESS = "http://feeds.test/json.php?opt=portada&id=123";

function setup(overrides: Partial<FeedClientOptions> = {}) {
  const timers = FakeTimers();
  const fake = FakeTransport();
  const client = FeedClient({
    transport: fake.transport,
    now: timers.now,
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
    ...overrides,
  });
  const results: [number, FeedResult][] = [];
  const send = (address = ADDRESS): number => {
    const n: number = client.send(address, (result) => results.push([n, result]));
    return n;
  };
  return { timers, requests: fake.requests, client, results, send };
}

const reply = (n: number, body = '{"items":[]}'): string => `Bruvela.feeds.callback${n}(${body});`;

describe("FeedClient requests", () => {
  it("numbers requests from 1 and adds the callback path and the time", () => {
    const { send, requests, timers } = setup();
    expect([send(), send()]).toEqual([1, 2]);
    timers.advance(5);
    expect(send("http://feeds.test/json.php?opt=opinadors&id=9")).toBe(3);
    expect(requests.map((r) => r.url)).toEqual([
      `${ADDRESS}&callback=Bruvela.feeds.callback1&_dc=1700000000000`,
      `${ADDRESS}&callback=Bruvela.feeds.callback2&_dc=1700000000000`,
      "http://feeds.test/json.php?opt=opinadors&id=9&callback=Bruvela.feeds.callback3&_dc=1700000000005",
    ]);
    const url = new URL(requests[2]?.url ?? "");
    expect([...url.searchParams.keys()]).toEqual(["opt", "id", "callback", "_dc"]);
  });

  it("hands the transport the priority it was sent with", () => {
    const { client, requests } = setup();
    for (const priority of [undefined, "high", "low"] as const) {
      client.send(ADDRESS, () => {}, priority);
    }
    expect(requests.map((r) => r.priority)).toEqual([undefined, "high", "low"]);
  });

  it("uses its own prefix in the function path that replies must call", async () => {
    const { send, requests, results } = setup({ prefix: "App.jsonp" });
    send();
    expect(requests[0]?.url).toContain("&callback=App.jsonp.callback1&");
    await requests[0]?.reply('Bruvela.feeds.callback1({"a":1})');
    expect(results).toEqual([]);
    send();
    await requests[1]?.reply('App.jsonp.callback2({"a":2})');
    expect(results).toEqual([[2, { ok: true, reply: { a: 2 } }]]);
  });
});

describe("FeedClient replies", () => {
  it("completes two requests in flight independently, in the order of their replies", async () => {
    const { send, requests, results, timers } = setup();
    send();
    send();
    await requests[1]?.reply(reply(2, '{"items":[{"n":2}]}'));
    await requests[0]?.reply(reply(1, '{"items":[{"n":1}]}'));
    expect(results).toEqual([
      [2, { ok: true, reply: { items: [{ n: 2 }] } }],
      [1, { ok: true, reply: { items: [{ n: 1 }] } }],
    ]);
    expect(timers.armed()).toBe(0);
    timers.advance(FEED_TIMEOUT_MS * 2);
    expect(results).toHaveLength(2);
  });

  it("ignores a reply that calls another request's name and ends that request by time-out", async () => {
    const { send, requests, results, timers } = setup();
    send();
    send();
    await requests[0]?.reply(reply(2));
    expect(results).toEqual([]);
    await requests[1]?.reply(reply(2));
    expect(results).toEqual([[2, { ok: true, reply: { items: [] } }]]);
    timers.advance(FEED_TIMEOUT_MS);
    expect(results).toEqual([
      [2, { ok: true, reply: { items: [] } }],
      [1, { ok: false, kind: "timeout" }],
    ]);
  });

  it("times out at 30000 ms, and a reply after that changes nothing", async () => {
    const { send, requests, results, timers } = setup();
    send();
    timers.advance(FEED_TIMEOUT_MS - 1);
    expect(results).toEqual([]);
    timers.advance(1);
    expect(results).toEqual([[1, { ok: false, kind: "timeout" }]]);
    await requests[0]?.reply(reply(1));
    await requests[0]?.fail();
    expect(results).toHaveLength(1);
  });

  const malformed: [string, string][] = [
    ["not a call", '{"items":[]}'],
    ["code after the call", `${reply(1)}alert(1)`],
    ["array argument", "Bruvela.feeds.callback1([])"],
    ["truncated", 'Bruvela.feeds.callback1({"items":['],
    ["empty body", ""],
  ];
  for (const [name, text] of malformed) {
    it(`lets a malformed reply (${name}) end by time-out`, async () => {
      const { send, requests, results, timers } = setup();
      send();
      await requests[0]?.reply(text);
      expect(results).toEqual([]);
      expect(timers.armed()).toBe(1);
      timers.advance(FEED_TIMEOUT_MS);
      expect(results).toEqual([[1, { ok: false, kind: "timeout" }]]);
    });
  }

  it("ends with error at once when the transport fails, and stops the timer", async () => {
    const { send, requests, results, timers } = setup();
    send();
    await requests[0]?.fail();
    expect(results).toEqual([[1, { ok: false, kind: "error" }]]);
    expect(timers.armed()).toBe(0);
    await requests[0]?.reply(reply(1));
    timers.advance(FEED_TIMEOUT_MS);
    expect(results).toHaveLength(1);
  });

  it("treats a transport that throws as it is called as an error, after send returns", async () => {
    const { send, results } = setup({
      transport: () => {
        throw new TypeError("bad address");
      },
    });
    expect(send()).toBe(1);
    expect(results).toEqual([]);
    await settle();
    expect(results).toEqual([[1, { ok: false, kind: "error" }]]);
  });

  it("keeps its books when a completion throws, and surfaces the error in a later task", async () => {
    const { client, requests, timers, send, results } = setup();
    let calls = 0;
    client.send(ADDRESS, () => {
      calls++;
      throw new Error("listener bug");
    });
    await requests[0]?.reply(reply(1));
    expect(calls).toBe(1);
    expect(() => timers.advance(0)).toThrow("listener bug");
    timers.advance(FEED_TIMEOUT_MS);
    expect(calls).toBe(1);
    expect(send()).toBe(2);
    await requests[1]?.reply(reply(2));
    expect(results).toEqual([[2, { ok: true, reply: { items: [] } }]]);
  });
});

describe("fetchTransport", () => {
  it("asks for an uncached reply and resolves with its text", async () => {
    const fetchFn = vi.fn(async () => new Response("cb({})", { status: 200 }));
    await expect(fetchTransport(fetchFn)("http://feeds.test/a")).resolves.toBe("cb({})");
    expect(fetchFn).toHaveBeenCalledWith("http://feeds.test/a", { cache: "no-store" });
  });

  it("passes a priority on to fetch", async () => {
    const fetchFn = vi.fn(async () => new Response("cb({})", { status: 200 }));
    await fetchTransport(fetchFn)("http://feeds.test/a", "low");
    expect(fetchFn).toHaveBeenCalledWith("http://feeds.test/a", {
      cache: "no-store",
      priority: "low",
    });
  });

  it("rejects on an error status with its code", async () => {
    for (const status of [404, 500, 503]) {
      const fetchFn = async () => new Response("cb({})", { status });
      const failure = fetchTransport(fetchFn)("http://feeds.test/a");
      await expect(failure).rejects.toBeInstanceOf(FeedStatusError);
      await expect(failure).rejects.toMatchObject({ status });
    }
  });
});

describe("deferLowPriority", () => {
  it("sends low-priority requests from a later task, in order, and the others at once", async () => {
    const sent: string[] = [];
    const queued: (() => void)[] = [];
    const transport = deferLowPriority(
      async (url) => {
        sent.push(url);
        return url;
      },
      (run) => queued.push(run),
    );
    const replies = [
      transport("a", "low"),
      transport("b", "high"),
      transport("c", "low"),
      transport("d"),
    ];
    await settle();
    expect(sent).toEqual(["b", "d"]);
    for (const run of queued) run();
    await expect(Promise.all(replies)).resolves.toEqual(["a", "b", "c", "d"]);
    expect(sent).toEqual(["b", "d", "a", "c"]);
  });
});
