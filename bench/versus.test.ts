import { describe, expect, it } from "vitest";
import { parseCell, versusRows } from "./versus";

describe("versus table", () => {
  it("reads a figure, its unit and its note from a cell", () => {
    const cases: [string, number, string, string][] = [
      ["237 ms", 237, "ms", ""],
      ["35.5 KiB (2 files)", 35.5, "KiB", "2 files"],
      ["102 (html 1, image 89, feed 5)", 102, "", "html 1, image 89, feed 5"],
      ["0.000", 0, "", ""],
      ["1.99 MiB", 1.99, "MiB", ""],
    ];
    for (const [cell, value, unit, note] of cases) {
      expect(parseCell(cell)).toEqual({ value, unit, note });
    }
    expect(parseCell("-").value).toBeNaN();
  });

  it("keeps each measure with the peer as its reference and the runner's ratio", () => {
    const markdown = [
      "| measure | Bruvela | peer | Bruvela/peer |",
      "|---|---|---|---|",
      "| cold start → first row, 4× CPU (median) | 237 ms | 235 ms | 1.01 |",
      "| Lighthouse performance (median of 3) | 100 | 96 | 1.04 |",
      "| JS gzip -9 (files fetched, cold) | 25.7 KiB (2 files) | 115.1 KiB (19 files) | 0.22 |",
      "| LH CLS | 0.000 | 0.000 | - |",
      "| one open + back cycle (median, with transitions) | 617 ms | 583 ms | 1.06 |",
      "",
      "feeds: the peer fixture server",
    ].join("\n");
    const rows = versusRows(markdown, 9, 200);
    expect(rows.map((r) => [r.measure, r.value, r.reference?.value, r.ratio, r.runs])).toEqual([
      ["cold start → first row, 4× CPU (median)", 237, 235, 1.01, 9],
      ["Lighthouse performance (median of 3)", 100, 96, 1.04, 3],
      ["JS gzip -9 (files fetched, cold)", 25.7, 115.1, 0.22, 1],
      ["LH CLS", 0, 0, undefined, 1],
      ["one open + back cycle (median, with transitions)", 617, 583, 1.06, 200],
    ]);
    expect(rows[2]?.note).toBe("2 files; peer: 19 files");
  });
});
