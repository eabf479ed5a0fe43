/*
 * Checks how `keptPage` writes a saved screen into the built start page, and `allowStyle` on its
 * own. The fixtures build a screen as nested arrays, wrap it in the fields that tie it to an app
 * and a style sheet, and parse the composed page with jsdom, so the checks see the elements a
 * parser makes of it, not just strings. One good screen is followed through in detail; then come
 * nodes that must lose whatever could run while the rest is still drawn, and last, input for which
 * no page is made at all.
 */
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import { integrity } from "../loader/integrity";
import {
  FEED_START_ID,
  KEPT_ID,
  KEPT_SCREEN_FORMAT,
  KEPT_SCREEN_LIMITS,
  KEPT_SLOT,
  type KeptNode,
} from "../loader/kept-screen";
import { allowStyle, keptPage } from "./kept-page";

/**
 * `style-src` already has two sources, so a test can tell adding a hash from replacing the list.
 */
const POLICY = "default-src 'none'; script-src 'sha256-own'; style-src 'self' 'sha256-splash'";
/**
 * The feed script stands in the body here and is expected in the head later. Its text holds an
 * escaped closing tag, `<\/script>`; losing the backslash on the way would end the element early.
 */
const PAGE = `<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"><link rel="icon" href="i.png">${KEPT_SLOT}</head><body><div id="bv-splash"></div>\n<script id="${FEED_START_ID}">send("<\\/script>")</script><script>boot()</script></body></html>`;
const OWN = { app: "app-1", sheet: { address: "app.css?v=1", integrity: "sha256-sheet" } };

/**
 * An element is its tag, its attributes, then its children; a text is a plain string. The row has
 * a picture, an inline colour and a `br`, which takes no closing tag.
 */
const row = (colour: string, title: string): KeptNode => [
  "div",
  { class: "bv-row", role: "listitem", tabindex: "0" },
  ["img", { src: "https://news.example/foto.jpg", alt: "", width: "60" }],
  ["span", { class: "categoria", style: `color: ${colour};` }, "Territori"],
  ["br", {}],
  ["span", { class: "titol" }, title],
];
const screen = (...rows: KeptNode[]): KeptNode => [
  "div",
  { class: "bv-tabpanel bruvela" },
  ["section", { class: "bv-stack portada", "data-screen": "portada" }, ["div", {}, ...rows]],
];
/**
 * `fields` is spread last, so a case can spoil one field and leave the others matching `OWN`.
 */
const kept = (node: unknown, fields: Record<string, unknown> = {}) => ({
  v: KEPT_SCREEN_FORMAT,
  app: OWN.app,
  sheet: OWN.sheet.integrity,
  screen: node,
  ...fields,
});

/**
 * Gives undefined when the screen is refused. jsdom runs no page scripts by default, so the page
 * is only parsed.
 */
async function composed(node: unknown) {
  const page = await keptPage(PAGE, kept(node), OWN);
  if (!page) return undefined;
  const { document } = new JSDOM(page.html).window;
  return { page, document, block: document.getElementById(KEPT_ID) as Element };
}

describe("the start page with a kept screen", () => {
  it("shows the screen under the page's own sheet, inert, its colours let in by hash alone", async () => {
    // Both rows share a colour, so they must share one class, and the `&` in a title must come
    // back from parsing as a single `&`.
    const result = await composed(
      screen(row("rgb(42, 122, 176)", "Vins & formatges"), row("rgb(42, 122, 176)", "Fira")),
    );
    if (!result) throw new Error("no page");
    const { page, document, block } = result;
    expect(block.hasAttribute("inert")).toBe(true);
    expect(block.getAttribute("aria-hidden")).toBe("true");
    // The app takes the screen down and keeps the sheet, which is the one it runs under.
    expect(document.body.firstElementChild).toBe(block);
    expect(block.nextElementSibling?.id).toBe("bv-splash");
    const link = document.head.querySelector("link[rel=stylesheet]");
    expect([link?.getAttribute("href"), link?.getAttribute("integrity")]).toEqual([
      "app.css?v=1",
      "sha256-sheet",
    ]);
    expect([...block.querySelectorAll(".titol")].map((e) => e.textContent)).toEqual([
      "Vins & formatges",
      "Fira",
    ]);
    expect(block.querySelector("img")?.getAttribute("src")).toBe("https://news.example/foto.jpg");
    // One class per colour, and no style attribute, which the policy would refuse.
    const labels = [...block.querySelectorAll(".categoria")];
    expect(labels.map((label) => label.getAttribute("class"))).toEqual([
      "categoria bv-kc0",
      "categoria bv-kc0",
    ]);
    expect(block.querySelector("[style]")).toBeNull();
    const css = block.querySelector("style")?.textContent ?? "";
    expect(css).toContain(`#${KEPT_ID} .bv-kc0{color:rgb(42, 122, 176)!important}`);
    // Taken from the style element's text as parsed, because that is what a browser hashes; one
    // character more or less and the policy would refuse the sheet.
    const hash = `'${await integrity(css)}'`;
    expect(page.style).toBe(hash);
    const policy = document.querySelector("meta")?.getAttribute("content");
    // The hash goes in front of the sources already there: `style-src 'sha256-…' 'self'
    // 'sha256-splash'`.
    expect(policy).toBe(POLICY.replace("style-src ", `style-src ${hash} `));
    // The page's own scripts stay, the feed request's first in the head, and the screen adds none.
    expect([...document.scripts].map((script) => script.textContent)).toEqual([
      'send("<\\/script>")',
      "boot()",
    ]);
    expect(document.head.lastElementChild).toBe(link);
    // Right behind the policy, which as a `meta` element governs only what comes after it.
    expect(document.head.querySelector("meta")?.nextElementSibling?.id).toBe(FEED_START_ID);
    // With the feed script moved to the head, the boot script directly follows the splash.
    expect(block.nextElementSibling?.nextElementSibling?.textContent).toBe("boot()");
  });

  it("lets the header policy in the same way, and changes nothing else in it", () => {
    expect(allowStyle("default-src 'none'; style-src 'self'; img-src *", "'sha256-x'")).toBe(
      "default-src 'none'; style-src 'sha256-x' 'self'; img-src *",
    );
    // `style-src-elem` begins with the same letters but is another directive, so it stays as it
    // is.
    expect(allowStyle("style-src-elem 'self'", "'sha256-x'")).toBe("style-src-elem 'self'");
  });

  // Each node is put after an ordinary row. The casts get wrong types past the compiler, since a
  // real screen arrives as a message of unknown shape.
  const HOSTILE: [name: string, node: KeptNode][] = [
    ["a script element", ["script", {}, "parent.hacked = 1"]],
    ["an iframe", ["iframe", { src: "javascript:parent.hacked=1" }]],
    ["an svg with a handler", ["svg", { onload: "parent.hacked=1" }]],
    ["handlers", ["img", { src: "https://x.example/a.jpg", onerror: "parent.hacked=1" }]],
    ["a javascript: picture", ["img", { src: "javascript:parent.hacked=1" }]],
    ["a data: picture", ["img", { src: "data:image/svg+xml,<svg onload=alert(1)>" }]],
    ["a relative picture", ["img", { src: "/fotos/a.jpg" }]],
    ["a style with url()", ["span", { style: "background: url(https://x.example/a)" }]],
    ["a colour with more after it", ["span", { style: "color: rgb(1, 2, 3); background: url(x)" }]],
    ["markup in a text", ["span", {}, "</span><script>parent.hacked=1</script>"]],
    ["a slot's mark in a text", ["span", {}, `${KEPT_SLOT}<script>parent.hacked=1</script>`]],
    ["quotes in a value", ["span", { class: '"><script>parent.hacked=1</script>' }]],
    ["an id that is not a name", ["div", { id: 'x" onclick="parent.hacked=1' }]],
    [
      "ids the page's scripts look up",
      ["div", { id: "bv-build" }, ["span", { id: "bv-kept-sheet" }, "{}"]],
    ],
    ["a link and a form", ["a", { href: "javascript:parent.hacked=1" }, ["form", { action: "x" }]]],
    ["a name that is not an attribute", ["div", { "x onmouseover": "parent.hacked=1" }]],
    ["wrong types", ["div", { hidden: 1 as unknown as string }, 42 as unknown as string]],
  ];
  it.each(HOSTILE)("writes nothing that can run from %s", async (_, node) => {
    const result = await composed(screen(row("rgb(1, 2, 3)", "Bon dia"), node));
    // These screens are not refused as a whole: a page must come out, with the ordinary row still
    // in it.
    if (!result) throw new Error("no page");
    const { document, block } = result;
    expect([...document.scripts].map((script) => script.textContent)).toEqual([
      'send("<\\/script>")',
      "boot()",
    ]);
    expect(block.querySelector("iframe, svg, a, form, script, object")).toBeNull();
    // Visits only what is inside the block, so the block's own id is not held to these rules. A
    // value that broke out of its quotes would show up here as an extra attribute.
    for (const element of block.querySelectorAll("*")) {
      for (const { name, value } of element.attributes) {
        expect(name).toMatch(/^[a-z-]+$/);
        expect(name.startsWith("on")).toBe(false);
        // A `src` may be missing, but one that is written must be an absolute https address.
        if (name === "src") expect(value).toMatch(/^https:\/\//);
        expect(name).not.toBe("style");
        // Only the sheet's own: another would stand in front of the page's element of that id.
        if (name === "id") expect(value).toBe("titol");
      }
    }
    // Everything after the screen is still the page's own.
    expect(block.nextElementSibling?.id).toBe("bv-splash");
    expect(block.querySelector(".titol")?.textContent).toBe("Bon dia");
  });

  // Nests `depth` divs around a text: `deep(2)` is a div in a div holding "fi".
  const deep = (depth: number): KeptNode => (depth === 0 ? "fi" : ["div", {}, deep(depth - 1)]);
  // `screen()` without rows is itself acceptable, so the cases built on it fail only for the field
  // or page they change. The markup case needs no more text than the limit, as the tags around it
  // take it past. The third member, where given, replaces the page.
  const REFUSED: [name: string, kept: unknown, page?: string][] = [
    ["another app's", kept(screen(), { app: "app-2" })],
    ["another format", kept(screen(), { v: KEPT_SCREEN_FORMAT + 1 })],
    ["drawn under another sheet", kept(screen(), { sheet: "sha256-other" })],
    ["no screen", kept("<div>hola</div>")],
    ["not an object", "screen"],
    ["past the depth", kept(deep(KEPT_SCREEN_LIMITS.depth + 5))],
    [
      "past the nodes",
      kept(["div", {}, ...Array.from({ length: KEPT_SCREEN_LIMITS.nodes + 1 }, () => "x")]),
    ],
    ["past the markup", kept(["div", {}, "x".repeat(KEPT_SCREEN_LIMITS.markup)])],
    ["for a page without the slot", kept(screen()), PAGE.replace(KEPT_SLOT, "")],
    [
      "for a page without a style policy",
      kept(screen()),
      PAGE.replace(/style-src[^"]*/, "img-src *"),
    ],
  ];
  it.each(REFUSED)("leaves the page as built for a screen %s", async (_, value, page = PAGE) => {
    // Undefined is what makes the worker's `keepScreen` return before it writes to the cache.
    expect(await keptPage(page, value, OWN)).toBeUndefined();
  });
});
