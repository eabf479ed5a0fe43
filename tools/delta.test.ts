/*
 * Runs encodeDelta against the loader's applyDelta, so a delta counts as right only when that
 * decoder rebuilds the target from it. Generated pairs range from unrelated text to edits of one
 * text; fixed edge cases, archived releases and built bundles follow, the last only when a build
 * is present. Besides the rebuilt text, the tests hold the delta to a gzipped size no larger than
 * the whole target, to strings that don't split surrogate pairs, and to a first string that
 * carries the mark. The suffix array is checked on its own against a plain sort.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { applyDelta } from "../src/loader/delta";
import { encodeDelta, suffixArray } from "./delta";
import { TEST_DIST as DIST } from "./test-build";

const RELEASES = join(import.meta.dirname, "..", "releases");

/**
 * A result of undefined fails the comparisons below too, since they expect a string.
 */
const roundTrip = (a: string, b: string): string | undefined => applyDelta(a, encodeDelta(a, b));
/**
 * Level 9 matches the level encodeDelta uses when it weighs its own candidates.
 */
const gzipped = (value: unknown): number => gzipSync(JSON.stringify(value), { level: 9 }).length;
// A string part that begins or ends between the halves of a surrogate pair.
const SPLIT_PAIR = /^[\udc00-\udfff]|[\ud800-\udbff]$/;

/** A text and an edit of it: spans cut out, inserted or swapped. */
const edited = fc
  .tuple(
    fc.string({ unit: "grapheme", maxLength: 300 }),
    fc.array(fc.tuple(fc.nat(), fc.nat(40), fc.string({ maxLength: 20 })), { maxLength: 8 }),
  )
  .map(([text, edits]) => {
    let out = text;
    for (const [at, cut, insert] of edits) {
      // The + 1 lets an edit land at the very end and keeps the modulus above zero for empty text.
      // With "abc", 7 gives 7 % 4 = 3, an append.
      const i = at % (out.length + 1);
      out = out.slice(0, i) + insert + out.slice(i + cut);
    }
    return [text, out] as const;
  });

/** Code-like text and an edit that also repeats spans of itself, so strings can repeat earlier ones. */
const repeating = fc
  .tuple(
    fc.array(fc.constantFrom("function ", "(e,t)", "{", "}", "return ", "x", "y", ";", '"', "é"), {
      maxLength: 80,
    }),
    fc.array(fc.tuple(fc.nat(), fc.nat(60), fc.nat(), fc.string({ maxLength: 6 })), {
      maxLength: 8,
    }),
  )
  .map(([words, edits]) => {
    const text = words.join("");
    let out = text;
    for (const [from, length, at, insert] of edits) {
      const start = from % (out.length + 1);
      const i = at % (out.length + 1);
      // Nothing is cut here, and the repeated span comes from the text as edited so far. With
      // "xy{", start 1, length 2, i 3 and insert ";", the result is "xy{;y{".
      out = out.slice(0, i) + insert + out.slice(start, start + length) + out.slice(i);
    }
    return [text, out] as const;
  });

describe("encodeDelta", () => {
  it("sorts suffixes as plain string comparison does", () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", "b", "\u{1F600}", "\uffff") }), (text) => {
        const units = Array.from({ length: text.length }, (_, i) => i);
        units.sort((x, y) => (text.slice(x) < text.slice(y) ? -1 : 1));
        expect(Array.from(suffixArray(text))).toEqual(units);
      }),
    );
  });

  it("rebuilds the target from the base for any pair of texts", () => {
    const small = fc.string({
      unit: fc.constantFrom("a", "b", "c", "\n", "é", "\u{1F600}"),
      maxLength: 200,
    });
    // Unrelated random strings seldom share the four units a copy needs, so this mostly exercises
    // plain text; the small alphabet in the next check makes copies common.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: "binary" }), (a, b) => {
        expect(roundTrip(a, b)).toBe(b);
      }),
    );
    fc.assert(
      fc.property(small, small, (a, b) => {
        expect(roundTrip(a, b)).toBe(b);
      }),
    );
    fc.assert(
      fc.property(edited, ([a, b]) => {
        expect(roundTrip(a, b)).toBe(b);
        // Going backwards turns each insertion into a cut and each cut into an insertion.
        expect(roundTrip(b, a)).toBe(a);
      }),
    );
    fc.assert(
      fc.property(repeating, ([a, b]) => {
        const delta = encodeDelta(a, b);
        expect(applyDelta(a, delta)).toBe(b);
        // This holds because encodeDelta returns the whole text when its parts gzip larger, and
        // afterwards keeps an edit only if it shrinks the file.
        expect(gzipped(delta)).toBeLessThanOrEqual(gzipped([b]));
      }),
    );
  });

  it("never cuts a surrogate pair at the edge of a copy", () => {
    // Emoji that share their first half, so a match tends to end between the halves.
    const emoji = ["\u{1F600}", "\u{1F601}", "\u{1F60A}", "\u{1F4A9}", "ab", "c"];
    const pair = fc
      .tuple(
        fc.array(fc.nat(emoji.length - 1), { minLength: 4, maxLength: 60 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(emoji.length - 1)), { maxLength: 6 }),
      )
      .map(([units, swaps]) => {
        const edited = [...units];
        // The minimum of four units above keeps this modulus from being zero.
        for (const [at, unit] of swaps) edited[at % edited.length] = unit;
        const text = (list: number[]) => list.map((unit) => emoji[unit]).join("");
        return [text(units), text(edited)] as const;
      });
    fc.assert(
      fc.property(pair, ([a, b]) => {
        const delta = encodeDelta(a, b);
        expect(applyDelta(a, delta)).toBe(b);
        const strings = delta.filter((part): part is string => typeof part === "string");
        // The target holds only complete pairs, so a half at the edge of a string can only come
        // from a copy that cut one.
        expect(strings.filter((part) => SPLIT_PAIR.test(part))).toEqual([]);
      }),
    );
    // In the first case the longest match is x, five emoji and the shared first half of the sixth:
    // 1 + 10 + 1 = 12 units. A copy from there has to stop at 11.
    const base = `x${"\u{1F600}".repeat(6)}y${"\u{1F601}".repeat(6)}`;
    const cases: [string, string][] = [
      ["first half matches, second differs", `x${"\u{1F600}".repeat(5)}\u{1F601}y`],
      ["second half matches, first differs", `y\u{1F60A}${"\u{1F601}".repeat(5)}`],
      ["halves shuffled", `${"\u{1F601}".repeat(3)}\u{1F600}y${"\u{1F600}".repeat(4)}`],
    ];
    for (const [name, target] of cases) {
      const delta = encodeDelta(base, target);
      expect(applyDelta(base, delta), name).toBe(target);
      expect(JSON.stringify(delta), name).not.toMatch(/\\ud[89a-f]/i);
    }
  });

  it("is never larger gzipped than the target in one string", () => {
    const words = fc.constantFrom(
      "var ",
      "let ",
      "e",
      "t",
      "(",
      ")",
      "{",
      "}",
      ";",
      "return ",
      "x",
    );
    const code = fc.array(words, { maxLength: 120 }).map((units) => units.join(""));
    fc.assert(
      fc.property(code, code, (a, b) => {
        // Gzip's header and trailer add the same bytes to both sides, so this agrees with the raw
        // deflate sizes encodeDelta compares.
        expect(gzipped(encodeDelta(a, b))).toBeLessThanOrEqual(gzipped([b]));
      }),
    );
  });

  it("handles the edges and keeps the mark in the first string", () => {
    const body = `function f(){return "hola, món";}`.repeat(30);
    const mark = (c: string): string => `/*${c.repeat(40)}*/`;
    const cases: [string, string, string][] = [
      ["both empty", "", ""],
      ["from empty", "", mark("a") + body],
      ["to empty", mark("a") + body, ""],
      ["identical", mark("a") + body, mark("a") + body],
      ["new mark only", mark("a") + body, mark("b") + body],
      ["total rewrite", mark("a") + body, mark("b") + "x".repeat(500)],
      ["non-ASCII", mark("a") + body, mark("b") + body.replace(/món/g, "món 🌍\u2028")],
      ["change at start", mark("a") + body, `${mark("b")};${body.slice(1)}`],
      ["change at end", mark("a") + body, `${mark("b")}${body.slice(0, -1)}!`],
    ];
    for (const [name, a, b] of cases) {
      const delta = encodeDelta(a, b);
      expect(applyDelta(a, delta), name).toBe(b);
      // A delta opens with a string even when the target is empty or the first unit could be
      // copied; that string may then be empty.
      expect(typeof delta[0], name).toBe("string");
      if (b.startsWith("/*"))
        expect((delta[0] as string).startsWith(b.slice(0, 44)), name).toBe(true);
      expect(JSON.parse(JSON.stringify(delta)), name).toEqual(delta);
      expect(encodeDelta(a, b), name).toEqual(delta);
    }
    // A small edit costs little more than the edit and the mark.
    const small = encodeDelta(
      mark("a") + body,
      `${mark("b")}${body.slice(0, 500)}X${body.slice(500)}`,
    );
    // One fitting answer is the mark, 44,500, "X", 544,490: 67 characters, 46 of them the quoted
    // mark. That leaves little room for needless parts.
    expect(JSON.stringify(small).length).toBeLessThan(80);
  });

  it("rebuilds one archived release from another", () => {
    // Real versions, where most parts are short copies between renamed names.
    for (const path of ["app.js", "resources/css/app.css"]) {
      const dir = join(RELEASES, path);
      // Sorting makes the choice of base independent of the order the directory is read in. With
      // fewer than two releases there are no targets, and the loop checks nothing.
      const [base = "", ...targets] = readdirSync(dir)
        .sort()
        .map((name) => readFileSync(join(dir, name), "utf8"));
      for (const target of targets) {
        const delta = encodeDelta(base, target);
        expect(applyDelta(base, delta), path).toBe(target);
        expect(gzipped(delta), path).toBeLessThan(gzipped([target]) / 2);
      }
    }
  });

  it.skipIf(!existsSync(join(DIST, "app.js")))("rebuilds the built files from a release", () => {
    // What a build ships; an edit that misplaces one unit shows here.
    for (const path of ["app.js", "resources/css/app.css"]) {
      const dir = join(RELEASES, path);
      const [name = ""] = readdirSync(dir).sort();
      const base = readFileSync(join(dir, name), "utf8");
      const text = readFileSync(join(DIST, path), "utf8");
      expect(roundTrip(base, text), path).toBe(text);
    }
  });

  // The condition looks at app.js alone, while the tests are being collected; the other two files
  // are then read without a check.
  it.skipIf(!existsSync(join(DIST, "app.js")))("round-trips the app's own bundles", () => {
    for (const path of ["app.js", "ui.js", "resources/css/app.css"]) {
      const text = readFileSync(join(DIST, path), "utf8");
      const others = ["app.js", "ui.js", "resources/css/app.css"].map((p) =>
        readFileSync(join(DIST, p), "utf8"),
      );
      // The bases include the text itself and files in another language, so this covers both a
      // full match and pairs with little in common.
      for (const base of others) expect(roundTrip(base, text), path).toBe(text);
      const edit = `${text.slice(0, 1000)};globalThis.x=1;${text.slice(1000)}`;
      expect(roundTrip(text, edit)).toBe(edit);
      // The limit is a fixed count of ungzipped characters, not a share of the bundle, so the text
      // around the inserted statement has to travel as a few long copies.
      expect(JSON.stringify(encodeDelta(text, edit)).length).toBeLessThan(150);
    }
  });
});
