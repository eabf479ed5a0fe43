/*
 * Checks that the worker's address lookup and the browser's static routes agree on which addresses
 * are answered from the cache. One set of build files and one list of foreign addresses serve both
 * sides. Patterns are turned back into plain addresses, so the routes can be compared with the
 * lookup's own list, order included.
 */
import { describe, expect, it } from "vitest";
import { answeredAddresses, cachedAddress, type PatternParts, staticRoutes } from "./routes";

/**
 * The trailing slash matters: with it `index.html` resolves inside `/app/`, without it the name
 * would replace `app`.
 */
const scope = "https://bruvela.example/app/";
const files = new Set(
  ["index.html", "app.js", "resources/images/bruvela.png", "resources/icons/Icon@2x.png"].map(
    (p) => scope + p,
  ),
);
// Addresses that are not files of the build, each of which the worker must leave to the network.
const others = [
  `${scope}app.js?v=${"0".repeat(40)}`,
  `${scope}?utm=1`,
  `${scope}app.js#top`,
  `${scope}App.js`,
  `${scope}app.json`,
  `${scope}deltas/app.js/${"0".repeat(40)}.json`,
  `${scope}json.php?opt=portada&id=1`,
  "https://feeds.example/json.php?opt=portada",
  "https://m.facebook.com/sharer.php?u=x",
  "https://bruvela.example/app.js",
  "http://bruvela.example/app/app.js",
  "https://bruvela.example:8443/app/app.js",
  "https://cdn.example/foto.jpg",
];

describe("cachedAddress", () => {
  it("answers only for the listed files of its own scope, the start page at the scope itself", () => {
    const cases: [string, string | undefined][] = [
      [scope, `${scope}index.html`],
      [`${scope}index.html`, `${scope}index.html`],
      [`${scope}app.js`, `${scope}app.js`],
      [`${scope}resources/images/bruvela.png`, `${scope}resources/images/bruvela.png`],
      ...others.map((url): [string, undefined] => [url, undefined]),
    ];
    for (const [url, expected] of cases)
      expect(cachedAddress(url, scope, files), url).toBe(expected);
  });
});

describe("answeredAddresses", () => {
  // The start page appears twice as a target, first for the scope and again under its own name;
  // the files keep the order of the set.
  it("lists each file under its own address and the start page under the scope as well", () => {
    expect(answeredAddresses(scope, files)).toEqual([
      [scope, `${scope}index.html`],
      ...[...files].map((file) => [file, file]),
    ]);
  });
});

// The address a pattern made only of literal parts stands for.
const plain = (part: string): string => part.replace(/\\(.)/g, "$1");
/**
 * Undoes `exactPattern`: the escapes come off, and an empty port, search or hash loses its
 * separator too. User name and password are not read back.
 */
const addressOf = (p: PatternParts): string =>
  `${plain(p.protocol)}://${plain(p.hostname)}${p.port ? `:${p.port}` : ""}` +
  `${plain(p.pathname)}${p.search ? `?${plain(p.search)}` : ""}${p.hash ? `#${plain(p.hash)}` : ""}`;
/**
 * Finds a syntax character after an even run of backslashes, zero included. `\+` has one and
 * counts as literal; in `\\+` the two escape each other and the plus is bare.
 */
const UNESCAPED_SYNTAX = /(^|[^\\])(\\\\)*[*+?:{}()]/;

describe("staticRoutes", () => {
  // As the worker holds them: parsed, so percent-encoded where a URL needs it.
  const odd = new Set([...files, new URL("resources/a(1)+b:c*{d} e.png", scope).href]);
  // `more` catches any rule beyond the expected two, so an added one makes a test fail.
  const [fromCache, rest, ...more] = staticRoutes(scope, odd, "bruvela-0123");

  it("sends exactly the answered GET addresses to this build's cache", () => {
    expect(fromCache?.source).toEqual({ cacheName: "bruvela-0123" });
    const conditions = fromCache?.condition.or ?? [];
    expect(conditions.every((c) => c.requestMethod === "GET")).toBe(true);
    const routed = conditions.map((c) => addressOf(c.urlPattern as PatternParts));
    // The odd file name passes through escaping and back here: its brackets, plus, colon and star
    // stay in the path, while braces and space are already percent-encoded.
    expect(routed).toEqual(answeredAddresses(scope, odd).map(([address]) => address));
    for (const url of others) expect(routed, url).not.toContain(url);
  });

  it("writes every part of those patterns as a literal, none left to be filled in", () => {
    for (const { urlPattern } of fromCache?.condition.or ?? []) {
      const parts = Object.entries(urlPattern ?? {});
      // Empty parts such as the port still have to be present as keys, so the count is the full
      // eight.
      expect(parts).toHaveLength(8);
      for (const [name, part] of parts)
        expect(UNESCAPED_SYNTAX.test(part), `${name}: ${part}`).toBe(false);
    }
  });

  it("sends everything else to the network, last", () => {
    // The browser takes the first rule that matches, so a rule matching everything can only stand
    // at the end.
    expect(rest?.source).toBe("network");
    expect(Object.values(rest?.condition.urlPattern ?? {})).toEqual(Array(8).fill("*"));
    expect(more).toEqual([]);
  });
});

describe("staticRoutes with pictures", () => {
  it("hands image GETs to the fetch handler after this build's files, the rest to the network", () => {
    // In this test `plain` is the rule list without pictures, not the function above.
    const plain = staticRoutes(scope, files, "bruvela-0123");
    const [fromCache, pictures, rest, ...more] = staticRoutes(scope, files, "bruvela-0123", true);
    // The build's own images are image GETs as well, so the cache rule must come before the
    // picture rule to answer them.
    expect(fromCache).toEqual(plain[0]);
    expect(pictures).toEqual({
      condition: { requestDestination: "image", requestMethod: "GET" },
      source: "fetch-event",
    });
    expect(rest).toEqual(plain[1]);
    expect(more).toEqual([]);
  });
});
