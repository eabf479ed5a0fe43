/*
 * Checks that code points survive the trip into CSS unicode-range text and back, and that the bar
 * families cover what the bars draw. Fixed cases pin each direction, and a property test joins
 * both over random sets. The last group ties the hand-kept bar texts to the screens the app
 * builds, so a changed tab title fails here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Editorial } from "../../src/app/screens/editorial";
import { Fotografies } from "../../src/app/screens/fotografies";
import { Main } from "../../src/app/screens/main";
import { Opinio } from "../../src/app/screens/opinio";
import { Portada } from "../../src/app/screens/portada";
import { TAB_NAMES } from "../../src/app/tab-names";
import {
  CHROME_TEXTS,
  chromeRange,
  formatRanges,
  inRanges,
  parseRanges,
  toRanges,
} from "./font-ranges";

describe("unicode ranges", () => {
  const cases: Array<[name: string, codes: number[], css: string]> = [
    ["none", [], ""],
    ["one code", [0xa0], "U+A0"],
    ["a run, unordered and repeated", [0x43, 0x41, 0x42, 0x41], "U+41-43"],
    ["runs apart", [0, 0x7f, 0x7e, 0x20ac], "U+0,U+7E-7F,U+20AC"],
  ];
  for (const [name, codes, css] of cases) {
    it(`writes ${name} as ${css || "nothing"}`, () => {
      expect(formatRanges(toRanges(codes))).toBe(css);
    });
  }

  it("reads the padded, spaced lists style sheets carry", () => {
    expect(parseRanges("U+0000-00FF, U+0131,\n  u+20ac")).toEqual([
      [0, 0xff],
      [0x131, 0x131],
      [0x20ac, 0x20ac],
    ]);
  });

  it("reads back what it writes: the same codes, no others", () => {
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 0, max: 0x10ffff })), (codes) => {
        const ranges = parseRanges(formatRanges(toRanges(codes)));
        for (const code of codes) expect(inRanges(ranges, code)).toBe(true);
        // Membership alone would also pass for ranges that are too wide, so sizes are summed with
        // both ends included: U+41-43 gives 0x43 - 0x41 + 1 = 3. As the codes are unique, an equal
        // total leaves no room for extras.
        const count = ranges.reduce((total, [first, last]) => total + last - first + 1, 0);
        expect(count).toBe(codes.length);
      }),
    );
  });
});

describe("the bars' families", () => {
  const letters = (ranges: ReturnType<typeof chromeRange>) =>
    ranges.flatMap(([first, last]) =>
      Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
    );

  it("hold each bar text's letters once and the space", () => {
    // Letters come in code point order, space first and capitals before small ones; the o, r and a
    // that both texts share appear once.
    expect(letters(chromeRange("latoBold")).join("")).toBe(" PTadnort");
    expect(letters(chromeRange("latoRegular")).join("")).toBe(" EFOPSacdefgilnoprstó");
  });

  it("are the texts the app's front page writes in its bars", () => {
    const main = Main(0, {
      portada: Portada(0),
      editorial: Editorial(0),
      opinio: Opinio(0),
      fotografies: Fotografies(0),
    });
    const front = main.screens.portada;
    // Order counts too: the regular texts must follow TAB_NAMES.
    expect(CHROME_TEXTS).toEqual({
      latoRegular: TAB_NAMES.map((name) => main.screens[name].tabTitle),
      latoBold: [front.list.title, front.backText],
    });
  });
});
