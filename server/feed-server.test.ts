import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen, rawRequest, unwrapJsonp } from "../fixtures/test-server";
import { FEEDS, type FeedName } from "../src/app/feeds/catalogue";
import { handleFeed, scriptSafeJson } from "./feed-server";

type Item = Record<string, unknown>;

let port = 0;
let close: () => Promise<void> = async () => {};

beforeAll(async () => {
  ({ port, close } = await listen(http.createServer(handleFeed)));
});
afterAll(() => close());

const CALLBACK = "Bruvela.feeds.callback7";
const HOST = "noticies.example:8123";

async function feed(opt: string, id = "1234", host = HOST): Promise<Item[]> {
  const reply = await rawRequest(
    port,
    `/json.php?opt=${opt}&id=${id}&callback=${CALLBACK}&_dc=1766486400000`,
    { headers: { Host: host } },
  );
  expect(reply.status).toBe(200);
  expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  expect(reply.headers["cache-control"]).toBe("no-store");
  expect(reply.headers["access-control-allow-origin"]).toBe("*");
  const { items } = unwrapJsonp(reply.text, CALLBACK);
  expect(Array.isArray(items)).toBe(true);
  return items as Item[];
}

function children(node: Item): Item[] {
  expect(Array.isArray(node.items)).toBe(true);
  return node.items as Item[];
}

const DATE = /^\d\d\/\d\d\/2026$/;
const PICTURE = new RegExp(`^http://${HOST.replace(".", "\\.")}/fotos/[a-z]+-[a-z0-9-]+\\.jpg$`);
const FULL =
  /^http:\/\/www\.bruvela\.example\/(noticia|editorial|opinio)\/\d+\/[a-z0-9]+(-[a-z0-9]+)*$/;
const SHORT = /^http:\/\/brv\.example\/[a-z0-9]+$/;

/** Checks the fields that every article record carries, whatever its feed calls them. */
function expectArticle(item: Item, fields: { headline: string; date?: string }): void {
  expect(typeof item[fields.headline]).toBe("string");
  if (fields.date !== undefined) expect(item[fields.date]).toMatch(DATE);
  expect(item.image).toMatch(PICTURE);
  expect(item.url_amigable).toMatch(FULL);
  expect(item.url_curta).toMatch(SHORT);
  const content = String(item.content);
  expect(content.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
  expect(content).toMatch(/<a href="http:\/\/[^"]+">/);
  expect(content).toMatch(new RegExp(`<img src="http://${HOST.replace(".", "\\.")}/fotos/`));
}

describe("flat feeds", () => {
  // The server answers with what the app declares for each feed.
  const cases: [FeedName, number, readonly string[]][] = (
    [
      ["portada", 20],
      ["editorial", 8],
      ["opinio", 10],
      ["galeries", 6],
    ] as const
  ).map(([opt, least]) => [opt, least, FEEDS[opt].fields]);
  for (const [opt, least, fields] of cases) {
    it(`${opt} answers at least ${least} records with every declared field`, async () => {
      const items = await feed(opt);
      expect(items.length).toBeGreaterThanOrEqual(least);
      for (const item of items) {
        expect(Object.keys(item).sort()).toEqual([...fields].sort());
        if (opt === "portada") expectArticle(item, { headline: "title" });
        else if (opt === "galeries") expect(item.data).toMatch(DATE);
        else expectArticle(item, { headline: "title", date: "data_publicacio" });
      }
    });
  }

  it("front page colours are six hex digits or empty, with a red one and an empty one", async () => {
    const colours = (await feed("portada")).map((item) => item.color);
    for (const colour of colours) expect(colour).toMatch(/^([0-9a-f]{6})?$/);
    expect(colours).toContain("cc0000");
    expect(colours).toContain("");
  });

  it("some headlines hold an entity and the content is written in Catalan", async () => {
    const titles = (await feed("portada")).map((item) => String(item.title)).join(" ");
    expect(titles).toContain("&amp;");
    for (const letter of ["à", "è", "é", "í", "ï", "ò", "ó", "ú", "ü", "ç", "l·l"]) {
      expect(titles).toContain(letter);
    }
  });
});

describe("tree feeds", () => {
  it("noticies: six sections of leaf articles, one section without a colour", async () => {
    const sections = await feed("noticies");
    expect(sections).toHaveLength(6);
    expect(sections.map((s) => s.color)).toContain("");
    for (const section of sections) {
      expect(section).toMatchObject({
        leaf: false,
        text: expect.any(String),
        categoria: expect.any(String),
      });
      expect(section.color).toMatch(/^([0-9a-f]{6})?$/);
      const articles = children(section);
      expect(articles.length).toBeGreaterThanOrEqual(5);
      for (const article of articles) {
        expect(article.leaf).toBe(true);
        expect(typeof article.categoria).toBe("string");
        expectArticle(article, { headline: "text", date: "data_publicacio" });
      }
    }
  });

  it("opinadors: eight writers with three or more leaf articles each", async () => {
    const writers = await feed("opinadors");
    expect(writers).toHaveLength(8);
    for (const writer of writers) {
      expect(writer).toMatchObject({ leaf: false, text: expect.any(String) });
      expect(writer.image).toMatch(/\/fotos\/retrat-[a-z0-9-]+\.jpg$/);
      expect(String(writer.desc_opinador).length).toBeGreaterThan(0);
      expect(String(writer.titular).length).toBeGreaterThan(0);
      const articles = children(writer);
      expect(articles.length).toBeGreaterThanOrEqual(3);
      for (const article of articles) {
        expect(article).toMatchObject({
          leaf: true,
          autor: writer.text,
          descripcio: expect.any(String),
        });
        expectArticle(article, { headline: "titol", date: "data" });
      }
    }
  });
});

describe("imatges", () => {
  it("answers each album's photos by id_album, with one photo lacking a picture and one caption empty", async () => {
    const albums = await feed("galeries");
    const photos: Item[] = [];
    for (const album of albums) {
      const own = await feed("imatges", String(album.id_album));
      expect(own.length).toBeGreaterThanOrEqual(3);
      expect(own.length).toBeLessThanOrEqual(12);
      photos.push(...own);
    }
    for (const photo of photos) expect(typeof photo.title).toBe("string");
    expect(photos.filter((photo) => photo.image === undefined)).toHaveLength(1);
    expect(photos.some((photo) => photo.title === "")).toBe(true);
    for (const photo of photos.filter((p) => p.image !== undefined))
      expect(photo.image).toMatch(PICTURE);
  });

  for (const [name, id] of [
    ["an unknown album", "999"],
    ["zero", "0"],
  ] as const) {
    it(`${name} gives an empty items`, async () => {
      expect(await feed("imatges", id)).toEqual([]);
    });
  }
});

it("builds picture addresses from the Host header, and ignores a Host that is no host", async () => {
  const [own] = await feed("galeries", "1", "fotos.example");
  expect(own?.image).toMatch(/^http:\/\/fotos\.example\/fotos\//);
  const [hostile] = await feed("galeries", "1", 'x"><script>alert(1)</script>');
  expect(hostile?.image).toMatch(new RegExp(`^http://localhost:${port}/fotos/`));
});

describe("refused requests", () => {
  const cases: [string, string][] = [
    ["malformed callback", "opt=portada&id=1&callback=alert(1)//"],
    ["empty callback component", "opt=portada&id=1&callback=a..b"],
    ["markup as callback", "opt=portada&id=1&callback=%3Cscript%3E"],
    ["callback with a leading digit", "opt=portada&id=1&callback=1abc"],
    ["overlong callback", `opt=portada&id=1&callback=${"a".repeat(200)}`],
    ["missing callback", "opt=portada&id=1"],
    ["unknown opt", "opt=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&id=1&callback=cb"],
    ["missing opt", "id=1&callback=cb"],
    ["non-numeric album id", "opt=imatges&id=%3Cb%3E42&callback=cb"],
    ["album id with a query inside", "opt=imatges&id=42%26x%3D1&callback=cb"],
    ["missing album id", "opt=imatges&callback=cb"],
  ];
  for (const [name, query] of cases) {
    it(`${name} gets a plain 400 that does not repeat the input`, async () => {
      const reply = await rawRequest(port, `/json.php?${query}`);
      expect(reply.status).toBe(400);
      expect(reply.headers["content-type"]).toBe("text/plain; charset=utf-8");
      const input = new URLSearchParams(query);
      for (const value of input.values()) {
        if (value.length > 2) expect(reply.text).not.toContain(value);
      }
      expect(reply.text).not.toMatch(/[<>]/);
    });
  }

  it("only GET and HEAD are answered", async () => {
    const query = `/json.php?opt=portada&id=1&callback=${CALLBACK}`;
    const post = await rawRequest(port, query, { method: "POST" });
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe("GET, HEAD");
    const head = await rawRequest(port, query, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
  });
});

describe("scriptSafeJson", () => {
  it("leaves no way out of a script element and parses back to the same value", () => {
    const value = { items: [{ content: "</script><script>alert(1)</script>\u2028\u2029<!--" }] };
    const text = scriptSafeJson(value);
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });

  it("is what the feed replies are made of", async () => {
    const reply = await rawRequest(port, `/json.php?opt=portada&id=1&callback=${CALLBACK}`);
    expect(reply.text).not.toMatch(/[<\u2028\u2029]/);
  });
});
