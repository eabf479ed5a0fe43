import { describe, expect, it } from "vitest";
import { cachedAddress } from "./routes";

describe("cachedAddress", () => {
  it("answers only for the listed files of its own scope, the start page at the scope itself", () => {
    const scope = "https://bruvela.example/app/";
    const files = new Set(
      ["index.html", "app.js", "resources/images/bruvela.png"].map((p) => scope + p),
    );
    const cases: [string, string | undefined][] = [
      [scope, `${scope}index.html`],
      [`${scope}index.html`, `${scope}index.html`],
      [`${scope}app.js`, `${scope}app.js`],
      [`${scope}resources/images/bruvela.png`, `${scope}resources/images/bruvela.png`],
      [`${scope}app.js?v=${"0".repeat(40)}`, undefined],
      [`${scope}?utm=1`, undefined],
      [`${scope}app.json`, undefined],
      [`${scope}deltas/app.js/${"0".repeat(40)}.json`, undefined],
      [`${scope}json.php?opt=portada&id=1`, undefined],
      ["https://feeds.example/json.php?opt=portada", undefined],
      ["https://m.facebook.com/sharer.php?u=x", undefined],
      ["https://bruvela.example/app.js", undefined],
      ["https://cdn.example/foto.jpg", undefined],
    ];
    for (const [url, expected] of cases)
      expect(cachedAddress(url, scope, files), url).toBe(expected);
  });
});
