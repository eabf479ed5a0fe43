import { describe, expect, it } from "vitest";
import { applyDelta } from "./delta";

describe("applyDelta", () => {
  const base = "0123456789";

  it("appends strings and copies stretches of the base, in order", () => {
    expect(applyDelta(base, ["/*m*/", 2, 3, "-", 0, 0, 9, 1])).toBe("/*m*/234-9");
    expect(applyDelta("", [""])).toBe("");
  });

  it("rejects every malformed file", () => {
    const cases: [string, unknown][] = [
      ["not an array", { 0: "x" }],
      ["empty array", []],
      ["starts with a copy", [0, 1]],
      ["offset out of range", ["", 11, 0]],
      ["length past the end", ["", 8, 3]],
      ["negative offset", ["", -1, 2]],
      ["fractional length", ["", 0, 1.5]],
      ["unsafe integer", ["", 0, 2 ** 53]],
      ["odd number at the end", ["", 1, 2, 3]],
      ["number then string", ["", 1, "2"]],
      ["null", ["", null]],
      ["nested array", ["", [1, 2]]],
      ["boolean", ["", true, 1]],
      ["object", ["", { offset: 0, length: 1 }]],
    ];
    for (const [name, delta] of cases) expect(applyDelta(base, delta), name).toBeUndefined();
  });
});
