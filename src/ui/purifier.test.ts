// @vitest-environment jsdom
import createDOMPurify from "dompurify";
import { describe, expect, it, vi } from "vitest";
import { hazards } from "../../fixtures/hazards";
import { XSS_VECTORS } from "../../fixtures/xss-vectors";

// A fresh screen layer, its full sanitizer not here yet.
async function fresh(): Promise<typeof import("./html")> {
  // Emptying the module cache makes the next import build a new html module, so a sanitizer handed
  // over in one test is not there in the next.
  vi.resetModules();
  return import("./html");
}

describe("before the full sanitizer is here", () => {
  it("shows markup as its text with nothing that runs, and whole once the sanitizer comes", async () => {
    const html = await fresh();
    // The same slots are checked twice: now, when they may hold no element at all, and after
    // usePurifier, when elements are allowed but hazards are not.
    const slots = XSS_VECTORS.map((vector) => html.htmlElement("div", "", vector));
    const early = slots.filter((slot) => slot.children.length > 0 || hazards(slot).length > 0);
    expect(early).toEqual([]);
    const title = html.htmlElement(
      "span",
      "titol",
      "Pa &amp; <b>vi</b><script>x()</script><style>b{}</style>",
    );
    expect(title.innerHTML).toBe("Pa &amp; vi");

    // Nothing sets the title again: handing over the sanitizer must itself refill slots that were
    // given out earlier.
    html.usePurifier(createDOMPurify);
    expect(title.innerHTML).toBe("Pa &amp; <b>vi</b>");
    expect(slots.filter((slot) => hazards(slot).length > 0)).toEqual([]);
    // Values without markup never wait.
    expect(html.htmlElement("span", "", "&lt;b&gt; i &eacute;s").textContent).toBe("<b> i és");
  });

  it("formats at once a value whose markup only formats, the same as the sanitizer does later", async () => {
    const html = await fresh();
    // The second value is misnested on purpose. The HTML parser closes the <i> inside the <b> and
    // opens it again for the 3, and the early path must give that same repaired tree.
    const values = ["Titular <em>nou</em>", "<b>1<i>2</b>3</i>", "una<br>dues"];
    const early = values.map((value) => html.htmlElement("span", "", value).innerHTML);
    expect(early).toEqual(["Titular <em>nou</em>", "<b>1<i>2</i></b><i>3</i>", "una<br>dues"]);
    html.usePurifier(createDOMPurify);
    // Sent through DOMPurify for sure by the leading span.
    const later = values.map((value) => {
      const slot = html.htmlElement("span", "", `<span></span>${value}`);
      slot.firstElementChild?.remove();
      return slot.innerHTML;
    });
    expect(later).toEqual(early);
  });

  it("gives a slot set again before the sanitizer comes its latest value", async () => {
    const html = await fresh();
    const plain = document.createElement("h2");
    html.setHtml(plain, "<i>un</i>");
    // Were the first value still waiting when the sanitizer comes, it would overwrite this newer
    // one; `plain` tries that with a last value without markup, `marked` with one that has some.
    html.setHtml(plain, "dos");
    const marked = document.createElement("h2");
    html.setHtml(marked, "<i>un</i>");
    html.setHtml(marked, "<b>dos</b>");
    html.usePurifier(createDOMPurify);
    expect([plain.innerHTML, marked.innerHTML]).toEqual(["dos", "<b>dos</b>"]);
  });

  it("reads each value on its own: markup one leaves open takes nothing of the next", async () => {
    const html = await fresh();
    // Parsed in one go, the open <textarea> would swallow the values after it as text, and
    // <plaintext> has no end tag at all. Each slot must come out as if its value were the only
    // one.
    const values = ["<b>un", "<textarea>dos", "<plaintext>tres", "quatre <i>cinc</i>"];
    const texts = values.map((value) => html.htmlElement("span", "", value).textContent);
    expect(texts).toEqual(["un", "", "tres", "quatre cinc"]);
  });
});
