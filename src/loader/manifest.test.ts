import { describe, expect, it } from "vitest";
import { manifestEntries } from "./manifest";

const V = "a".repeat(40);
const FILES = ["ui.js", "app.js", "resources/css/app.css"];
const manifest = (js: unknown[], css: unknown[] = [{ path: FILES[2], type: "css", version: V }]) =>
  JSON.stringify({ id: "x", js, css });
const ui = { path: "ui.js", type: "js", version: V };
const app = { path: "app.js", type: "js", version: V, update: "delta" };

describe("manifestEntries", () => {
  it("takes only the build's files, each with a string path and a 40-digit version", () => {
    expect(manifestEntries(manifest([ui, app]), FILES)?.map((e) => e.path)).toEqual(FILES);
    const cases: [string, string | null][] = [
      ["nothing stored", null],
      ["not JSON", "{"],
      ["only the framework script", manifest([ui], [])],
      ["scripts swapped", manifest([app, ui])],
      ["a file more", manifest([ui, app, { ...app, path: "x.js" }])],
      ["missing path", manifest([ui, { ...app, path: undefined }])],
      ["path in an array", manifest([ui, { ...app, path: ["app.js"] }])],
      ["null version", manifest([ui, { ...app, version: null }])],
      ["version in an array", manifest([ui, { ...app, version: [V] }])],
      ["upper-case version", manifest([ui, { ...app, version: V.toUpperCase() }])],
      ["no js array", JSON.stringify({ css: [] })],
    ];
    for (const [name, text] of cases) expect(manifestEntries(text, FILES), name).toBeUndefined();
  });
});
