/*
 * Runs the feed check against two local HTTP servers: a broken one that gives the feeds chosen
 * faults, and the app server with its sample replies. One check of the broken server is made
 * before the tests, and its results are shared through `checks`, so the tests only read them. The
 * sample server is checked afresh in each test that needs it. The last test starts the tool as a
 * child process, because exit codes can only be seen from outside.
 */
import { execFile } from "node:child_process";
import http from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen } from "../fixtures/test-server";
import { createAppServer } from "../server/app-server";
import { FEEDS, type FeedName } from "../src/app/feeds/catalogue";
import { checkFeeds, type FeedCheck, formatReport, SCREEN_FIELDS } from "./check-feed";

/**
 * Differs from the origin of both local servers, so the same-origin exemption does not apply and
 * the CORS header decides.
 */
const ORIGIN = "https://app.example";
const ARTICLE = {
  content: "<p>Cos</p>",
  image: "http://fotos.example/a.jpg",
  url_amigable: "http://www.example/a",
  url_curta: "http://brv.example/a",
};

// Every fault a real feed script has been seen to have, one or two per feed.
function brokenReply(opt: string, callback: string): { type: string; body: string; cors: boolean } {
  // Builds a well-formed reply; each case then spoils the body, the content type or the CORS
  // header.
  const call = (value: unknown) => `${callback}(${JSON.stringify(value)});`;
  switch (opt) {
    case "portada":
      // Three records give the counts expected below: one has no title, two have a colour the app
      // ignores ("#cc0000" and "red") and one has a javascript: picture. The first record's
      // "cc0000" is accepted.
      return {
        type: "text/javascript",
        cors: false,
        body: call({
          items: [
            { ...ARTICLE, title: "Bé", categoria: "Comarca", color: "cc0000" },
            { ...ARTICLE, categoria: "Comarca", color: "#cc0000" },
            {
              ...ARTICLE,
              title: "Vermell",
              categoria: "Comarca",
              color: "red",
              image: "javascript:alert(1)",
            },
          ],
        }),
      };
    case "editorial":
      // With a string pattern, `replace` changes the first match only, which is the function name
      // that opens the reply.
      return {
        type: "text/javascript",
        cors: true,
        body: call({ items: [] }).replace(callback, "jsonp_callback"),
      };
    case "opinio":
      // After the last semicolon is dropped this text still ends in ")", so it passes the tool's
      // closing bracket test and is caught only when the argument is parsed as JSON.
      return {
        type: "text/javascript",
        cors: true,
        body: `${call({ items: [] })}alert(document.cookie);`,
      };
    case "galeries":
      // The fault here is the content type, which leaves the feed readable. The album number 7 is
      // needed later: the imatges request is built from it.
      return {
        type: "text/html; charset=utf-8",
        cors: true,
        body: call({
          items: [{ title: "Festa", data: "01/01/2026", image: ARTICLE.image, id_album: 7 }],
        }),
      };
    case "noticies":
      return { type: "text/javascript", cors: true, body: call({ items: [] }) };
    case "opinadors":
      // The writer has no `text` and the article no `leaf`, one fault on each level of the tree.
      return {
        type: "text/javascript",
        cors: true,
        body: call({
          items: [
            {
              leaf: false,
              image: ARTICLE.image,
              desc_opinador: "Veí",
              titular: "Columna",
              items: [{ ...ARTICLE, titol: "Opinió", data: "ahir" }],
            },
          ],
        }),
      };
    default:
      // Reached by imatges: a valid call whose object has `photos` where the app looks for
      // `items`.
      return { type: "text/javascript", cors: true, body: call({ photos: [] }) };
  }
}

const broken = http.createServer((req, res) => {
  const query = new URL(req.url ?? "/", "http://feeds").searchParams;
  const reply = brokenReply(query.get("opt") ?? "", query.get("callback") ?? "");
  // The status is 200 for every feed, so the tool goes on to look at the body. Without `cors` the
  // header is left out altogether, not sent empty.
  res.writeHead(200, {
    "Content-Type": reply.type,
    ...(reply.cors ? { "Access-Control-Allow-Origin": "*" } : {}),
  });
  res.end(reply.body);
});

let brokenServer: { port: number; close: () => Promise<void> };
let sample: { port: number; close: () => Promise<void> };
/**
 * Filled by `beforeAll`, so it is still empty while the `describe` bodies run; read it only inside
 * a test.
 */
let checks: FeedCheck[] = [];

beforeAll(async () => {
  brokenServer = await listen(broken);
  sample = await listen(createAppServer({ root: join(__dirname, "..", "no-package") }));
  checks = await checkFeeds({ server: `http://127.0.0.1:${brokenServer.port}`, origin: ORIGIN });
});
afterAll(async () => {
  await brokenServer.close();
  await sample.close();
});

describe("check-feed against the sample server", () => {
  it("checks only fields that the app declares for each feed", () => {
    for (const [feed, levels] of Object.entries(SCREEN_FIELDS)) {
      // The catalogue holds one field list per feed, so both levels of a tree are flattened before
      // they are compared with it.
      const declared = FEEDS[feed as FeedName].fields;
      for (const field of levels.flatMap((level) => Object.keys(level)))
        expect(declared, `${feed}.${field}`).toContain(field);
    }
  });

  // With no origin the check takes the feed server's own, which needs no CORS header; with ORIGIN
  // the sample server must allow it.
  for (const origin of [undefined, ORIGIN]) {
    it(`finds every feed readable and no problem${origin ? ` for ${origin}` : ""}`, async () => {
      const clean = await checkFeeds({ server: `http://127.0.0.1:${sample.port}`, origin });
      // The comparison covers the order of the feeds too, and the empty lists mean that not even a
      // minor problem is tolerated.
      expect(clean.map((c) => [c.feed, c.readable, c.problems])).toEqual(
        ["portada", "editorial", "opinio", "galeries", "noticies", "opinadors", "imatges"].map(
          (feed) => [feed, true, []],
        ),
      );
      expect(formatReport(clean)).toMatch(/\n7 of 7 feeds readable by the app; 0 problems\.\n$/);
    });
  }

  it("sends each request as the app does: its parameters, callback name and _dc", async () => {
    const clean = await checkFeeds({ server: `http://127.0.0.1:${sample.port}`, id: 1234 });
    const urls = clean.map((c) => new URL(c.url ?? ""));
    for (const url of urls) {
      expect([...url.searchParams.keys()]).toEqual(["opt", "id", "callback", "_dc"]);
      // The tool makes a new client for every feed, so the callback number is 1 in all seven
      // requests.
      expect(url.searchParams.get("callback")).toBe("Bruvela.feeds.callback1");
      expect(url.searchParams.get("_dc")).toMatch(/^\d{13}$/);
    }
    // Six feeds share the `id` given in the options; the seventh, imatges, takes its `id` from an
    // album in the galeries reply.
    expect(urls.slice(0, 6).map((u) => u.searchParams.get("id"))).toEqual(Array(6).fill("1234"));
    expect(urls[6]?.searchParams.get("id")).toBe("101");
  });
});

describe("check-feed against a broken server", () => {
  // Feed, expected `readable`, and a pattern for one whole problem line. A feed has several rows
  // when its single reply has several faults.
  const found: [string, boolean, RegExp][] = [
    [
      "portada",
      false,
      /^portada: no Access-Control-Allow-Origin for https:\/\/app\.example: the app cannot read this feed; send the header or serve the package from the feed's origin$/,
    ],
    ["portada", false, /^portada: 1 of 3 records without title \(the row's headline\)/],
    [
      "portada",
      false,
      /^portada: 2 of 3 records with a color the app ignores \("#cc0000", "red"\); send 3, 4, 6 or 8 hex digits without "#"$/,
    ],
    [
      "portada",
      false,
      /^portada: 1 of 3 records with a picture address the app refuses \("javascript:alert\(1\)"\)/,
    ],
    [
      "editorial",
      false,
      /^editorial: the reply is not what the app reads: it calls jsonp_callback instead of the callback named in the request \(Bruvela\.feeds\.callback1\)/,
    ],
    ["opinio", false, /^opinio: the reply is not what the app reads: .*code follows the call/],
    ["galeries", true, /^galeries: served as text\/html; charset=utf-8: send text\/javascript/],
    [
      "noticies",
      true,
      /^noticies: the tree is empty: its items hold no sections, so the list shows nothing$/,
    ],
    ["opinadors", true, /^opinadors: 1 of 1 writer without text \(the writer's name\)/],
    [
      "opinadors",
      true,
      /^opinadors: 1 of 1 article without leaf: true, so a tap opens an empty list/,
    ],
    ["imatges", false, /^imatges: the reply's object has no items array/],
  ];
  // The title is cut from the pattern's source: the 3 skips "^" and the ": " around the feed name,
  // so the first row's title begins at "no Access-Control".
  for (const [feed, readable, line] of found) {
    it(`${feed}: ${line.source.slice(feed.length + 3, feed.length + 60)}…`, () => {
      const check = checks.find((c) => c.feed === feed);
      expect(check?.readable).toBe(readable);
      // The joined problem lines are the failure message, so a mismatch shows what the tool really
      // said.
      expect(
        check?.problems.some((p) => line.test(p)),
        check?.problems.join("\n"),
      ).toBe(true);
    });
  }

  it("asks for the album that galeries named", () => {
    const imatges = checks.find((c) => c.feed === "imatges");
    expect(new URL(imatges?.url ?? "").searchParams.get("id")).toBe("7");
  });

  it("exits non-zero from the command line, zero for the sample server", async () => {
    const run = (server: string) =>
      new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
        const args = ["--import", "tsx", "tools/check-feed.ts", server, "--origin", ORIGIN];
        // `execFile` reports a non-zero exit as an error whose `code` is the exit status. The
        // promise resolves in that case as well, so the test can compare the code.
        execFile(process.execPath, args, { cwd: join(__dirname, "..") }, (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
        );
      });
    const [bad, good] = await Promise.all([
      run(`http://127.0.0.1:${brokenServer.port}`),
      run(`http://127.0.0.1:${sample.port}`),
    ]);
    expect(bad.code).toBe(1);
    expect(bad.stdout).toMatch(
      /\n3 of 7 feeds readable by the app \(not: portada, editorial, opinio, imatges\); \d+ problems\.\n$/,
    );
    expect([good.code, good.stderr]).toEqual([0, ""]);
  }, 30_000);
});
