import { describe, expect, it } from "vitest";
import {
  type DragSample,
  dragOffset,
  lastReversal,
  releaseTarget,
  windowStart,
} from "./carousel-gesture";

const WIDTH = 360;

/** Samples from [x, t] pairs. */
function path(...points: [number, number][]): DragSample[] {
  return points.map(([x, t]) => ({ x, t }));
}

/** A steady drag from `from` to `to` over `ms`, one sample every 16 ms. */
function steady(from: number, to: number, ms: number, start = 0): [number, number][] {
  const points: [number, number][] = [];
  for (let t = 0; t < ms; t += 16) points.push([from + ((to - from) * t) / ms, start + t]);
  points.push([to, start + ms]);
  return points;
}

describe("releaseTarget", () => {
  const cases: [string, DragSample[], { index: number; count: number }, number][] = [
    [
      "slow drag past half a page moves on",
      path(...steady(300, 100, 1000)),
      { index: 1, count: 5 },
      2,
    ],
    [
      "slow drag past half towards previous moves back",
      path(...steady(50, 250, 1000)),
      { index: 1, count: 5 },
      0,
    ],
    [
      "slow drag short of half settles back",
      path(...steady(300, 150, 1000)),
      { index: 1, count: 5 },
      1,
    ],
    ["short fast flick moves on", path([200, 0], [190, 10], [175, 20]), { index: 1, count: 5 }, 2],
    [
      "fast but under 10 px is no flick",
      path([200, 0], [196, 2], [192, 4]),
      { index: 1, count: 5 },
      1,
    ],
    [
      "10 px but slower than 1 px/ms is no flick",
      path([200, 0], [195, 10], [190, 12]),
      { index: 1, count: 5 },
      1,
    ],
    [
      "flick back after a slow drag counts only after the reversal",
      path(...steady(300, 150, 600), [170, 610], [170, 620]),
      { index: 1, count: 5 },
      0,
    ],
    [
      "fast drag then slow reversal: the fast part before the turn does not count",
      path([200, 0], [150, 25], [100, 50], [105, 60], [111, 80]),
      { index: 1, count: 5 },
      1,
    ],
    [
      "a pause at the turn is not part of the flick",
      path([200, 0], [150, 25], [150, 225], [165, 235]),
      { index: 1, count: 5 },
      0,
    ],
    [
      "back and forth that ends slow settles back",
      path(...steady(100, 200, 150), ...steady(200, 100, 150, 160), ...steady(100, 140, 400, 320)),
      { index: 1, count: 5 },
      1,
    ],
    [
      "a flick older than 300 ms is no flick",
      path([200, 0], [180, 10], [160, 20], [160, 400]),
      { index: 1, count: 5 },
      1,
    ],
    [
      "a flick wins over a long drag the other way",
      path(...steady(300, 50, 800), [70, 810]),
      { index: 1, count: 5 },
      0,
    ],
    [
      "flick towards next on the last page stays",
      path([200, 0], [170, 10]),
      { index: 4, count: 5 },
      4,
    ],
    [
      "flick towards previous on the first page stays",
      path([100, 0], [130, 10]),
      { index: 0, count: 5 },
      0,
    ],
    ["long drag past the last page stays", path(...steady(300, 0, 800)), { index: 4, count: 5 }, 4],
    ["no pages", path([200, 0], [170, 10]), { index: 0, count: 0 }, 0],
    ["one page", path([200, 0], [170, 10]), { index: 0, count: 1 }, 0],
    ["no samples", [], { index: 2, count: 5 }, 2],
    ["a press without movement", path([200, 0], [200, 90]), { index: 2, count: 5 }, 2],
    [
      "an index out of range is clamped first",
      path([200, 0], [200, 90]),
      { index: 9, count: 3 },
      2,
    ],
  ];
  for (const [name, samples, at, expected] of cases) {
    it(name, () => {
      expect(releaseTarget({ samples, pageWidth: WIDTH, ...at })).toBe(expected);
    });
  }
});

describe("dragOffset", () => {
  const cases: [string, [dx: number, index: number, count: number], number][] = [
    ["middle page towards next follows the finger", [-40, 2, 5], -40],
    ["middle page towards previous follows the finger", [40, 2, 5], 40],
    ["first page towards previous goes half as far", [40, 0, 5], 20],
    ["first page towards next follows the finger", [-40, 0, 5], -40],
    ["last page towards next goes half as far", [-40, 4, 5], -20],
    ["last page towards previous follows the finger", [40, 4, 5], 40],
    ["a single page resists both ways", [-40, 0, 1], -20],
    ["no pages resist too", [40, 0, 0], 20],
  ];
  for (const [name, [dx, index, count], expected] of cases) {
    it(name, () => {
      expect(dragOffset(dx, index, count)).toBe(expected);
    });
  }
});

describe("the flick's measuring points", () => {
  it("finds the latest turn, skipping pauses at it", () => {
    const cases: [DragSample[], number][] = [
      [path([0, 0], [10, 10], [20, 20]), 0],
      [path([0, 0], [50, 10], [40, 20]), 1],
      [path([0, 0], [50, 10], [50, 20], [50, 30], [40, 40]), 3],
      [path([0, 0], [50, 10], [40, 20], [60, 30], [70, 40]), 2],
      [[], 0],
    ];
    for (const [samples, expected] of cases) expect(lastReversal(samples)).toBe(expected);
  });

  it("keeps the samples up to 300 ms before the release", () => {
    const cases: [DragSample[], number][] = [
      [path([0, 0], [1, 100], [2, 250]), 0],
      [path([0, 0], [1, 100], [2, 400]), 1],
      [path([0, 0], [1, 100], [2, 401]), 2],
      [[], 0],
    ];
    for (const [samples, expected] of cases) expect(windowStart(samples)).toBe(expected);
  });
});
