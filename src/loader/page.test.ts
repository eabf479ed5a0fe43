import { describe, expect, it } from "vitest";
import { pageRelative } from "./page";

describe("pageRelative", () => {
  it("moves relative addresses under the sheet's folder and leaves the rest", () => {
    const cases: [string, string][] = [
      ["url(../fonts/a.woff)", "url(resources/css/../fonts/a.woff)"],
      ['url("../fonts/a.svg#Bebas")', 'url("resources/css/../fonts/a.svg#Bebas")'],
      ["url( 'x.png')", "url('resources/css/x.png')"],
      ["url(data:image/png;base64,AAAA)", "url(data:image/png;base64,AAAA)"],
      ['url("https://example.cat/a.png")', 'url("https://example.cat/a.png")'],
      ["url(/abs.png)", "url(/abs.png)"],
      ["url(#filter)", "url(#filter)"],
    ];
    for (const [css, expected] of cases)
      expect(pageRelative(css, "resources/css/app.css"), css).toBe(expected);
    expect(pageRelative("url(a.png)", "app.css")).toBe("url(a.png)");
  });
});
