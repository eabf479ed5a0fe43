import { FEED_NAMES, type FeedName } from "../src/app/feeds/catalogue";
import { ALBUMS } from "./content/albums";
import { EDITORIAL_AUTHOR, EDITORIALS } from "./content/editorials";
import {
  articleBody,
  type Column,
  type NewsArticle,
  publicAddress,
  shortAddress,
  type Writer,
} from "./content/model";
import { SECTIONS } from "./content/sections";
import { WRITERS } from "./content/writers";

/** One record of a reply; tree nodes nest their children in `items`. */
export type FeedRecord = Readonly<
  Record<string, string | number | boolean | readonly FeedRecord[]>
>;

export interface FeedRecordsOptions {
  /** Absolute address of a generated picture by its name. */
  readonly picture: (name: string) => string;
  /** The request's `id`; only `imatges` reads it, as an album id. */
  readonly id: string | null;
}

const LATEST_OPINIONS = 10;

/** Whether `opt` names one of the served feeds: those of the app's catalogue, each one answered below. */
export function isFeedName(opt: string): opt is FeedName {
  return (FEED_NAMES as readonly string[]).includes(opt);
}

/** The `items` of one feed's reply. */
export function feedRecords(feed: FeedName, options: FeedRecordsOptions): FeedRecord[] {
  const { picture } = options;
  switch (feed) {
    case "portada":
      return frontPage().map(({ article, color }) => {
        const url = publicAddress("noticia", article.id, article.title);
        return {
          text: article.summary,
          content: newsBody(article, picture),
          title: article.title,
          link: url,
          author: article.author,
          color,
          categoria: article.categoria,
          image: picture(article.picture),
          url_amigable: url,
          url_curta: shortAddress("noticia", article.id),
        };
      });
    case "noticies":
      return SECTIONS.map((section) => ({
        text: section.name,
        color: section.color,
        categoria: section.name,
        leaf: false,
        items: section.articles.map((article) => ({
          text: article.title,
          content: newsBody(article, picture),
          image: picture(article.picture),
          data_publicacio: article.date,
          categoria: article.categoria,
          url_amigable: publicAddress("noticia", article.id, article.title),
          url_curta: shortAddress("noticia", article.id),
          leaf: true,
        })),
      }));
    case "editorial":
      return EDITORIALS.map((editorial) => {
        const url = publicAddress("editorial", editorial.id, editorial.title);
        return {
          text: editorial.summary,
          content: articleBody({
            paragraphs: editorial.paragraphs,
            pictureAddress: picture(editorial.picture),
            alt: "",
            link: editorial.link,
          }),
          title: editorial.title,
          link: url,
          author: EDITORIAL_AUTHOR,
          image: picture(editorial.picture),
          data_publicacio: editorial.date,
          url_amigable: url,
          url_curta: shortAddress("editorial", editorial.id),
        };
      });
    case "opinio":
      return latestColumns().map(({ writer, column }) => {
        const url = publicAddress("opinio", column.id, column.title);
        return {
          text: column.summary,
          content: columnBody(column, picture),
          title: column.title,
          link: url,
          author: writer.name,
          image: picture(column.picture),
          data_publicacio: column.date,
          url_amigable: url,
          url_curta: shortAddress("opinio", column.id),
        };
      });
    case "opinadors":
      return WRITERS.map((writer) => ({
        text: writer.name,
        image: picture(writer.picture),
        desc_opinador: writer.description,
        titular: writer.columns[0]?.title ?? "",
        leaf: false,
        items: writer.columns.map((column) => ({
          titol: column.title,
          content: columnBody(column, picture),
          image: picture(column.picture),
          data: column.date,
          autor: writer.name,
          descripcio: column.summary,
          url_amigable: publicAddress("opinio", column.id, column.title),
          url_curta: shortAddress("opinio", column.id),
          leaf: true,
        })),
      }));
    case "galeries":
      return ALBUMS.map((album) => ({
        text: album.summary,
        content: `<p>${album.summary}</p>`,
        title: album.title,
        data: album.date,
        image: picture(album.picture),
        id_album: album.id,
      }));
    case "imatges": {
      const album = ALBUMS.find((a) => options.id !== null && a.id === Number(options.id));
      return (album?.photos ?? []).map((photo) =>
        photo.picture === undefined
          ? { title: photo.caption }
          : { title: photo.caption, image: picture(photo.picture) },
      );
    }
  }
}

function frontPage(): { article: NewsArticle; color: string }[] {
  return SECTIONS.flatMap((section) =>
    section.articles
      .filter((article) => article.frontPage !== undefined)
      .map((article) => ({ article, color: section.color })),
  ).sort((a, b) => (a.article.frontPage ?? 0) - (b.article.frontPage ?? 0));
}

function latestColumns(): { writer: Writer; column: Column }[] {
  return WRITERS.flatMap((writer) => writer.columns.map((column) => ({ writer, column })))
    .sort((a, b) => dayNumber(b.column.date) - dayNumber(a.column.date))
    .slice(0, LATEST_OPINIONS);
}

// Dates are written dd/mm/yyyy; this orders them.
function dayNumber(date: string): number {
  const [day = 0, month = 0, year = 0] = date.split("/").map(Number);
  return year * 10000 + month * 100 + day;
}

function newsBody(article: NewsArticle, picture: (name: string) => string): string {
  return articleBody({
    paragraphs: article.paragraphs,
    pictureAddress: picture(article.picture),
    alt: article.summary,
    link: article.link,
  });
}

function columnBody(column: Column, picture: (name: string) => string): string {
  return articleBody({
    paragraphs: column.paragraphs,
    pictureAddress: picture(column.picture),
    alt: "",
    link: column.link,
  });
}
