// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { NavigationStack } from "../../ui";
import { fillArticleCard, pushArticleDetail } from "./article-detail";
import { bindShareTargets } from "./share-targets";

const RECORD = { title: "Titular", text: "Titular", url_amigable: "http://x.cat/1" };

// How many times the hidden Facebook link was followed.
let opened = 0;

beforeEach(() => {
  document.body.replaceChildren();
  bindShareTargets(document, {
    facebookShareAddress: "https://m.facebook.example",
    twitterHomeAddress: "https://mobile.twitter.example",
  });
  opened = 0;
  document.getElementById("linkerF")?.addEventListener("click", (event) => {
    event.preventDefault();
    opened += 1;
  });
});

const facebook = (root: ParentNode): HTMLButtonElement => {
  const button = root.querySelector<HTMLButtonElement>('[aria-label="Comparteix a Facebook"]');
  if (!button) throw new Error("no Facebook button");
  return button;
};

describe("the share buttons' listeners", () => {
  it("go with a pushed detail", () => {
    const root = document.createElement("div");
    const stack = NavigationStack({
      root: { element: root, destroy: () => {} },
      backText: "Tornar",
    });
    document.body.append(stack.element);
    const detail = pushArticleDetail(stack, RECORD, "title");
    const button = facebook(detail.element);
    button.click();
    expect(opened).toBe(1);
    detail.destroy();
    button.click();
    expect(opened).toBe(1);
  });

  it("of a card go when the card is filled again", () => {
    const card = document.createElement("div");
    document.body.append(card);
    fillArticleCard(card, RECORD, "text", { fontSize: "1.4em" });
    const first = facebook(card);
    fillArticleCard(card, RECORD, "text", { fontSize: "1.4em" });
    first.click();
    expect(opened).toBe(0);
    facebook(card).click();
    expect(opened).toBe(1);
  });
});
