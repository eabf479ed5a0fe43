import { Carousel, feedText, htmlElement, pictureAddress, type Screen } from "../../ui";
import type { AppContext } from "../context";
import { albumId, FEEDS, imatgesAddress } from "../feeds/catalogue";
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

// Whether a reply shows the same photos as the pages already built from the kept ones.
function samePhotos(a: readonly FeedItem[], b: readonly FeedItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((photo, i) => photo.image === b[i]?.image && photo.title === b[i]?.title)
  );
}

/**
 * One opening of an album: its photos' store and the carousel of their pages, built at once from
 * the photos kept from an earlier opening, if any.
 */
export function AlbumCarousel(
  ctx: Pick<AppContext, "settings" | "client" | "kept">,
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
    kept: ctx.kept?.slot("imatges", albumId(album.id_album)),
  });
  const carousel = Carousel({
    label: feedText(title),
    roleDescription: "carrusel",
    pageLabel: (page, count) => `Pàgina ${page} de ${count}`,
    className: "albumCarousel",
  });
  const show = (records: readonly FeedItem[]): void => {
    carousel.element.classList.remove("bv-loading");
    carousel.setPages(
      records
        .filter((photo) => feedText(photo.image).trim() !== "")
        .map((photo) => photoPage(title, photo)),
    );
  };
  let open = true;
  const kept = images.records();
  if (kept.length) show(kept);
  else carousel.element.classList.add("bv-loading");
  // Only the second request's reply makes pages; a reply after "Tornar" touches nothing, and a
  // failure or the same photos leave the kept pages where the reader is.
  images.load((records, ok) => {
    if (!open) return;
    if (!kept.length) show(records);
    else if (ok && !samePhotos(records, kept)) show(records);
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
