/*
 * Drives FeedStore through its public methods with a client that answers only when a test tells it
 * to. A test builds a store, loads, and completes a request by its index, so replies can come
 * late, out of order or never. Completion runs synchronously through the store, so records,
 * listener counts and `then` calls can be checked on the very next line. The helpers turn loading
 * on creation off unless overridden, which makes the first explicit load request 0.
 */
import { describe, expect, it } from "vitest";
import type { FeedClientType, FeedPriority, FeedResult } from "./feed-client";
import { type FeedNode, FeedStore, type FeedStoreOptions, type FeedStoreType } from "./feed-store";
import { DuplicateStoreIdError, StoreRegistry } from "./registry";

/** A client whose requests the test completes by hand. */
function ManualClient() {
  // Grows in send order and is never emptied, so an index stays a request's handle for the whole
  // test.
  const sent: {
    address: string;
    complete: (result: FeedResult) => void;
    priority: FeedPriority | undefined;
  }[] = [];
  const client: FeedClientType = {
    send(address, completion, priority) {
      sent.push({ address, complete: completion, priority });
      // Counts from 1 while `ok` and `fail` count from 0; the store ignores this value.
      return sent.length;
    },
  };
  // Completing an index that was never sent does nothing, so such a slip shows up in the test's
  // later assertions and not here.
  const ok = (i: number, reply: Record<string, unknown>) => sent[i]?.complete({ ok: true, reply });
  const fail = (i: number, kind: "error" | "timeout") => sent[i]?.complete({ ok: false, kind });
  return { client, sent, ok, fail };
}

/**
 * The order is part of what is tested: a record's keys follow this list, not the order in the
 * reply.
 */
const FIELDS = ["title", "image", "url_curta"] as const;

/**
 * Overrides are spread last, so they win over every default. Overriding `client` would leave the
 * returned `sent` empty, since the store would then send elsewhere.
 */
function flatStore(overrides: Partial<FeedStoreOptions> = {}) {
  const manual = ManualClient();
  const store = FeedStore({
    address: "http://feeds.test/json.php?opt=portada&id=1",
    fields: FIELDS,
    shape: "flat",
    autoLoad: false,
    client: manual.client,
    ...overrides,
  });
  let changes = 0;
  // Subscribed after creation, yet no change is missed: a load on creation may be out already, but
  // the manual client has not answered it. It is also the first listener, ahead of those the tests
  // add.
  store.subscribe(() => changes++);
  // `changes` is a function because a plain number would be copied here, while it is still 0.
  return { ...manual, store, changes: () => changes };
}

/**
 * `items("a", "b")` gives `{ items: [{ title: "a" }, { title: "b" }] }`. `items()` gives an empty
 * array, which counts as a successful reply with no records.
 */
const items = (...titles: string[]) => ({ items: titles.map((title) => ({ title })) });

describe("FeedStore loading", () => {
  it("sends the load on creation at its priority, and later loads at the caller's", () => {
    const { store, sent } = flatStore({ autoLoad: true, autoLoadPriority: "low" });
    store.load();
    store.load(undefined, "high");
    // The middle `undefined` shows that the creation priority is not a default for later loads.
    expect(sent.map((s) => s.priority)).toEqual(["low", undefined, "high"]);
  });

  it("sends its own address, and replaces the records on success even with fewer", () => {
    const { store, sent, ok, changes } = flatStore();
    expect(store.records()).toEqual([]);
    store.load();
    store.load();
    expect(sent.map((s) => s.address)).toEqual([store.address, store.address]);
    ok(0, items("a", "b", "c"));
    expect(store.records().map((r) => r.title)).toEqual(["a", "b", "c"]);
    // An empty `items` is still an array, so this is a success: the lengths 3 and 0 differ, the
    // three records go, and the listeners run a second time.
    ok(1, items());
    expect(store.records()).toEqual([]);
    expect(changes()).toBe(2);
  });

  // The first two fail in the client and are never read. The other four arrive with `ok: true` but
  // hold no `items` array, and the store must treat them just like a failed request.
  const failures: [string, FeedResult][] = [
    ["error", { ok: false, kind: "error" }],
    ["timeout", { ok: false, kind: "timeout" }],
    ["no items", { ok: true, reply: { records: [{ title: "x" }] } }],
    ["items an object", { ok: true, reply: { items: { 0: { title: "x" } } } }],
    ["items a string", { ok: true, reply: { items: "x" } }],
    ["items null", { ok: true, reply: { items: null } }],
  ];
  for (const [name, result] of failures) {
    it(`keeps the records and tells then of the failure (${name})`, () => {
      const { store, sent, ok, changes } = flatStore();
      store.load();
      ok(0, items("kept"));
      const before = store.records();
      const seen: [readonly unknown[], boolean][] = [];
      store.load((records, success) => seen.push([records, success]));
      sent[1]?.complete(result);
      // `toBe` asks for the identical array, not an equal one. The single change counted comes
      // from the first load, and `then` receives an empty list, not the records that were kept.
      expect(store.records()).toBe(before);
      expect(changes()).toBe(1);
      expect(seen).toEqual([[[], false]]);
    });
  }

  it("lets the reply that arrives last decide the records", () => {
    const { store, ok } = flatStore();
    store.load();
    store.load();
    // Request 1 is answered before request 0. The store does not rank requests by age, so the
    // older request, answered later, replaces the newer one's records.
    ok(1, items("second request"));
    ok(0, items("first request"));
    expect(store.records().map((r) => r.title)).toEqual(["first request"]);
  });

  it("passes the records just read to then, after the listeners", () => {
    const { store, ok } = flatStore();
    const order: string[] = [];
    store.subscribe(() => order.push("listener"));
    store.load((records, success) => order.push(`then ${records.length} ${success}`));
    ok(0, items("a", "b"));
    expect(order).toEqual(["listener", "then 2 true"]);
  });

  it("runs every listener and then even when one listener throws", () => {
    const { store, sent } = flatStore();
    let later = 0;
    let thenRan = false;
    store.subscribe(() => {
      throw new Error("row bug");
    });
    store.subscribe(() => later++);
    store.load(() => {
      thenRan = true;
    });
    // The store holds the listener's error until the other listeners and `then` have run, then
    // rethrows it. The manual client calls the completion directly, so the error surfaces from
    // `complete`.
    expect(() => sent[0]?.complete({ ok: true, reply: items("a") })).toThrow("row bug");
    expect([later, thenRan, store.records().length]).toEqual([1, true, 1]);
  });

  it("loads on creation only when marked to", () => {
    expect(flatStore({ autoLoad: true }).sent).toHaveLength(1);
    expect(flatStore({ autoLoad: false }).sent).toHaveLength(0);
  });
});

describe("FeedStore records", () => {
  it("keeps only the declared fields an element has, in declared order, as sent", () => {
    const { store, ok } = flatStore();
    store.load();
    ok(0, {
      items: [
        { url_curta: "http://t.co/x", extra: "no", title: "<b>T</b> &amp;", image: 5, items: [] },
        { image: null },
        {},
      ],
    });
    const [first, second, third] = store.records();
    // The reply names `url_curta` first, so this order can come only from `FIELDS`.
    expect(Object.keys(first ?? {})).toEqual(["title", "image", "url_curta"]);
    expect(first).toEqual({ title: "<b>T</b> &amp;", image: 5, url_curta: "http://t.co/x" });
    // A field sent as null keeps its key, while a missing field gets no key at all. Code that
    // reads records can therefore tell the two apart.
    expect(Object.keys(second ?? {})).toEqual(["image"]);
    expect(second?.image).toBeNull();
    expect(Object.keys(third ?? {})).toEqual([]);
  });

  it("reads no inherited or accessor property, even under a declared name", () => {
    const { client, ok } = ManualClient();
    // Apart from `title`, these names exist on every ordinary object, so a plain lookup on `{}`
    // would find values the reply never sent.
    const store = FeedStore({
      address: "a",
      fields: ["constructor", "toString", "__proto__", "hasOwnProperty", "title"],
      shape: "flat",
      autoLoad: true,
      client,
    });
    // The getter is an own, enumerable property, so checking for ownership is not enough. The
    // store must look at the property descriptor, because merely reading `title` would run the
    // getter and throw.
    const withGetter = Object.defineProperty({}, "title", {
      enumerable: true,
      get() {
        throw new Error("getter ran");
      },
    });
    // `JSON.parse` makes `__proto__` an own data property, whereas an object literal would set the
    // prototype. The store's records have no prototype, so copying the field gives an ordinary
    // key.
    ok(0, { items: [{}, withGetter, JSON.parse('{"__proto__":{"polluted":true},"title":"t"}')] });
    const [plain, accessor, own] = store.records();
    expect(Object.keys(plain ?? {})).toEqual([]);
    expect(plain?.constructor).toBeUndefined();
    expect(plain?.toString).toBeUndefined();
    expect(Object.keys(accessor ?? {})).toEqual([]);
    expect(Object.keys(own ?? {})).toEqual(["__proto__", "title"]);
    // Looks at a fresh object to confirm that `Object.prototype` itself was not altered.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("skips elements of items that are not objects", () => {
    const { store, ok } = flatStore();
    store.load();
    // The nested array is skipped whole; the object inside it is not lifted out as a record.
    ok(0, { items: [1, null, "x", true, [{ title: "in an array" }], { title: "kept" }] });
    expect(store.records().map((r) => r.title)).toEqual(["kept"]);
  });
});

function treeStore() {
  const manual = ManualClient();
  const store = FeedStore({
    address: "http://feeds.test/json.php?opt=noticies&id=1",
    fields: ["text", "color"],
    shape: "tree",
    autoLoad: false,
    client: manual.client,
  });
  return { ...manual, store };
}

/** The tree as [text, leaf, children] triples, for compact comparison. */
function outline(node: FeedNode): unknown[] {
  // Recurses once per level, so it suits shallow trees only; the deep tree below is walked with a
  // loop.
  return node.children.map((child) => [child.record.text, child.leaf, outline(child)]);
}

describe("FeedStore trees", () => {
  it("has an empty root, not a leaf and without fields, before any success", () => {
    const { store, fail } = treeStore();
    store.load();
    fail(0, "timeout");
    // A failure leaves the store without a tree, so `root()` builds an empty one when asked.
    expect(store.root()).toEqual({ record: {}, leaf: false, children: [] });
  });

  it("reads levels from each node's own items; leaf only when exactly true", () => {
    const { store, ok } = treeStore();
    store.load();
    // Covers the loose values a reply may hold. `"true"` and `1` do not make a leaf, a string in
    // place of a node is skipped, and an `items` that is not an array gives a node without
    // children instead of dropping the node.
    ok(0, {
      text: "root fields are not read",
      items: [
        {
          text: "Esports",
          color: "e86548",
          leaf: false,
          items: [
            { text: "A", leaf: true },
            { text: "B", leaf: "true" },
            { text: "C", leaf: 1, items: "not an array" },
            "not a node",
          ],
        },
        { text: "Cultura", items: { 0: { text: "hidden" } } },
        { text: "Buida", items: [] },
      ],
    });
    expect(store.root().record).toEqual({});
    expect(outline(store.root())).toEqual([
      [
        "Esports",
        false,
        [
          ["A", true, []],
          ["B", false, []],
          ["C", false, []],
        ],
      ],
      ["Cultura", false, []],
      ["Buida", false, []],
    ]);
    expect(store.records().map((r) => r.text)).toEqual(["Esports", "Cultura", "Buida"]);
    expect(store.root().children[0]?.record).toEqual({ text: "Esports", color: "e86548" });
  });

  it("reads a tree 100,000 levels deep without overflowing the stack", () => {
    const depth = 100_000;
    // Each wrapper holds the next as its only child. With a depth of 2 this would be `n` > `n` >
    // `bottom`.
    const text = `${'{"text":"n","items":['.repeat(depth)}{"text":"bottom","leaf":true}${"]}".repeat(depth)}`;
    const { store, ok } = treeStore();
    store.load();
    ok(0, { items: [JSON.parse(text)] });
    let node = store.root();
    let levels = 0;
    while (node.children.length > 0) {
      const child = node.children[0];
      if (!child) break;
      node = child;
      levels++;
    }
    // One step from the root to the first wrapper, one for each further wrapper, and one more to
    // the bottom node: 100,000 + 1.
    expect(levels).toBe(depth + 1);
    expect(node.record.text).toBe("bottom");
    expect(node.leaf).toBe(true);
  });

  it("gives a flat store a root of leaves over its records", () => {
    const { store, ok } = flatStore();
    store.load();
    ok(0, items("a"));
    // The reply has no `leaf` field; a flat store marks its records as leaves itself when it
    // builds this root.
    expect(store.root()).toEqual({
      record: {},
      leaf: false,
      children: [{ record: { title: "a" }, leaf: true, children: [] }],
    });
  });
});

describe("FeedStore lifetime and registry", () => {
  it("enters stores with an id, finds them, and forgets them on destroy", () => {
    const registry = StoreRegistry<FeedStoreType>();
    const { store } = flatStore({ id: "portadaStore", registry });
    // A store without an id must be able to share the registry with the named one.
    flatStore({ registry });
    expect(registry.lookup("portadaStore")).toBe(store);
    expect(() => flatStore({ id: "portadaStore", registry })).toThrow(DuplicateStoreIdError);
    store.destroy();
    expect(registry.lookup("portadaStore")).toBeUndefined();
    const next = flatStore({ id: "portadaStore", registry }).store;
    // Destroying the old store again must not remove its successor under the same id, so the
    // registry has to go by the store and not by the id alone.
    store.destroy();
    expect(registry.lookup("portadaStore")).toBe(next);
  });

  it("ignores replies that arrive after destroy and drops its listeners", () => {
    const { store, ok, sent, changes } = flatStore();
    let thenCalls = 0;
    store.load(() => thenCalls++);
    store.destroy();
    ok(0, items("late"));
    // A destroyed store sends nothing, which is why `sent` still has length 1 below.
    store.load();
    store.subscribe(() => {
      throw new Error("subscribed after destroy");
    });
    expect([store.records().length, changes(), thenCalls, sent.length]).toEqual([0, 0, 0, 1]);
  });
});

describe("FeedStore loading state", () => {
  it("is loading from the first request out until the last one is back, and says so at the edges", () => {
    const { store, ok, fail } = flatStore();
    const seen: boolean[] = [];
    // Reads the state inside the callback, so it also proves that `loading()` has already changed
    // when watchers run.
    store.watchLoading(() => seen.push(store.loading()));
    expect(store.loading()).toBe(false);
    store.load();
    store.load();
    expect(store.loading()).toBe(true);
    ok(0, items("a"));
    expect(store.loading()).toBe(true);
    fail(1, "timeout");
    expect(store.loading()).toBe(false);
    // The requests in flight go 1, 2, 1, 0. Watchers hear only the rise to 1 and the fall to 0,
    // and a timeout counts as back just as a success does.
    expect(seen).toEqual([true, false]);
  });
});

describe("FeedStore with the same records again", () => {
  // `over` changes the second section and `child` the article inside the first, so a difference
  // can be placed at either level.
  const tree = (over: Record<string, unknown> = {}, child: Record<string, unknown> = {}) => ({
    items: [
      { text: "S", color: "c00", items: [{ text: "A", leaf: true, ...child }] },
      { text: "T", ...over },
    ],
  });
  // [name, shape, first reply, second reply, whether the second redraws]
  const cases: [
    string,
    "flat" | "tree",
    Record<string, unknown>,
    Record<string, unknown>,
    boolean,
  ][] = [
    ["the same flat records", "flat", items("a", "b"), items("a", "b"), false],
    [
      "the same records with extra properties",
      "flat",
      items("a"),
      { items: [{ title: "a", x: 1 }] },
      false,
    ],
    ["a changed title", "flat", items("a", "b"), items("a", "c"), true],
    ["one record fewer", "flat", items("a", "b"), items("a"), true],
    ["a field gained", "flat", items("a"), { items: [{ title: "a", image: "i.jpg" }] }, true],
    ["a number for its text", "flat", { items: [{ title: 1 }] }, { items: [{ title: "1" }] }, true],
    ["the same tree", "tree", tree(), tree(), false],
    ["a leaf no more", "tree", tree(), tree({}, { leaf: false }), true],
    ["a changed article", "tree", tree(), tree({}, { text: "B" }), true],
    ["a section with children", "tree", tree(), tree({ items: [{ text: "C" }] }), true],
  ];
  // Records are compared after reading, so an undeclared property such as `x` makes no difference,
  // while `1` against `"1"` does. In the tree cases a change below the first level counts even
  // when the first level's records are equal.
  for (const [name, shape, first, second, redraws] of cases) {
    it(`${redraws ? "redraws" : "does not redraw"} for ${name}, and tells then of the success`, () => {
      const { client, ok } = ManualClient();
      const store = FeedStore({
        address: "a",
        fields: shape === "flat" ? FIELDS : ["text", "color"],
        shape,
        autoLoad: false,
        client,
      });
      let changes = 0;
      store.subscribe(() => changes++);
      store.load();
      ok(0, first);
      // Asking for `root()` here makes a flat store build and keep its root, so there is an object
      // to compare after the second reply.
      const before = { records: store.records(), root: store.root() };
      const seen: boolean[] = [];
      store.load((_records, success) => seen.push(success));
      ok(1, second);
      // The first load always counts one change, as the store started empty; the second adds one
      // only when something differs.
      expect([changes, seen]).toEqual([redraws ? 2 : 1, [true]]);
      expect(store.records() === before.records && store.root() === before.root).toBe(!redraws);
    });
  }
});
