import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { drawAleatori } from "./aleatori";

describe("aleatori", () => {
  const table: [number, number][] = [
    [0, 25000],
    [Number.MIN_VALUE, 25000],
    [1 / 25000, 24999],
    [0.5, 12500],
    [0.99996, 1],
    [1 - 2 ** -53, 0],
  ];
  for (const [r, expected] of table) {
    it(`draws floor(25000 - 25000·r) for r = ${r}`, () => {
      expect(drawAleatori(() => r)).toBe(expected);
    });
  }

  it("keeps every draw an integer from 0 to 25000", () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), (r) => {
        const drawn = drawAleatori(() => r);
        expect(Number.isInteger(drawn)).toBe(true);
        expect(drawn).toBeGreaterThanOrEqual(0);
        expect(drawn).toBeLessThanOrEqual(25000);
        expect(drawn).toBe(Math.floor(25000 - 25000 * r));
      }),
    );
  });
});
