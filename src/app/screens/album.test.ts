// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { FeedClientType, FeedResult } from "../feeds/feed-client";
import type { AppSettings } from "../settings";
import { AlbumCarousel } from "./album";

const settings: AppSettings = {
  feedServer: "http://feeds.example",
  facebookShareAddress: "",
  twitterHomeAddress: "",
  appId: "",
};

describe("an album's carousel", () => {
  it("speaks Catalan to assistive technology: the region's kind and the page it is on", () => {
    const completions: ((result: FeedResult) => void)[] = [];
    const client: FeedClientType = {
      send(_address, completion) {
        completions.push(completion);
        return completions.length;
      },
    };
    const album = AlbumCarousel({ settings, client }, { title: "Festa major", id_album: "7" });
    const photos = [{ image: "/a.jpg" }, { image: "/b.jpg" }, { image: "/c.jpg" }];
    // The second request is the one whose reply builds the pages.
    completions[1]?.({ ok: true, reply: { items: photos } });
    expect(album.element.getAttribute("aria-roledescription")).toBe("carrusel");
    expect(album.element.querySelector(".bv-indicator")?.getAttribute("aria-label")).toBe(
      "Pàgina 1 de 3",
    );
    album.destroy();
  });
});
