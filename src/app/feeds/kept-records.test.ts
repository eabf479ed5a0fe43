import { describe, expect, it } from "vitest";
import { FEEDS, type FeedName } from "./catalogue";
import type { FeedClientType, FeedResult } from "./feed-client";
import { type FeedNode, FeedStore } from "./feed-store";
import { KEPT_FORMAT, KEPT_LIMITS, KeptRecords, type KeptStorage } from "./kept-records";

const APP = "6f0c3b52-0000-4c47-9a35-2d1b7e9f4a60";
const KEY = `${APP}:kept:`;

/** A Storage in memory: an optional quota in characters, and calls that can be made to throw. */
class FakeStorage implements KeptStorage {
  readonly items = new Map<string, string>();
  reads = 0;
  writes = 0;
  failing = new Set<"get" | "set" | "remove" | "key">();
  constructor(readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    if (this.failing.has("key")) throw new Error("key");
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    if (this.failing.has("get")) throw new Error("get");
    this.reads++;
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing.has("set")) throw new Error("set");
    let used = key.length + value.length;
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.quota) throw new DOMException("full", "QuotaExceededError");
    this.writes++;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failing.has("remove")) throw new Error("remove");
    this.items.delete(key);
  }
}

/** A client whose every request the test ends by hand. */
function Client() {
  const ends: ((result: FeedResult) => void)[] = [];
  const client: FeedClientType = {
    send(_address, completion) {
      ends.push(completion);
      return ends.length;
    },
  };
  return {
    client,
    reply: (reply: Record<string, unknown>) => ends.shift()?.({ ok: true, reply }),
    fail: () => ends.shift()?.({ ok: false, kind: "error" }),
  };
}

/** One run of the app over `storage`: its kept records, with writes run when the test says. */
function Run(
  storage: KeptStorage | (() => KeptStorage | undefined),
  options: { at?: number } = {},
) {
  const due: (() => void)[] = [];
  let time = options.at ?? 1000;
  const kept = KeptRecords({
    storage: typeof storage === "function" ? storage : () => storage,
    appId: APP,
    now: () => time++,
    later: (run) => due.push(run),
  });
  const { client, reply, fail } = Client();
  const store = (feed: FeedName, album?: string) =>
    FeedStore({
      address: `http://feeds.test/json.php?opt=${feed}&id=1`,
      fields: FEEDS[feed].fields,
      shape: FEEDS[feed].shape,
      autoLoad: false,
      client,
      kept: kept.slot(feed, album),
    });
  /** Loads `feed` with `reply` and runs the writes. */
  const load = (feed: FeedName, items: unknown[], album?: string) => {
    const loaded = store(feed, album);
    loaded.load();
    reply({ items });
    flush();
    return loaded;
  };
  const flush = () => {
    for (const run of due.splice(0)) run();
  };
  return { kept, store, load, flush, reply, fail, due };
}

/** The tree as [text, leaf, children] triples. */
function outline(node: FeedNode): unknown[] {
  return node.children.map((child) => [child.record.text, child.leaf, outline(child)]);
}

const portada = (...titles: string[]) => titles.map((title) => ({ title, categoria: "Fires" }));
const entry = (storage: FakeStorage, key: string) => JSON.parse(storage.items.get(KEY + key) ?? "");

describe("kept records, between two runs", () => {
  it("start the next run's store with the records of the last good load", () => {
    const storage = new FakeStorage();
    Run(storage).load("portada", portada("a", "b"));
    const next = Run(storage).store("portada");
    expect(next.records().map((r) => r.title)).toEqual(["a", "b"]);
  });

  it("keep a tree's nodes, leaves and order, at any depth", () => {
    const storage = new FakeStorage();
    const items = [
      { text: "Esports", leaf: false, items: [{ text: "Gol", leaf: true }, { text: "Pal" }] },
      { text: "Buida", items: [] },
      { text: "Fulla", leaf: true },
    ];
    const first = Run(storage).load("noticies", items);
    const next = Run(storage).store("noticies");
    expect(outline(next.root())).toEqual(outline(first.root()));
    expect(outline(next.root())).toEqual([
      [
        "Esports",
        false,
        [
          ["Gol", true, []],
          ["Pal", false, []],
        ],
      ],
      ["Buida", false, []],
      ["Fulla", true, []],
    ]);
    expect(next.records().map((r) => r.text)).toEqual(["Esports", "Buida", "Fulla"]);
  });

  it("are written as a reply: the declared fields only, leaf when true, children in items", () => {
    const storage = new FakeStorage();
    Run(storage, { at: 42 }).load("opinadors", [
      { text: "Anna", extra: "<script>", leaf: false, items: [{ titol: "T", leaf: true, x: 1 }] },
    ]);
    expect(storage.items.get(`${KEY}opinadors`)).toBe(
      JSON.stringify({
        v: KEPT_FORMAT,
        t: 42,
        app: APP,
        feed: "opinadors",
        reply: { items: [{ text: "Anna", items: [{ titol: "T", leaf: true }] }] },
      }),
    );
  });

  it("keep each album's photos under its own id", () => {
    const storage = new FakeStorage();
    const run = Run(storage);
    run.load("imatges", [{ title: "u", image: "1.jpg" }], "7");
    run.load("imatges", [{ title: "dos", image: "2.jpg" }], "8");
    const next = Run(storage);
    expect(next.store("imatges", "7").records()).toEqual([{ title: "u", image: "1.jpg" }]);
    expect(next.store("imatges", "8").records()).toEqual([{ title: "dos", image: "2.jpg" }]);
    expect(next.store("imatges", "9").records()).toEqual([]);
    expect(entry(storage, "imatges:7").album).toBe("7");
  });

  it("give no slot to an album without an id, nor an album id to another feed", () => {
    const { kept } = Run(new FakeStorage());
    expect(kept.slot("imatges")).toBeUndefined();
    expect(kept.slot("imatges", "")).toBeUndefined();
    expect(kept.slot("portada", "7")).toBeUndefined();
  });

  it("are replaced by the next good load, even with fewer, and stay through a failed one", () => {
    const storage = new FakeStorage();
    const run = Run(storage);
    const store = run.load("portada", portada("a", "b", "c"));
    store.load();
    run.reply({ items: portada("d") });
    store.load();
    run.fail();
    run.flush();
    expect(
      Run(storage)
        .store("portada")
        .records()
        .map((r) => r.title),
    ).toEqual(["d"]);
    expect(store.records().map((r) => r.title)).toEqual(["d"]);
  });

  it("write once per feed however many replies came before the writes ran", () => {
    const storage = new FakeStorage();
    const run = Run(storage);
    const store = run.store("portada");
    store.load();
    store.load();
    run.reply({ items: portada("first") });
    run.reply({ items: portada("second") });
    expect(run.due).toHaveLength(1);
    run.flush();
    expect(storage.writes).toBe(1);
    expect(entry(storage, "portada").reply.items[0].title).toBe("second");
  });

  it("are read only when the list asks, and not at all once a reply came first", () => {
    const storage = new FakeStorage();
    Run(storage).load("editorial", portada("old"));
    storage.reads = 0;
    const run = Run(storage);
    const store = run.store("editorial");
    expect(storage.reads).toBe(0);
    store.load();
    run.reply({ items: portada("new") });
    expect(store.records().map((r) => r.title)).toEqual(["new"]);
    expect(storage.reads).toBe(0);
  });
});

describe("kept records' bounds", () => {
  const big = (n: number) => "x".repeat(n);

  const tooBig: [string, FeedName, string | undefined, number][] = [
    ["a tab store", "portada", undefined, KEPT_LIMITS.feed],
    ["the writers tree", "opinadors", undefined, KEPT_LIMITS.feed],
    ["an album", "imatges", "7", KEPT_LIMITS.album],
  ];
  for (const [name, feed, album, limit] of tooBig) {
    it(`keep no reply bigger than ${limit} characters for ${name}, and drop the older one`, () => {
      const storage = new FakeStorage();
      const field = feed === "opinadors" ? "text" : "title";
      const run = Run(storage);
      run.load(feed, [{ [field]: "small" }], album);
      expect(storage.items.size).toBe(1);
      run.load(feed, [{ [field]: big(limit) }], album);
      expect(storage.items.size).toBe(0);
      run.load(feed, [{ [field]: big(limit - 200) }], album);
      expect(storage.items.size).toBe(1);
      const [key = "", value = ""] = [...storage.items][0] ?? [];
      expect(key.length + value.length).toBeLessThanOrEqual(limit);
    });
  }

  it(`keep the latest ${KEPT_LIMITS.albums} albums, the oldest out first`, () => {
    const storage = new FakeStorage();
    const run = Run(storage);
    for (const id of ["1", "2", "3", "4", "5", "6"]) run.load("imatges", [{ title: id }], id);
    // Opened again: the latest once more.
    run.load("imatges", [{ title: "2" }], "2");
    run.load("imatges", [{ title: "7" }], "7");
    const albums = [...storage.items.keys()].map((key) => key.slice(`${KEY}imatges:`.length));
    expect(albums.sort()).toEqual(["2", "4", "5", "6", "7"]);
  });

  it("let keys of no feed and the oldest albums make room when the total would pass its bound", () => {
    const storage = new FakeStorage();
    const run = Run(storage);
    // Entries no build writes: one without a time, one with a late one.
    storage.items.set(`${KEY}junk`, big(10_000));
    storage.items.set(`${KEY}zzz`, `{"v":1,"t":999999,${big(200_000)}`);
    storage.items.set(`${APP}:file:app.js`, big(KEPT_LIMITS.total));
    for (const id of ["1", "2", "3"]) run.load("imatges", [{ title: big(60_000) }], id);
    const feeds = ["portada", "editorial", "opinio", "galeries", "noticies", "opinadors"] as const;
    for (const feed of feeds) {
      const field = FEEDS[feed].fields.includes("title") ? "title" : "text";
      run.load(feed, [{ [field]: big(255_000) }]);
    }
    // The last feed would have passed 1.9 M: the timeless key, then the oldest album gave way.
    const own = [...storage.items.keys()].filter((key) => key.startsWith(KEY));
    expect(own).not.toContain(`${KEY}junk`);
    expect(own.filter((key) => key.includes(":imatges:"))).toEqual([
      `${KEY}imatges:2`,
      `${KEY}imatges:3`,
    ]);
    expect(own).toHaveLength(9);
    // The loader's keys are never counted or touched.
    expect(storage.items.has(`${APP}:file:app.js`)).toBe(true);
    let total = 0;
    for (const key of own) total += key.length + (storage.items.get(key)?.length ?? 0);
    expect(total).toBeLessThanOrEqual(KEPT_LIMITS.total);
  });

  it("on a full storage let the oldest albums make room, and else keep nothing of that feed", () => {
    const storage = new FakeStorage(200_000);
    const run = Run(storage);
    for (const id of ["1", "2", "3"]) run.load("imatges", [{ title: big(50_000) }], id);
    run.load("portada", portada(big(90_000)));
    expect([...storage.items.keys()]).toEqual([
      `${KEY}imatges:2`,
      `${KEY}imatges:3`,
      `${KEY}portada`,
    ]);
    run.load("editorial", portada(big(150_000)));
    expect([...storage.items.keys()]).toEqual([`${KEY}portada`]);
    run.load("portada", portada(big(210_000)));
    expect([...storage.items.keys()]).toEqual([]);
  });

  it("keep nothing of a tree too deep to write, and throw nothing", () => {
    const storage = new FakeStorage();
    let deep: Record<string, unknown> = { text: "fons", leaf: true };
    for (let i = 0; i < 200_000; i++) deep = { text: "x", items: [deep] };
    const run = Run(storage);
    const store = run.store("noticies");
    store.load();
    run.reply({ items: [deep] });
    expect(() => run.flush()).not.toThrow();
    expect(store.records()).toHaveLength(1);
    expect(storage.items.size).toBe(0);
  });
});

describe("kept records that cannot be trusted", () => {
  const good = (over: Record<string, unknown> = {}) =>
    JSON.stringify({
      v: KEPT_FORMAT,
      t: 1,
      app: APP,
      feed: "portada",
      reply: { items: [{ title: "kept" }] },
      ...over,
    });
  // Each is what storage holds under the front page's key: dropped, and the list starts empty.
  const bad: [string, string][] = [
    ["not JSON", "{"],
    ["cut short", good().slice(0, -3)],
    ["an array", "[1]"],
    ["a string", '"x"'],
    ["null", "null"],
    ["an older format", good({ v: KEPT_FORMAT - 1 })],
    ["a newer format", good({ v: KEPT_FORMAT + 1 })],
    ["a format as text", good({ v: String(KEPT_FORMAT) })],
    ["no format", JSON.stringify({ app: APP, feed: "portada", reply: { items: [] } })],
    ["another app's", good({ app: "00000000-0000-4000-8000-000000000000" })],
    ["no app", good({ app: undefined })],
    ["another feed's", good({ feed: "editorial" })],
    ["an album's", good({ album: "7" })],
    ["no reply", good({ reply: undefined })],
    ["a reply as text", good({ reply: '{"items":[]}' })],
    ["items not a list", good({ reply: { items: { 0: { title: "x" } } } })],
    ["the fields at the top", '{"__proto__":{"v":1,"app":"x"},"title":"x"}'],
    ["too big", good({ pad: "x".repeat(KEPT_LIMITS.feed) })],
  ];
  for (const [name, value] of bad) {
    it(`drops an entry that is ${name}`, () => {
      const storage = new FakeStorage();
      storage.items.set(`${KEY}portada`, value);
      const store = Run(storage).store("portada");
      expect(store.records()).toEqual([]);
      expect(storage.items.has(`${KEY}portada`)).toBe(false);
    });
  }

  it("drops an album's entry kept under another album's key", () => {
    const storage = new FakeStorage();
    Run(storage).load("imatges", [{ title: "u" }], "7");
    storage.items.set(`${KEY}imatges:8`, storage.items.get(`${KEY}imatges:7`) ?? "");
    expect(Run(storage).store("imatges", "8").records()).toEqual([]);
    expect(storage.items.has(`${KEY}imatges:8`)).toBe(false);
  });

  it("reads what it keeps exactly as a reply: strange elements skipped, fields taken by name", () => {
    const storage = new FakeStorage();
    const items = [1, null, "x", [{ title: "in a list" }], { title: 5, extra: "no" }, {}];
    storage.items.set(`${KEY}portada`, good({ reply: { items } }));
    const records = Run(storage).store("portada").records();
    expect(records).toEqual([{ title: 5 }, {}]);
    expect(Object.keys(records[0] ?? {})).toEqual(["title"]);
  });

  const off: [string, (storage: FakeStorage) => () => KeptStorage | undefined][] = [
    ["is missing", () => () => undefined],
    [
      "throws when opened",
      () => () => {
        throw new DOMException("denied", "SecurityError");
      },
    ],
    [
      "throws on every call",
      (storage) => {
        storage.failing = new Set(["get", "set", "remove", "key"]);
        return () => storage;
      },
    ],
    [
      "throws on writes",
      (storage) => {
        storage.failing = new Set(["set", "remove"]);
        return () => storage;
      },
    ],
  ];
  for (const [name, open] of off) {
    it(`leave the store as without them when storage ${name}`, () => {
      const storage = new FakeStorage();
      storage.items.set(`${KEY}portada`, "{");
      const run = Run(open(storage));
      const store = run.store("portada");
      expect(store.records()).toEqual([]);
      store.load();
      expect(() => run.reply({ items: portada("new") })).not.toThrow();
      expect(() => run.flush()).not.toThrow();
      expect(store.records().map((r) => r.title)).toEqual(["new"]);
    });
  }
});
