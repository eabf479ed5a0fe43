import { Carousel, feedText, htmlElement, pictureAddress, type Screen } from "../../ui";
import type { AppContext } from "../context";
import { FEEDS, imatgesAddress } from "../feeds/catalogue";
import { type FeedItem, FeedStore } from "../feeds/feed-store";

/** One photo page: the album's title, the photo as large as the page lets it be, its caption. */
export function photoPage(albumTitle: unknown, photo: FeedItem): HTMLElement {
  const page = document.createElement("div");
  page.className = "containerNoticia photoPage";
  const body = document.createElement("div");
  body.className = "cosNoticia";
  const img = document.createElement("img");
  img.className = "photo";
  img.alt = "";
  img.decoding = "async";
  // The style sheet sizes the photo from its proportions, which only the loaded picture knows.
  img.addEventListener(
    "load",
    () => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) {
        img.style.setProperty("--ratio", String(img.naturalWidth / img.naturalHeight));
      }
    },
    { once: true },
  );
  // A photo that fails to load leaves its place empty.
  img.addEventListener("error", () => img.classList.add("bv-broken"), { once: true });
  const src = pictureAddress(photo.image);
  if (src) img.src = src;
  else img.classList.add("bv-broken");
  body.append(img, document.createElement("br"), htmlElement("span", "peuFoto", photo.title));
  // The rule and the four empty lines after it, in one block that can give way on short screens.
  const end = document.createElement("div");
  end.className = "photoEnd";
  end.append(document.createElement("hr"));
  for (let i = 0; i < 4; i++) end.append(document.createElement("br"));
  page.append(htmlElement("h1", "titolNoticia", albumTitle), body, end);
  return page;
}

/** One opening of an album: its photos' store and the carousel of their pages. */
export function AlbumCarousel(
  ctx: Pick<AppContext, "settings" | "client">,
  album: FeedItem,
): Screen {
  const title = album.title;
  const images = FeedStore({
    address: imatgesAddress(ctx.settings.feedServer, album.id_album),
    fields: FEEDS.imatges.fields,
    shape: "flat",
    // Two requests per opening, on purpose: the store loads as it is made, and the load
    // below, which carries the completion, is the one whose reply builds the pages.
    autoLoad: true,
    client: ctx.client,
  });
  const carousel = Carousel({ label: feedText(title), className: "albumCarousel" });
  let open = true;
  carousel.element.classList.add("bv-loading");
  // Only the second request's reply makes pages; a reply after "Tornar" touches nothing.
  images.load((records, ok) => {
    if (!open) return;
    carousel.element.classList.remove("bv-loading");
    const pages = ok
      ? records
          .filter((photo) => feedText(photo.image).trim() !== "")
          .map((photo) => photoPage(title, photo))
      : [];
    carousel.setPages(pages);
  });
  return {
    element: carousel.element,
    title: "",
    shown: () => carousel.shown?.(),
    destroy() {
      open = false;
      carousel.destroy();
      images.destroy();
    },
  };
}
