import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { FakeTimers, FakeTransport } from "../../../fixtures/feed-fakes";
import { FEEDS } from "./catalogue";
import { FEED_TIMEOUT_MS, FeedClient, type FeedClientType, type FeedResult } from "./feed-client";
import { FeedStore } from "./feed-store";

// The hostile reply answers the store's second request; the first one fills it with GOOD.
const PATH = "Bruvela.feeds.callback2";

const GOOD = {
  items: [
    { title: "Abans", image: "http://img.test/a.jpg" },
    { title: "Encara abans", image: "http://img.test/b.jpg" },
  ],
};

const REAL = {
  items: [
    {
      title: "Ple extraordinari (i urgent) de l'Ajuntament",
      content: '<p>El ple aprova el pressupost; "sí" (12) i "no" (5).</p>',
      color: "e86548",
      categoria: "Política",
      image: "http://img.test/ple.jpg",
      url_amigable: "http://www.bruvela.test/noticia/ple-extraordinari?x=1&y=2",
      url_curta: "http://bv.test/a1",
      extra: { nested: [1, 2, 3] },
    },
    { title: "Festa Major: el programa", image: "http://img.test/festa.jpg" },
  ],
};
const REAL_TEXT = `${PATH}(${JSON.stringify(REAL)});`;
const PADDED_TEXT = `\uFEFF \n${PATH}( ${JSON.stringify(REAL, null, 1)} ) ;\n`;

type Expectation =
  /** Success whose items replace the records; `count` is how many records it gives. */
  | { readonly kind: "records"; readonly count: number }
  /** A well-formed call whose object has no `items` array: the store keeps its records. */
  | { readonly kind: "noItems" }
  | { readonly kind: "timeout" }
  /** Generated noise: only the invariants are checked. */
  | { readonly kind: "any" };

const records = (count: number): Expectation => ({ kind: "records", count });
const TIMEOUT: Expectation = { kind: "timeout" };
const NO_ITEMS: Expectation = { kind: "noItems" };
const ANY: Expectation = { kind: "any" };

let runs = 0;

/** Feeds one reply text through a client and a store, then checks every invariant. */
async function run(text: string, expected: Expectation): Promise<void> {
  runs++;
  const timers = FakeTimers();
  const fake = FakeTransport();
  const client = FeedClient({ ...timers, transport: fake.transport });
  const results: FeedResult[] = [];
  const watched: FeedClientType = {
    send: (address, completion) =>
      client.send(address, (result) => {
        results.push(result);
        completion(result);
      }),
  };
  const store = FeedStore({
    address: "http://feeds.test/json.php?opt=portada&id=1",
    fields: FEEDS.portada.fields,
    shape: "flat",
    autoLoad: true,
    client: watched,
  });
  await fake.requests[0]?.reply(`Bruvela.feeds.callback1(${JSON.stringify(GOOD)})`);
  const before = store.records();
  expect(before).toHaveLength(2);

  const thens: boolean[] = [];
  expect(() => store.load((_records, ok) => thens.push(ok))).not.toThrow();
  await fake.requests[1]?.reply(text);
  expect(() => timers.advance(FEED_TIMEOUT_MS)).not.toThrow();
  await fake.requests[1]?.reply(REAL_TEXT);
  timers.advance(FEED_TIMEOUT_MS);

  expect(results).toHaveLength(2);
  expect(thens).toHaveLength(1);
  expect(timers.armed()).toBe(0);
  const result = results[1];
  if (result?.ok) expect(Object.getPrototypeOf(result.reply)).toBe(Object.prototype);
  else expect(store.records()).toBe(before);

  switch (expected.kind) {
    case "records":
      expect(result).toMatchObject({ ok: true });
      expect(thens).toEqual([true]);
      expect(store.records()).toHaveLength(expected.count);
      break;
    case "noItems":
      expect(result).toMatchObject({ ok: true });
      expect(thens).toEqual([false]);
      expect(store.records()).toBe(before);
      break;
    case "timeout":
      expect(result).toEqual({ ok: false, kind: "timeout" });
      expect(thens).toEqual([false]);
      break;
    case "any":
      expect(thens).toEqual([store.records() !== before]);
      break;
  }
}

const call = (body: string): string => `${PATH}(${body})`;
const withItems = (value: unknown): string => call(JSON.stringify({ items: value }));

const WRONG_NAMES = [
  "",
  "callback2",
  "Bruvela.feeds.callback1",
  "Bruvela.feeds.callback3",
  "Bruvela.feeds.callback20",
  "Bruvela.feeds.callback02",
  "bruvela.feeds.callback2",
  "Bruvela.Feeds.callback2",
  "window.Bruvela.feeds.callback2",
  "Bruvela.feeds.callback2.call",
  'Bruvela["feeds"].callback2',
  "Bruvela.feeds.callback2 ",
  "Bruvela.feeds.callback2\n",
  "Bruvela.feeds.callback2\uFEFF",
  "Bruvela.feeds.callback2\u200B",
  "Bruvela.feeds.cal1back2",
  "Bruvela.feeds.callbaсk2", // Cyrillic "с"
  "(Bruvela.feeds.callback2)",
  "alert",
  "eval",
];

const CODE_AFTER = [
  ";alert(1)",
  "\nalert(1)",
  ",alert(1)",
  "||alert(1)",
  ".constructor",
  "(1)",
  ";;",
  "; ;",
  "//",
  "/**/",
  "<!--",
  ";</script><script>alert(1)</script>",
  "\u2028alert(1)",
  "a",
  "0",
  ")",
  "}",
];

const BLANK_AFTER = [" ", "\n", "\r\n\t ", "\uFEFF", "\u00A0", "\u2028", ";", " ;\n", "\n;\n"];

const HOSTILE_STRINGS = [
  ")",
  ");",
  '"});alert(1);//',
  '\\")',
  "})(",
  "(((",
  ")));",
  `${PATH}({})`,
  "\u2028\u2029",
  "\uD800",
  "</script>",
  "\u0000",
];

const cases: [string, string, Expectation][] = [
  ["the real reply", REAL_TEXT, records(2)],
  ["the real reply after a BOM", `\uFEFF${REAL_TEXT}`, records(2)],
  ["a BOM inside the parentheses", `${PATH}(\uFEFF${JSON.stringify(REAL)})`, TIMEOUT],
  ["a BOM before the parenthesis", `${PATH}\uFEFF(${JSON.stringify(REAL)})`, TIMEOUT],
  ...WRONG_NAMES.map((name): [string, string, Expectation] => [
    `callback name ${JSON.stringify(name)}`,
    `${name}(${JSON.stringify(REAL)})`,
    TIMEOUT,
  ]),
  ...CODE_AFTER.map((code): [string, string, Expectation] => [
    `code after the call ${JSON.stringify(code)}`,
    `${call(JSON.stringify(REAL))}${code}`,
    TIMEOUT,
  ]),
  ...CODE_AFTER.map((code): [string, string, Expectation] => [
    `code before the call ${JSON.stringify(code)}`,
    `${code}${call(JSON.stringify(REAL))}`,
    code.trim() === "" ? records(2) : TIMEOUT,
  ]),
  ...BLANK_AFTER.map((blank): [string, string, Expectation] => [
    `white space after the call ${JSON.stringify(blank)}`,
    `${call(JSON.stringify(REAL))}${blank}`,
    records(2),
  ]),
  ...HOSTILE_STRINGS.map((value): [string, string, Expectation] => [
    `${JSON.stringify(value)} inside a string`,
    withItems([{ title: value, content: `(${value}` }]),
    records(1),
  ]),
  ...(
    [
      ["an array", "[]"],
      ["an array of the object", `[${JSON.stringify(REAL)}]`],
      ["a string", JSON.stringify(JSON.stringify(REAL))],
      ["a number", "1"],
      ["null", "null"],
      ["true", "true"],
      ["nothing", ""],
      ["two objects", `${JSON.stringify(REAL)},${JSON.stringify(REAL)}`],
      ["a JavaScript object literal", "{items:[]}"],
      ["a function call", "(function(){return {items:[]}})()"],
      ["a single-quoted string", "{'items':[]}"],
      ["a trailing comma", '{"items":[],}'],
      ["a comment inside", '{"items":[]/**/}'],
      ["NaN", '{"items":[NaN]}'],
    ] as const
  ).map(([name, body]): [string, string, Expectation] => [
    `${name} in place of the object`,
    call(body),
    TIMEOUT,
  ]),
  ...(
    [
      ["missing", {}],
      ["misspelled", { Items: [] }],
      ["an object", { items: { 0: { title: "x" } } }],
      ["a string", { items: "[]" }],
      ["a number", { items: 3 }],
      ["null", { items: null }],
      ["true", { items: true }],
    ] as const
  ).map(([name, object]): [string, string, Expectation] => [
    `items ${name}`,
    call(JSON.stringify(object)),
    NO_ITEMS,
  ]),
  ["an own __proto__ holding items", call('{"__proto__":{"items":[{"title":"x"}]}}'), NO_ITEMS],
  [
    "elements that are not objects",
    withItems([1, "x", null, [], true, { title: "ok" }]),
    records(1),
  ],
  ["an empty items array", withItems([]), records(0)],
  ["truncated after the last parenthesis", REAL_TEXT.slice(0, -1), records(2)],
  ...Array.from({ length: REAL_TEXT.length - 1 }, (_, at): [string, string, Expectation] => [
    `truncated at ${at}`,
    REAL_TEXT.slice(0, at),
    TIMEOUT,
  ]),
  ...Array.from({ length: PADDED_TEXT.length }, (_, at): [string, string, Expectation] => [
    `padded reply truncated at ${at}`,
    PADDED_TEXT.slice(0, at),
    at > PADDED_TEXT.lastIndexOf(")") ? records(2) : TIMEOUT,
  ]),
];

describe("hostile feed replies", () => {
  let evalSpy: MockInstance;
  let functionCalls = 0;
  const realFunction = globalThis.Function;
  const realConstructor = Object.getOwnPropertyDescriptor(realFunction.prototype, "constructor");

  beforeAll(() => {
    evalSpy = vi.spyOn(globalThis, "eval");
    const watched = new Proxy(realFunction, {
      apply(target, self, args) {
        functionCalls++;
        return Reflect.apply(target, self, args);
      },
      construct(target, args, newTarget) {
        functionCalls++;
        return Reflect.construct(target, args, newTarget);
      },
    });
    globalThis.Function = watched;
    Object.defineProperty(realFunction.prototype, "constructor", {
      ...realConstructor,
      value: watched,
    });
  });

  afterAll(() => {
    globalThis.Function = realFunction;
    if (realConstructor)
      Object.defineProperty(realFunction.prototype, "constructor", realConstructor);
    // Checked once every case has run, in whatever order the cases ran.
    expect(runs).toBeGreaterThanOrEqual(1000);
    expect(evalSpy).not.toHaveBeenCalled();
    expect(functionCalls).toBe(0);
    evalSpy.mockRestore();
  });

  it("keeps every invariant for the fixed cases", async () => {
    for (const [name, text, expected] of cases) {
      await expect(run(text, expected), name).resolves.toBeUndefined();
    }
  });

  it("keeps every invariant for 10 MB replies", async () => {
    const big = "x".repeat(10 * 1024 * 1024);
    await run(withItems([{ title: "gran", content: big }]), records(1));
    await run(`${call(JSON.stringify(REAL))}${" ".repeat(10 * 1024 * 1024)}`, records(2));
    await run("(".repeat(10 * 1024 * 1024), TIMEOUT);
    await run(`${call(JSON.stringify(REAL))};${big}`, TIMEOUT);
    await run(
      `${PATH}(${JSON.stringify({ items: [{ title: big.slice(1) }] }).slice(0, -1)}`,
      TIMEOUT,
    );
  });

  it("keeps every invariant for deep nesting", async () => {
    const depth = 200_000;
    const deepValue = `${"[".repeat(depth)}${"]".repeat(depth)}`;
    await run(call(`{"items":[{"title":${deepValue}}]}`), records(1));
    await run(call(`{"items":${"[".repeat(depth)}`), TIMEOUT);
    await run(call(`{"items":[${'{"items":['.repeat(depth)}${"]}".repeat(depth)}]}`), records(1));
    await run(call(`{"items":[]}${")".repeat(depth)}`), TIMEOUT);
  });

  it("keeps every invariant for random text", async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "binary", maxLength: 200 }), (text) => run(text, ANY)),
      { numRuns: 200 },
    );
  });

  it("keeps every invariant for the real reply with one character changed", async () => {
    const edit = fc.record({
      at: fc.nat({ max: REAL_TEXT.length }),
      remove: fc.nat({ max: 3 }),
      insert: fc.string({ unit: "binary-ascii", maxLength: 3 }),
    });
    await fc.assert(
      fc.asyncProperty(edit, ({ at, remove, insert }) =>
        run(REAL_TEXT.slice(0, at) + insert + REAL_TEXT.slice(at + remove), ANY),
      ),
      { numRuns: 300 },
    );
  });

  it("accepts any JSON object the right function is called with", async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 4 }), fc.boolean(), async (value, wrap) => {
        const reply = wrap ? { items: value } : value;
        const isObject = reply !== null && typeof reply === "object" && !Array.isArray(reply);
        const items = isObject ? Object.getOwnPropertyDescriptor(reply, "items")?.value : undefined;
        const expected: Expectation = !isObject
          ? TIMEOUT
          : Array.isArray(items)
            ? records(
                items.filter((e) => e !== null && typeof e === "object" && !Array.isArray(e))
                  .length,
              )
            : NO_ITEMS;
        await run(call(JSON.stringify(reply)), expected);
      }),
      { numRuns: 300 },
    );
  });
});
