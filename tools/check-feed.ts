/*
 * Loads every feed through the app's own client, store and catalogue, and says what would keep the
 * app from reading or showing it. `checkFeeds` goes through the feeds one at a time, because the
 * address of imatges needs an album found in galeries. For each feed the transport under the
 * client keeps the raw reply, and `checkOne` judges it from the wire inwards: headers, status,
 * callback, items, then fields. A failure that leaves no records to look at ends that feed's check
 * early. `formatReport` turns the results into text, and a run from the command line exits with 0,
 * 1 or 2.
 */
import http from "node:http";
import https from "node:https";
import { pathToFileURL } from "node:url";
import { FEEDS, type FeedName, feedAddress, imatgesAddress } from "../src/app/feeds/catalogue";
import { FEED_TIMEOUT_MS, FeedClient, fetchTransport } from "../src/app/feeds/feed-client";
import { type FeedItem, type FeedNode, FeedStore } from "../src/app/feeds/feed-store";
import { unwrapJsonp } from "../src/app/feeds/jsonp";
import { feedColour, feedText, pictureAddress } from "../src/ui/feed-values";

/** What one screen reads of a record, and what for (said in the problem lines). */
type Reads = Readonly<Record<string, string>>;

/**
 * Spread into each level whose records are articles. The words end up in brackets in the problem
 * lines, as in "without url_curta (the Twitter share)".
 */
const ARTICLE: Reads = {
  content: "the detail's body",
  url_amigable: "the Facebook and e-mail shares",
  url_curta: "the Twitter share",
};

/** The fields the screens read, by feed and, for trees, by level (sections or writers, then articles). */
export const SCREEN_FIELDS: { readonly [Name in FeedName]: readonly Reads[] } = {
  portada: [
    {
      title: "the row's headline",
      categoria: "the category label",
      image: "the row's picture",
      ...ARTICLE,
    },
  ],
  noticies: [
    { text: "the section's button" },
    {
      text: "the row's headline",
      image: "the row's picture",
      data_publicacio: "the row's date",
      ...ARTICLE,
    },
  ],
  editorial: [
    {
      title: "the row's headline",
      author: "the author line",
      image: "the row's picture",
      data_publicacio: "the row's date",
      ...ARTICLE,
    },
  ],
  opinio: [
    {
      title: "the row's headline",
      author: "the author line",
      image: "the row's picture",
      data_publicacio: "the row's date",
      ...ARTICLE,
    },
  ],
  opinadors: [
    {
      text: "the writer's name",
      image: "the writer's picture",
      desc_opinador: "the writer's description",
      titular: "the writer's headline line",
    },
    { titol: "the row's headline", image: "the row's picture", data: "the row's date", ...ARTICLE },
  ],
  galeries: [
    {
      title: "the row's title",
      data: "the row's date",
      image: "the row's picture",
      id_album: "the album's photos request",
    },
  ],
  imatges: [{ title: "the photo's caption", image: "the photo itself" }],
};

// The launch feeds in the order their numbers are drawn, then the writers and one album.
const ORDER: readonly FeedName[] = [
  "portada",
  "editorial",
  "opinio",
  "galeries",
  "noticies",
  "opinadors",
  "imatges",
];

/** One reply as the wire brought it. */
interface Exchange {
  /**
   * The address that gave this reply, which after redirects is the last one followed.
   */
  readonly url: string;
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
  /**
   * Counted before decoding, so "é" in UTF-8 counts as two bytes.
   */
  readonly bytes: number;
  /**
   * Each hop starts its own clock, so after a redirect this covers the last request only.
   */
  readonly ms: number;
  /**
   * Every address followed, in order; empty when the first request was answered directly.
   */
  readonly redirects: readonly string[];
}

/** What the check found for one feed. */
export interface FeedCheck {
  readonly feed: FeedName;
  /**
   * True when the app can load the feed at all. Problems may still be listed: a reply served as
   * HTML or an empty tree leaves this true.
   */
  readonly readable: boolean;
  readonly url?: string;
  /**
   * Left undefined when no reply came or nothing was requested; `formatReport` relies on that to
   * print "not read".
   */
  readonly status?: number;
  readonly contentType?: string;
  /**
   * The wording made by `corsOf`, not the raw header.
   */
  readonly cors?: string;
  /** How many records, or for a tree what its two levels hold. */
  readonly records?: string;
  readonly bytes?: number;
  readonly ms?: number;
  readonly problems: readonly string[];
}

export interface CheckOptions {
  /** Scheme and host of the feed server, as the app's setting holds it. */
  server: string;
  /** The origin the package is served from; the feed server's own when none is given. */
  origin?: string | undefined;
  /** The drawn `id` of the feeds that carry one (the app draws it at random). */
  id?: number;
}

/** A GET that follows redirects as fetch does and keeps what fetch would hide. */
function get(url: string, origin: string, redirects: string[] = []): Promise<Exchange> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === "https:" ? https : http;
    // Node adds no Origin header by itself, and a server that allows origins by name needs it to
    // answer as it would to a browser.
    const req = client.get(target, { headers: { Origin: origin, Accept: "*/*" } }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes until the end, since a character of several bytes can be split
      // between two of them.
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        // After 20 redirects, or when there is no Location, the 3xx reply itself is returned and
        // `checkOne` reports its status.
        if (status >= 300 && status < 400 && location && redirects.length < 20) {
          // Location may be relative, so it is resolved against the address that sent it.
          const next = new URL(location, target).href;
          get(next, origin, [...redirects, next]).then(resolve, reject);
          return;
        }
        const body = Buffer.concat(chunks);
        resolve({
          url,
          status,
          headers: res.headers,
          body: body.toString("utf8"),
          bytes: body.byteLength,
          ms: Math.round(performance.now() - started),
          redirects,
        });
      });
    });
    // The time-out event does not close the request by itself; `destroy` does, and its error
    // reaches the "error" handler that rejects the promise.
    req.setTimeout(FEED_TIMEOUT_MS, () =>
      req.destroy(new Error(`no reply within ${FEED_TIMEOUT_MS / 1000} s`)),
    );
    req.on("error", reject);
  });
}

/** Whether the reply lets a page of `origin` read it, and in words. */
function corsOf(
  exchange: Exchange,
  origin: string,
  feedOrigin: string,
): { ok: boolean; said: string } {
  const allowed = exchange.headers["access-control-allow-origin"];
  // One hop to another origin is enough to lose the exemption, as a browser then asks for the
  // header.
  const sameOrigin =
    origin === feedOrigin && exchange.redirects.every((u) => new URL(u).origin === feedOrigin);
  if (allowed === "*") return { ok: true, said: "any origin" };
  // An exact comparison: it works because `checkFeeds` has already cut the origin down to scheme,
  // host and port.
  if (allowed === origin) return { ok: true, said: origin };
  if (sameOrigin)
    return {
      ok: true,
      said: allowed ? `only ${allowed} (same origin here)` : "none (same origin here)",
    };
  return { ok: false, said: allowed ? `only ${allowed}` : "none" };
}

/** Why a reply text is not what the app reads, in a few words. */
function whyNotJsonp(text: string, functionPath: string): string {
  // Called once `unwrapJsonp` has refused the text. The tests go from the coarsest fault to the
  // finest, and the first match gives the reason.
  const call = text.trim();
  if (call.startsWith("<")) return "it is HTML, not a call of the callback";
  const opening = `${functionPath}(`;
  if (!call.startsWith(opening)) {
    // Takes the name before the first bracket: `jsonp_callback({"items":[]});` gives
    // "jsonp_callback".
    const called = /^([\w$.]+)\s*\(/.exec(call)?.[1];
    if (called)
      return `it calls ${called} instead of the callback named in the request (${functionPath}); call exactly the function named by callback`;
    if (call.startsWith("{") || call.startsWith("["))
      return "it is bare JSON; wrap it as callback(…) with the name from the request";
    return `it does not start with ${opening}`;
  }
  // Drops one final semicolon, so `cb({"items":[]});` ends in ")" like a call sent without it.
  const end = call.replace(/;\s*$/, "").trimEnd();
  if (!end.endsWith(")"))
    return "something follows the call; send nothing after callback(…) but an optional semicolon";
  try {
    // Cuts off the opening and the last bracket: `cb({"items":[]})` leaves `{"items":[]}`. In
    // `cb({});other()` the cut leaves `{});other(`, which fails to parse, hence the double wording
    // of the message below.
    const inner: unknown = JSON.parse(end.slice(opening.length, -1));
    // `typeof` also says "object" for null and arrays, so both are ruled out by name.
    if (inner === null || typeof inner !== "object" || Array.isArray(inner))
      return "its argument is not one JSON object";
  } catch {
    return "its argument is not valid JSON, or code follows the call; send exactly callback({…}) and nothing else";
  }
  // Left for a text that passes every test above and was still refused by `unwrapJsonp`.
  return "it is not a call of the callback with one JSON object";
}

/**
 * Two views of one load: `exchange` is what the wire brought, while `ok`, `records` and `root` are
 * what the app's store made of it.
 */
interface AppRead {
  /** The request's address with the app's callback and _dc. */
  readonly url: string;
  /**
   * Taken from the `callback` parameter of the request, for example "Bruvela.feeds.callback1".
   */
  readonly functionPath: string;
  /** What came back, or why nothing did. */
  readonly exchange: Exchange | Error;
  readonly ok: boolean;
  readonly records: readonly FeedItem[];
  readonly root: FeedNode;
}

/** Loads a feed through the app's own client and store; only the wire under them is this tool's. */
async function readAsTheApp(feed: FeedName, address: string, origin: string): Promise<AppRead> {
  let url = "";
  // Kept outside the client so that the status, headers and redirects can be read afterwards.
  let wire: Promise<Exchange> | undefined;
  // The client's timers are collected here and never started; they run only if the code below
  // calls them.
  const timers: (() => void)[] = [];
  const client = FeedClient({
    transport: fetchTransport(async (input) => {
      url = String(input);
      wire = get(url, origin);
      const exchange = await wire;
      // Only the content type is passed on. A Response built by hand is not subject to CORS, which
      // is why `corsOf` judges that separately.
      const headers = new Headers();
      const type = exchange.headers["content-type"];
      if (type) headers.set("content-type", String(type));
      // The Response constructor throws for a status outside 200 to 599, so 502 stands in for it;
      // `exchange` keeps the real number.
      const status = exchange.status >= 200 && exchange.status <= 599 ? exchange.status : 502;
      // These statuses may not have a body: even an empty string would make the constructor throw.
      const nullBody = status === 204 || status === 205 || status === 304;
      return new Response(nullBody ? null : exchange.body, { status, headers });
    }),
    now: () => Date.now(),
    // `push` returns the new length of the list, which serves as the timer's handle.
    setTimer: (callback) => timers.push(callback),
    clearTimer: () => {},
  });
  const { fields, shape } = FEEDS[feed];
  // With `autoLoad` off, the explicit `load` below makes the request, with a callback that reports
  // the outcome.
  const store = FeedStore({ address, fields, shape, autoLoad: false, client });
  // A promise cannot be asked whether it has resolved, so this flag tells the wait below when to
  // stop.
  let settled = false;
  const loaded = new Promise<{ ok: boolean; records: readonly FeedItem[] }>((resolve) =>
    store.load((records, ok) => {
      settled = true;
      resolve({ ok, records });
    }),
  );
  let exchange: Exchange | Error;
  try {
    // `wire` is set while `store.load` runs, so the transport has to be called within that call;
    // otherwise this reports that nothing was sent. A failed request is turned into a value here,
    // not thrown.
    exchange = await (wire ?? Promise.reject(new Error("the client sent nothing")));
  } catch (error) {
    exchange = error instanceof Error ? error : new Error(String(error));
  }
  // With the reply in, a request still open would only end by the app's time-out.
  for (let i = 0; i < 10 && !settled; i++) await new Promise((resolve) => setImmediate(resolve));
  // Firing the time-outs makes the client give up, so that `loaded` can resolve. Without this the
  // next line could wait for ever.
  if (!settled) for (const fire of timers.splice(0)) fire();
  const outcome = await loaded;
  const functionPath = new URL(url).searchParams.get("callback") ?? "";
  // The tree is taken only after the load has settled.
  return { url, functionPath, exchange, ...outcome, root: store.root() };
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

interface Level {
  /** The feed, as problem lines begin. */
  readonly feed: FeedName;
  /** What one record of this level is ("record", "section", "article"…). */
  readonly what: string;
  readonly records: readonly FeedItem[];
  readonly reads: Reads;
  /** Whether this level's rows take the section colour from `color`. */
  readonly coloured: boolean;
  /** The address relative picture addresses resolve against: the package's page. */
  readonly base: string;
}

/**
 * Shows at most three different values as JSON, each cut to 60 characters, so that text and
 * numbers can be told apart: "7" keeps its quotes and 7 has none.
 */
function examples(values: readonly unknown[]): string {
  return [...new Set(values.map((v) => JSON.stringify(v)?.slice(0, 60)))].slice(0, 3).join(", ");
}

/** Field problems of one level's records: missing or unusable values, ignored colours, refused pictures. */
function fieldProblems(level: Level): string[] {
  const { feed, records } = level;
  const problems: string[] = [];
  // The callers report an empty list themselves, so no line here can read "0 of 0".
  if (records.length === 0) return problems;
  // The noun follows the total, not the count: 1 of 3 gives "1 of 3 records", 1 of 1 gives "1 of 1
  // writer".
  const of = (n: number) => `${n} of ${plural(records.length, level.what)}`;
  for (const [field, use] of Object.entries(level.reads)) {
    // A field that is present but an empty string counts neither as missing nor as unusable, so it
    // gives no line.
    const missing = records.filter((r) => !(field in r)).length;
    // The app shows text and numbers; anything else (null, objects, true) shows as nothing.
    const unusable = records.filter(
      (r) => field in r && r[field] !== "" && feedText(r[field]) === "",
    );
    if (missing > 0)
      problems.push(
        `${feed}: ${of(missing)} without ${field} (${use}), which shows as nothing; send it as text`,
      );
    if (unusable.length > 0)
      problems.push(
        `${feed}: ${of(unusable.length)} with a ${field} that is neither text nor a number (${examples(unusable.map((r) => r[field]))}), so ${use} shows nothing; send it as text`,
      );
  }
  if (level.coloured) {
    // A record may go without a colour; only a value that is given and that `feedColour` turns
    // down is listed.
    const bad = records.filter(
      (r) => r.color !== undefined && r.color !== "" && feedColour(r.color) === null,
    );
    if (bad.length > 0)
      problems.push(
        `${feed}: ${of(bad.length)} with a color the app ignores (${examples(bad.map((r) => r.color))}); send 3, 4, 6 or 8 hex digits without "#"`,
      );
  }
  if ("image" in level.reads) {
    // Null or an object becomes empty text here and is skipped, since the loop above has already
    // reported it as unusable.
    const refused = records.filter(
      (r) => feedText(r.image).trim() !== "" && pictureAddress(r.image, level.base) === null,
    );
    if (refused.length > 0)
      problems.push(
        `${feed}: ${of(refused.length)} with a picture address the app refuses (${examples(refused.map((r) => r.image))}); use http(s), a relative address or a data:image`,
      );
  }
  return problems;
}

/** Tree problems: the shape the nested lists need (groups, then articles marked leaf). */
function treeProblems(feed: FeedName, root: FeedNode): string[] {
  const [group, groups] = feed === "noticies" ? ["section", "sections"] : ["writer", "writers"];
  const top = root.children;
  // Without groups there is nothing further to count, so this is the only line given.
  if (top.length === 0)
    return [`${feed}: the tree is empty: its items hold no ${groups}, so the list shows nothing`];
  const problems: string[] = [];
  const leafGroups = top.filter((node) => node.leaf).length;
  if (leafGroups > 0)
    problems.push(
      `${feed}: ${leafGroups} of ${plural(top.length, group)} marked leaf, so a tap opens an empty article; send leaf: false on ${groups}`,
    );
  // Groups marked leaf are left out because the line above already covers them.
  const empty = top.filter((node) => !node.leaf && node.children.length === 0).length;
  if (empty > 0)
    problems.push(
      `${feed}: ${empty} of ${plural(top.length, group)} with no articles in their own items array`,
    );
  // Takes the children of every group, including groups wrongly marked leaf.
  const articles = top.flatMap((node) => node.children);
  const unmarked = articles.filter((node) => !node.leaf).length;
  if (unmarked > 0)
    problems.push(
      `${feed}: ${unmarked} of ${plural(articles.length, "article")} without leaf: true, so a tap opens an empty list instead of the article`,
    );
  // The lists have two levels, groups and articles, so a third level is only reported and its
  // records are not checked.
  const deeper = articles.filter((node) => node.children.length > 0).length;
  if (deeper > 0)
    problems.push(
      `${feed}: ${plural(deeper, "article")} with items of their own, which no screen shows`,
    );
  return problems;
}

/** Requests every feed as the app does and reports what keeps the app from reading and showing it. */
export async function checkFeeds(options: CheckOptions): Promise<FeedCheck[]> {
  const server = options.server.replace(/\/+$/, "");
  const feedOrigin = new URL(server).origin;
  const origin = options.origin ? new URL(options.origin).origin : feedOrigin;
  const base = `${origin}/`;
  // `Math.random()` is below 1, so the draw runs from 0 to 25000: 0 gives 25000 and 0.5 gives
  // 12500. One draw serves all the feeds of a run that carry it.
  const id = options.id ?? Math.floor(25000 - 25000 * Math.random());
  const checks: FeedCheck[] = [];
  let album: unknown;
  for (const feed of ORDER) {
    // The feed still gets an entry, so the report covers all seven and counts this one as
    // unreadable.
    if (feed === "imatges" && album === undefined) {
      checks.push({
        feed,
        readable: false,
        problems: ["imatges: not requested: no album with an id_album came from galeries"],
      });
      continue;
    }
    const address =
      feed === "imatges" ? imatgesAddress(server, album) : feedAddress(server, feed, id);
    const { check, records } = await checkOne({ feed, address, origin, feedOrigin, base });
    checks.push(check);
    // Takes the first album whose id shows as text, skipping empty or null ones. If galeries
    // failed, its records are empty and `album` stays undefined.
    if (feed === "galeries") album = records.map((r) => r.id_album).find((v) => feedText(v) !== "");
  }
  return checks;
}

/**
 * Failures that leave nothing to inspect return early with no records; the other problems are
 * gathered, so one run shows as many of them as possible.
 */
async function checkOne(request: {
  feed: FeedName;
  address: string;
  origin: string;
  feedOrigin: string;
  base: string;
}): Promise<{ check: FeedCheck; records: readonly FeedItem[] }> {
  const { feed, address, origin, feedOrigin, base } = request;
  const none: readonly FeedItem[] = [];
  const read = await readAsTheApp(feed, address, origin);
  const { url, exchange } = read;
  // The result carries no status, which is how the report knows that the feed was not read.
  if (exchange instanceof Error) {
    const problem = `${feed}: no reply (${exchange.message}): the app sees a network error; check the feed server's address and that it is up`;
    return { check: { feed, readable: false, url, problems: [problem] }, records: none };
  }
  const problems: string[] = [];
  const contentType = String(exchange.headers["content-type"] ?? "");
  // A missing header does not stop the check: this tool can read the body where a browser could
  // not, so faults in the content are reported in the same run.
  const cors = corsOf(exchange, origin, feedOrigin);
  if (!cors.ok)
    problems.push(
      `${feed}: no Access-Control-Allow-Origin for ${origin}: the app cannot read this feed; send the header or serve the package from the feed's origin`,
    );
  if (/html/i.test(contentType))
    problems.push(
      `${feed}: served as ${contentType}: send text/javascript; as HTML, a reply that echoes callback can run as a page of the feed's origin`,
    );
  if (exchange.redirects.length > 0)
    problems.push(
      `${feed}: redirected to ${exchange.redirects.at(-1)}: every request costs an extra round trip; set the feed server setting to the final address`,
    );
  const common = {
    feed,
    url,
    status: exchange.status,
    contentType,
    cors: cors.said,
    bytes: exchange.bytes,
    ms: exchange.ms,
  };
  // Tested before the callback, so that an error page is reported by its status and not as a
  // malformed reply.
  if (exchange.status < 200 || exchange.status > 299) {
    problems.push(
      `${feed}: HTTP ${exchange.status}: the app counts any error status as a failed load; answer 200`,
    );
    return { check: { ...common, readable: false, problems }, records: none };
  }
  // Uses the app's own unwrapping on the raw body, because the store's `ok` says only that the
  // load failed, not why.
  if (unwrapJsonp(exchange.body, read.functionPath) === undefined) {
    problems.push(
      `${feed}: the reply is not what the app reads: ${whyNotJsonp(exchange.body, read.functionPath)}`,
    );
    return { check: { ...common, readable: false, problems }, records: none };
  }
  // Status and callback have passed by now, so the missing items array is what is left to blame.
  if (!read.ok) {
    problems.push(`${feed}: the reply's object has no items array; send {"items": […]}`);
    return { check: { ...common, readable: false, problems }, records: none };
  }
  // A flat feed has one level, so `second` falls back to an empty object.
  const [first = {}, second = {}] = SCREEN_FIELDS[feed];
  const coloured = FEEDS[feed].fields.includes("color");
  if (FEEDS[feed].shape === "tree") {
    problems.push(...treeProblems(feed, read.root));
    const top = read.root.children;
    // Only articles marked leaf have their fields checked; the others already have a line from
    // `treeProblems`.
    const articles = top.flatMap((node) => node.children).filter((node) => node.leaf);
    const group = feed === "noticies" ? "section" : "writer";
    const records = top.map((node) => node.record);
    problems.push(...fieldProblems({ feed, what: group, records, reads: first, coloured, base }));
    const leaves = articles.map((node) => node.record);
    problems.push(
      ...fieldProblems({
        feed,
        what: "article",
        records: leaves,
        reads: second,
        coloured: false,
        base,
      }),
    );
  } else {
    if (read.records.length === 0)
      problems.push(`${feed}: items is empty, so the list shows nothing`);
    problems.push(
      ...fieldProblems({
        feed,
        what: "record",
        records: read.records,
        reads: first,
        coloured,
        base,
      }),
    );
  }
  // Every other cause of an unreadable feed has returned above, so CORS alone decides here. Field
  // and tree problems do not change it.
  return {
    check: { ...common, readable: cors.ok, records: counted(feed, read), problems },
    records: read.records,
  };
}

/**
 * A flat feed gives "3 records" and a tree gives "1 writer, 1 article". Articles are counted
 * whether or not they are marked leaf.
 */
function counted(feed: FeedName, read: AppRead): string {
  if (FEEDS[feed].shape === "flat") return plural(read.records.length, "record");
  const top = read.root.children;
  const articles = top.reduce((sum, node) => sum + node.children.length, 0);
  return `${plural(top.length, feed === "noticies" ? "section" : "writer")}, ${plural(articles, "article")}`;
}

/** The report: a line per feed, a line per problem saying what to fix, then a summary. */
export function formatReport(checks: readonly FeedCheck[]): string {
  const lines: string[] = [];
  for (const check of checks) {
    if (check.status === undefined) {
      lines.push(`${check.feed}: not read`);
      continue;
    }
    const count = check.records === undefined ? "" : `, ${check.records}`;
    lines.push(
      `${check.feed}: HTTP ${check.status}, ${check.contentType || "no content type"}, CORS: ${check.cors}${count}, ${(check.bytes ?? 0).toLocaleString("en")} bytes in ${check.ms} ms`,
    );
  }
  const problems = checks.flatMap((check) => check.problems);
  // The blank line and the problem block appear only when there is something to list.
  if (problems.length > 0) lines.push("", ...problems);
  // Seven checks with four unreadable give "3 of 7 feeds readable by the app", followed by the
  // four names in brackets.
  const unreadable = checks.filter((check) => !check.readable).map((check) => check.feed);
  lines.push(
    "",
    `${checks.length - unreadable.length} of ${checks.length} feeds readable by the app${unreadable.length ? ` (not: ${unreadable.join(", ")})` : ""}; ${plural(problems.length, "problem")}.`,
  );
  return `${lines.join("\n")}\n`;
}

/**
 * The `never` return type lets the compiler treat `server` as set after the check below, and
 * allows `?? usage()` where a string is needed.
 */
function usage(): never {
  process.stderr.write(
    "Usage: npm run check-feed -- <feed server> [--origin <the package's origin>]\n",
  );
  process.exit(2);
}

// True only when this module is the script being run, so the tests can import it without starting
// a check. `pathToFileURL` gives the path the same escaped form as `import.meta.url`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const args = process.argv.slice(2);
  let server: string | undefined;
  let origin: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // `++i` also consumes the value after the flag; if there is none, the usage text is shown.
    if (arg === "--origin") origin = args[++i] ?? usage();
    else if (arg?.startsWith("--origin=")) origin = arg.slice("--origin=".length);
    else if (server === undefined && arg && !arg.startsWith("-")) server = arg;
    else usage();
  }
  if (server === undefined) usage();
  try {
    for (const address of [server, origin]) {
      // Text that is no address makes `new URL` throw, and another scheme such as ftp: throws by
      // hand, so both end in the same message and exit code 2.
      if (address !== undefined && !/^https?:$/.test(new URL(address).protocol))
        throw new Error(address);
    }
  } catch (error) {
    process.stderr.write(
      `Not an http(s) address: ${error instanceof Error ? error.message : error}\n`,
    );
    process.exit(2);
  }
  const checks = await checkFeeds({ server, origin });
  process.stdout.write(formatReport(checks));
  // The code follows `readable`, not the number of problems: a feed with only field problems still
  // gives 0.
  process.exit(checks.every((check) => check.readable) ? 0 : 1);
}
