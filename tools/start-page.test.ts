import { describe, expect, it } from "vitest";
import { type PageOptions, pagePolicy, startPage } from "./start-page";

const OPTIONS: PageOptions = {
  loader: "boot()",
  headStart: "ask()",
  splash: "<svg></svg>",
  feedServer: "http://feeds.example",
  scripts: ["sha256-a", "sha256-b", "sha256-c"],
};

describe("the start page and its policy for a feed server", () => {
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
    it(`connects only to the page and the feeds ${name}`, () => {
      const page = startPage({ ...OPTIONS, feedServer });
      expect(pagePolicy({ ...OPTIONS, feedServer })).toContain(connect);
      expect(page).toContain(`content="${pagePolicy({ ...OPTIONS, feedServer })}"`);
      expect(page.match(/<link rel="preconnect"[^>]*>/g) ?? []).toEqual(preconnect);
    });
  }
});
