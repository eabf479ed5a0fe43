import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatRanges, inRanges, parseRanges, toRanges } from "./font-ranges";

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
        const count = ranges.reduce((total, [first, last]) => total + last - first + 1, 0);
        expect(count).toBe(codes.length);
      }),
    );
  });
});
