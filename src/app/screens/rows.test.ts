// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { FeedItem, FeedNode } from "../feeds/feed-store";
import {
  albumRow,
  editorialRow,
  portadaRow,
  sectionArticleRow,
  sectionRow,
  writerArticleRow,
  writerRow,
} from "./rows";

// Every field a row may show, each with a value of its own, so a slot shows which field it took.
const RECORD: FeedItem = Object.fromEntries(
  [
    "title",
    "titol",
    "text",
    "categoria",
    "author",
    "data",
    "data_publicacio",
    "desc_opinador",
    "titular",
  ].map((field) => [field, `<em>${field}</em>`]),
);
const node = (leaf: boolean): FeedNode => ({ record: RECORD, leaf, children: [] });

// Each slot of a row: its class names and the field it shows.
const slots = (row: HTMLElement): [string, string][] =>
  [row, ...row.querySelectorAll<HTMLElement>("*")]
    .filter((slot) => slot.matches("span, p, .botoSeccio") && slot.className !== "separador")
    .map((slot) => [slot.className, slot.textContent ?? ""]);

afterEach(() => document.body.replaceChildren());

describe("row layouts", () => {
  const cases: [string, () => HTMLElement, [string, string][]][] = [
    [
      "front page",
      () => portadaRow(RECORD),
      [
        ["categoria", "categoria"],
        ["titol", "title"],
      ],
    ],
    [
      "editorial and opinion",
      () => editorialRow(RECORD),
      [
        ["titol", "title"],
        ["autor", "author"],
        ["data_publicacio", "data_publicacio"],
      ],
    ],
    [
      "album",
      () => albumRow(RECORD),
      [
        ["titol", "title"],
        ["data_publicacio dataLato", "data"],
      ],
    ],
    ["section bar", () => sectionRow(node(false)), [["botoSeccio", "text"]]],
    [
      "section article",
      () => sectionArticleRow(node(true)),
      [
        ["titol", "text"],
        ["data_publicacio dataLato", "data_publicacio"],
      ],
    ],
    [
      "writer",
      () => writerRow(node(false)),
      [
        ["titol", "text"],
        ["autorLlista descOpinador", "desc_opinador"],
        ["autorLlista titularOpinador", "titular"],
      ],
    ],
    [
      "writer's article",
      () => writerArticleRow(node(true)),
      [
        ["titol", "titol"],
        ["autorLlista", "data"],
      ],
    ],
  ];
  for (const [name, build, expected] of cases) {
    it(`${name}: each slot shows its own field, formatted`, () => {
      const row = build();
      expect(slots(row)).toEqual(expected);
      expect(row.querySelectorAll("em")).toHaveLength(expected.length);
    });
  }

  it("front page rows built one after another share nothing", () => {
    const first = portadaRow({ ...RECORD, color: "c00" }, 0);
    const second = portadaRow({ title: "Segona" }, 1);
    expect(first.querySelector<HTMLElement>(".categoria")?.style.color).toBe("rgb(204, 0, 0)");
    expect(second.querySelector<HTMLElement>(".categoria")?.style.color).toBe("");
    expect(slots(second)).toEqual([
      ["categoria", ""],
      ["titol", "Segona"],
    ]);
    expect(first.querySelector(".textLlista")?.getAttribute("elementtiming")).toBeTruthy();
  });
});
