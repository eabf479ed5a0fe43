/*
 * Checks that the start page's policy lists its scripts in running order and that page and policy
 * agree on where feeds may come from. Pages are built in memory from made-up options, so no build
 * is needed.
 */
import { describe, expect, it } from "vitest";
import type { PinnedFile } from "../src/loader/build";
import { type PageOptions, pagePolicy, pageScripts, startPage } from "./start-page";

/**
 * The integrity is made from the path, not hashed, so an expected list shows which file each entry
 * belongs to.
 */
const pin = (path: string): PinnedFile => ({ path, version: "0", integrity: `sha256-${path}` });

/**
 * The stylesheet is among the files to show that pageScripts leaves it out.
 */
const OPTIONS: PageOptions = {
  loader: "boot()",
  headStart: "ask()",
  splash: "<svg></svg>",
  feedServer: "http://feeds.example",
  build: {
    prefix: "id:",
    updater: pin("update.js"),
    files: [pin("ui.js"), pin("app.js"), pin("resources/css/app.css")],
  },
  later: ["sha384-later"],
};

describe("the start page's scripts", () => {
  it("are allowed in the order they run, the build's by the integrity the loader carries", async () => {
    const scripts = await pageScripts(OPTIONS);
    expect(scripts.map((script) => script.name)).toEqual([
      "feed request",
      "loader",
      "update.js",
      "ui.js",
      "app.js",
      "later",
    ]);
    // Skips the two inlined scripts, whose integrity is computed from their text.
    expect(scripts.slice(2).map((script) => script.integrity)).toEqual([
      "sha256-update.js",
      "sha256-ui.js",
      "sha256-app.js",
      "sha384-later",
    ]);
    const allowed = /script-src ([^;]+)/.exec(await pagePolicy(OPTIONS))?.[1];
    expect(allowed).toBe(`${scripts.map((script) => `'${script.integrity}'`).join(" ")} blob:`);
  });
});

describe("the start page and its policy for a feed server", () => {
  // The semicolon ending each connect-src text proves that no further source follows.
  const cases: [name: string, feedServer: string, connect: string, preconnect: string[]][] = [
    [
      "on another origin",
      "https://feeds.example:8443",
      "connect-src 'self' https://feeds.example:8443;",
      ['<link rel="preconnect" href="https://feeds.example:8443" crossorigin>'],
    ],
    ['on the page\'s own origin ("")', "", "connect-src 'self';", []],
  ];
  for (const [name, feedServer, connect, preconnect] of cases) {
    it(`connects only to the page and the feeds ${name}`, async () => {
      const page = await startPage({ ...OPTIONS, feedServer });
      const policy = await pagePolicy({ ...OPTIONS, feedServer });
      expect(policy).toContain(connect);
      expect(page).toContain(`content="${policy}"`);
      // match gives null when there is no preconnect link, hence the empty list.
      expect(page.match(/<link rel="preconnect"[^>]*>/g) ?? []).toEqual(preconnect);
    });
  }
});
