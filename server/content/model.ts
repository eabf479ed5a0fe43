/** A news article of one section; the front page picks some of them. */
export interface NewsArticle {
  readonly id: number;
  /** Headline, HTML (may hold entities). */
  readonly title: string;
  /** Short summary in plain words, sent as `text`. */
  readonly summary: string;
  readonly categoria: string;
  readonly author: string;
  readonly date: string;
  /** Name of the generated picture, without folder or extension. */
  readonly picture: string;
  readonly paragraphs: readonly string[];
  readonly link: ContentLink;
  /** Place on the front page, lower first; absent when not on it. */
  readonly frontPage?: number;
}

export interface ContentLink {
  readonly href: string;
  readonly text: string;
}

export interface Section {
  readonly name: string;
  readonly color: string;
  readonly articles: readonly NewsArticle[];
}

export interface Editorial {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly date: string;
  readonly picture: string;
  readonly paragraphs: readonly string[];
  readonly link: ContentLink;
}

export interface Column {
  readonly id: number;
  readonly title: string;
  /** One-line description of the piece, sent as `descripcio`. */
  readonly summary: string;
  readonly date: string;
  readonly picture: string;
  readonly paragraphs: readonly string[];
  readonly link: ContentLink;
}

export interface Writer {
  readonly name: string;
  readonly description: string;
  readonly picture: string;
  /** Newest first. */
  readonly columns: readonly Column[];
}

export interface Photo {
  readonly caption: string;
  /** Absent for a photo whose picture went missing on the site. */
  readonly picture?: string;
}

export interface Album {
  readonly id: number;
  readonly title: string;
  readonly summary: string;
  readonly date: string;
  readonly picture: string;
  readonly photos: readonly Photo[];
}

const SITE = "http://www.bruvela.example";
const SHORT = "http://brv.example";

/** Turns a headline into the words-with-dashes part of a public address. */
export function slug(title: string): string {
  return title
    .replace(/&[a-z]+;|&#\d+;/gi, " ")
    .replace(/l·l/gi, "ll")
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** The full public address of a piece, e.g. http://www.bruvela.example/noticia/123/titol. */
export function publicAddress(kind: "noticia" | "editorial" | "opinio", id: number, title: string) {
  return `${SITE}/${kind}/${id}/${slug(title)}`;
}

/** The short address of a piece; a stable code derived from its kind and id. */
export function shortAddress(kind: "noticia" | "editorial" | "opinio", id: number): string {
  const offset = { noticia: 0x1a000, editorial: 0x2b000, opinio: 0x3c000 }[kind];
  return `${SHORT}/${(offset + id * 37).toString(36)}`;
}

/** Builds an article body: paragraphs, a figure after the first one and a closing link. */
export function articleBody(options: {
  paragraphs: readonly string[];
  pictureAddress: string;
  alt: string;
  link: ContentLink;
}): string {
  const [first = "", ...rest] = options.paragraphs;
  const alt = options.alt.replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const figure = `<p><img src="${options.pictureAddress}" alt="${alt}" width="100%"></p>`;
  const link = `<p>Més informació: <a href="${options.link.href}">${options.link.text}</a>.</p>`;
  return [`<p>${first}</p>`, figure, ...rest.map((p) => `<p>${p}</p>`), link].join("");
}
