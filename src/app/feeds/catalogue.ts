import { encodeRfc3986 } from "./rfc3986";

/** The feeds of the server's script, by their `opt` value; the sample server answers these. */
export const FEED_NAMES = [
  "portada",
  "noticies",
  "editorial",
  "opinio",
  "opinadors",
  "galeries",
  "imatges",
] as const;

export type FeedName = (typeof FEED_NAMES)[number];

/** One feed: its shape and its declared fields, in declared order. */
export interface FeedDefinition {
  readonly name: FeedName;
  readonly shape: "flat" | "tree";
  readonly fields: readonly string[];
}

const ARTICLE_FIELDS = [
  "text",
  "content",
  "title",
  "link",
  "author",
  "image",
  "data_publicacio",
  "url_amigable",
  "url_curta",
] as const;

/** The seven feeds. */
// Pure, so a bundle that only builds addresses leaves the table out.
export const FEEDS: { readonly [Name in FeedName]: FeedDefinition } = /* @__PURE__ */ Object.freeze(
  {
    portada: {
      name: "portada",
      shape: "flat",
      fields: [
        "text",
        "content",
        "title",
        "link",
        "author",
        "color",
        "categoria",
        "image",
        "url_amigable",
        "url_curta",
      ],
    },
    noticies: {
      name: "noticies",
      shape: "tree",
      fields: [
        "text",
        "content",
        "color",
        "categoria",
        "image",
        "data_publicacio",
        "url_amigable",
        "url_curta",
      ],
    },
    editorial: { name: "editorial", shape: "flat", fields: ARTICLE_FIELDS },
    opinio: { name: "opinio", shape: "flat", fields: ARTICLE_FIELDS },
    opinadors: {
      name: "opinadors",
      shape: "tree",
      fields: [
        "text",
        "titol",
        "content",
        "image",
        "descripcio",
        "titular",
        "desc_opinador",
        "data",
        "autor",
        "url_amigable",
        "url_curta",
      ],
    },
    galeries: {
      name: "galeries",
      shape: "flat",
      fields: ["text", "content", "title", "data", "image", "id_album"],
    },
    imatges: { name: "imatges", shape: "flat", fields: ["title", "image"] },
  },
);

/** The address of feed `opt` with the given `id`, joined as plain text; a `server` of "" keeps it on the page's origin. */
export function feedAddress(server: string, opt: FeedName, id: string | number): string {
  return `${server}/json.php?opt=${opt}&id=${id}`;
}

/** An album's `id_album` as its `imatges` address carries it: percent-encoded, so it stays one `id` value. */
export function albumId(idAlbum: unknown): string {
  if (typeof idAlbum === "string") return encodeRfc3986(idAlbum);
  // Large numbers print as "1e+21", whose "+" would read as a space.
  if (typeof idAlbum === "number" && Number.isFinite(idAlbum))
    return encodeRfc3986(String(idAlbum));
  return "";
}

/** The address of one album's photos. */
export function imatgesAddress(server: string, idAlbum: unknown): string {
  return feedAddress(server, "imatges", albumId(idAlbum));
}
