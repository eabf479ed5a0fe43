import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page } from "@playwright/test";
import { listen } from "../fixtures/test-server";
import { createAppServer } from "../server/app-server";
import { readMark } from "../src/loader/version-mark";
import { type BuildOptions, build, FILES } from "../tools/build";
import { release } from "../tools/release";
import { sha1 } from "../tools/version";

/** The files the loader keeps, in app.json's order: scripts, then the style sheet. */
export const LOADED = [FILES.ui, FILES.app, FILES.css] as const;

/** What a start shows of the build that runs: one mark per file that a release may change. */
export interface Marks {
  /** The Twitter address the article's share button uses (a setting inside app.js). */
  app: string;
  /** A global set by a line at the end of ui.js, "" without it. */
  ui: string;
  /** A custom property set by a rule at the end of the style sheet, "" without it. */
  css: string;
}

/** One build in its own folder. */
export interface Release {
  dir: string;
  marks: Marks;
  versions: Record<keyof typeof FILES, string>;
  /** The text of its update script. */
  updater: string;
  /** The loader's key prefix in localStorage. */
  prefix: string;
}

/** What a release changes: one file, or (both) the app script and the style sheet. */
export type Change = "app" | "ui" | "css" | "both";

const TWITTER_B = "https://twitter.example";
const UI_LINE = ';globalThis.bruvelaUiMark="b";';
const CSS_LINE = ":root{--bv-release:b}";

const CHANGES: Record<Change, (feedServer: string) => BuildOptions> = {
  app: (feedServer) => ({ settings: { feedServer, twitterHomeAddress: TWITTER_B } }),
  ui: (feedServer) => ({ settings: { feedServer }, append: { ui: UI_LINE } }),
  css: (feedServer) => ({ settings: { feedServer }, append: { css: CSS_LINE } }),
  both: (feedServer) => ({
    settings: { feedServer, twitterHomeAddress: TWITTER_B },
    append: { css: CSS_LINE },
  }),
};

/** Build A, and a build B for every change, each from the archive of A as a real release is. */
export interface Releases {
  tmp: string;
  a: Release;
  b: Record<Change, Release>;
}

async function made(options: BuildOptions & { outDir: string }): Promise<Release> {
  const result = await build({ ...options, env: {}, quiet: true });
  return {
    dir: result.outDir,
    prefix: `${result.settings.appId}:`,
    versions: result.versions,
    updater: await readFile(join(result.outDir, "update.js"), "utf8"),
    marks: {
      app: result.settings.twitterHomeAddress,
      ui: options.append?.ui ? "b" : "",
      css: options.append?.css ? "b" : "",
    },
  };
}

/** Builds A, archives it, and builds every B against `feedServer` into a temporary folder. */
export async function makeReleases(feedServer: string): Promise<Releases> {
  const tmp = await mkdtemp(join(tmpdir(), "bruvela-release-"));
  const releasesDir = join(tmp, "releases");
  // First alone: it fills the pictures' build cache that the others then share.
  const a = await made({ outDir: join(tmp, "a"), settings: { feedServer } });
  await release({ distDir: a.dir, releasesDir });
  const changes = Object.keys(CHANGES) as Change[];
  const bs = await Promise.all(
    changes.map((change) =>
      made({ ...CHANGES[change](feedServer), outDir: join(tmp, `b-${change}`), releasesDir }),
    ),
  );
  const b = Object.fromEntries(changes.map((change, i) => [change, bs[i]])) as Record<
    Change,
    Release
  >;
  return { tmp, a, b };
}

/** How a release can be broken: a packaged file missing, or one of its bytes changed. */
export type Fault = "missing" | "one wrong byte";

/**
 * A copy of `b` with `file` broken, and without the update files that would rebuild it: nothing
 * the server holds gives B's version of that file.
 */
export async function brokenCopy(b: Release, file: string, fault: Fault): Promise<string> {
  const dir = `${b.dir}-${file.replace(/\W/g, "-")}-${fault.replace(/\W/g, "-")}`;
  await rm(dir, { recursive: true, force: true });
  await cp(b.dir, dir, { recursive: true });
  const path = join(dir, file);
  // The compressed copies would still carry the right bytes.
  await Promise.all(
    [`${path}.br`, `${path}.gz`, join(dir, "deltas", file)].map((p) =>
      rm(p, { recursive: true, force: true }),
    ),
  );
  if (fault === "missing") await rm(path);
  else {
    // The byte that differs sits in B's own change, so a copy that ran anyway shows a third mark.
    const text = await readFile(path, "utf8");
    const mark = file === FILES.css ? CSS_LINE : TWITTER_B;
    const at = text.lastIndexOf(mark);
    if (at < 0) throw new Error(`${file} of ${b.dir} holds no ${mark}`);
    const end = at + mark.length - 2;
    await writeFile(
      path,
      `${text.slice(0, end)}${text[end] === "c" ? "d" : "c"}${text.slice(end + 1)}`,
    );
  }
  return dir;
}

/** Requests that wait until the test lets them through. */
export interface Gate {
  /** Whether a request has been held. */
  readonly reached: boolean;
  /** Lets every held request, and every later one, through. */
  open(): void;
}

/** The app server of `npm start` on an ephemeral port, serving whichever build is current. */
export interface ReleaseServer {
  /** The start page's address (http://127.0.0.1:<port>/). */
  url: string;
  origin: string;
  serve(dir: string): void;
  /** Requests so far whose path (without the query) is `path`. */
  count(path: string): number;
  /** The same, less those the service worker made itself (its install and refills). */
  pageCount(path: string): number;
  /** Holds the requests whose path `matches` until the gate opens. */
  hold(matches: (path: string) => boolean): Gate;
  /** Resolves once no request has been open for a while. */
  quiet(): Promise<void>;
  /** Forgets the counts and any gate, and serves `dir`. */
  reset(dir: string): void;
  close(): Promise<void>;
}

// With nothing open for this long, the start's background work is taken as done.
const QUIET_MS = 600;
const QUIET_LIMIT_MS = 15_000;

/** Starts the app server with the real headers, counting and optionally holding requests. */
export async function releaseServer(): Promise<ReleaseServer> {
  let current = "";
  let paths: string[] = [];
  // The paths the worker asked for itself: its fetches name its script as their referrer.
  let byWorker: string[] = [];
  let open = 0;
  let last = Date.now();
  let gate: { matches: (path: string) => boolean; held: (() => void)[]; reached: boolean } | null =
    null;
  const app = createAppServer({ root: () => current });
  // In front of the app server, so that requests are counted and held before it answers them.
  const front = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://x").pathname;
    paths.push(path);
    if (/\/sw\.js$/.test(req.headers.referer ?? "")) byWorker.push(path);
    open += 1;
    last = Date.now();
    res.on("close", () => {
      open -= 1;
      last = Date.now();
    });
    const pass = () => app.emit("request", req, res);
    if (gate?.matches(path)) {
      gate.reached = true;
      gate.held.push(pass);
    } else pass();
  });
  const { port, close } = await listen(front);
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    serve(dir) {
      current = dir;
    },
    count: (path) => paths.filter((p) => p === path).length,
    pageCount: (path) =>
      paths.filter((p) => p === path).length - byWorker.filter((p) => p === path).length,
    hold(matches) {
      const state = { matches, held: [] as (() => void)[], reached: false };
      gate = state;
      return {
        get reached() {
          return state.reached;
        },
        open() {
          if (gate === state) gate = null;
          for (const pass of state.held.splice(0)) pass();
        },
      };
    },
    async quiet() {
      const until = Date.now() + QUIET_LIMIT_MS;
      while (Date.now() < until && (open > 0 || Date.now() - last < QUIET_MS))
        await new Promise((resolve) => setTimeout(resolve, 100));
    },
    reset(dir) {
      current = dir;
      paths = [];
      byWorker = [];
      for (const pass of gate?.held.splice(0) ?? []) pass();
      gate = null;
    },
    close,
  };
}

/** One reader: a browser context with its HTTP cache and storage, and what it was shown. */
export interface Reader {
  context: BrowserContext;
  page: Page;
  /** Update prompts shown so far, over every start. */
  readonly prompts: number;
  /** Uncaught errors of the pages. */
  errors: string[];
  /** Console errors of a failed integrity check or a refused policy. */
  refusals: string[];
}

// Runs before the page's own scripts: counts the framework script's runs (each assigns its
// global) and tells the test of each update prompt.
const WATCH = `(() => {
  let ui;
  let runs = 0;
  Object.defineProperty(window, "BruvelaUI", {
    configurable: true,
    get: () => ui,
    set: (value) => { runs += 1; ui = value; },
  });
  Object.defineProperty(window, "bruvelaUiRuns", { get: () => runs });
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const box of document.querySelectorAll('[role="alertdialog"]'))
      if (!seen.has(box)) { seen.add(box); window.bruvelaPrompted(); }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Storage turned off, as in a browser that refuses this origin's storage. */
export const NO_STORAGE = `Object.defineProperty(window, "localStorage", { get() { throw new DOMException("denied", "SecurityError"); } });`;

/** Sets the reader up in `context`, with `init` scripts run before each page's own. */
export async function newReader(context: BrowserContext, init: string[] = []): Promise<Reader> {
  let prompts = 0;
  const errors: string[] = [];
  const refusals: string[] = [];
  await context.exposeBinding("bruvelaPrompted", () => {
    prompts += 1;
  });
  for (const script of [WATCH, ...init]) await context.addInitScript(script);
  context.on("weberror", (error) => errors.push(error.error().message));
  context.on("console", (message) => {
    if (
      message.type() === "error" &&
      /integrity|Content Security Policy|Refused to/i.test(message.text())
    )
      refusals.push(message.text());
  });
  // Made after the scripts and the binding, so that its first document has them.
  const page = await context.newPage();
  return {
    context,
    page,
    get prompts() {
      return prompts;
    },
    errors,
    refusals,
  };
}

/** Waits for the main screen: five tabs and, where the feeds can be reached, the front page's rows. */
export async function mainScreen(
  page: Page,
  what = "the main screen",
  { offline = false } = {},
): Promise<void> {
  await expect(page.getByRole("tablist"), what).toBeVisible();
  await expect(page.getByRole("tab"), what).toHaveCount(5);
  if (!offline)
    await expect(page.locator('[data-screen="portada"] .bv-row').first(), what).toBeVisible();
}

/** What a start ran, as the page shows it. */
export interface Shown {
  marks: Marks;
  /** How many times the framework script ran. */
  uiRuns: number;
  /** How many style sheets with the app's rules apply. */
  sheets: number;
  /** Whether the tab bar has the app's font and icon masks. */
  styled: boolean;
}

/**
 * The app's look and which build's files run, read from the page. Offline no article can open,
 * so the app script's mark is left "".
 */
export async function shown(page: Page, { offline = false } = {}): Promise<Shown> {
  const look = await page.evaluate(() => {
    const rules = (sheet: CSSStyleSheet): boolean => {
      try {
        return [...sheet.cssRules].some((rule) => rule.cssText.includes(".bv-tab-icon"));
      } catch (_) {
        return false;
      }
    };
    const tab = document.querySelector('[role="tab"]');
    const icon = document.querySelector(".bv-tab-icon");
    const mask = icon
      ? getComputedStyle(icon).maskImage || getComputedStyle(icon).webkitMaskImage
      : "";
    return {
      uiRuns: (globalThis as { bruvelaUiRuns?: number }).bruvelaUiRuns ?? 0,
      sheets: [...document.styleSheets, ...document.adoptedStyleSheets].filter(rules).length,
      styled: Boolean(
        tab && /Lato/.test(getComputedStyle(tab).fontFamily) && mask.startsWith("url("),
      ),
      ui: (globalThis as { bruvelaUiMark?: string }).bruvelaUiMark ?? "",
      css: getComputedStyle(document.documentElement).getPropertyValue("--bv-release").trim(),
    };
  });
  const marks = { app: "", ui: look.ui, css: look.css };
  const common = { uiRuns: look.uiRuns, sheets: look.sheets, styled: look.styled, marks };
  if (offline) return common;
  // The share address is made when an article opens; a click event, as a prompt may cover the row.
  await page
    .locator('[data-screen="portada"] .bv-row')
    .first()
    .evaluate((row) => {
      (row as HTMLElement).click();
    });
  const twitter = page.locator("#linkerT");
  await expect(twitter, "an opened article's Twitter share address").toHaveAttribute(
    "href",
    /^https?:\/\//,
  );
  marks.app = new URL((await twitter.getAttribute("href")) ?? "").origin;
  return common;
}

/** Checks what every start must show once its main screen is up, and returns what ran. */
export async function check(
  page: Page,
  what = "a start",
  { offline = false } = {},
): Promise<Shown> {
  await mainScreen(page, `${what}: the main screen`, { offline });
  const seen = await shown(page, { offline });
  expect(seen.styled, `${what}: the tab bar is styled`).toBe(true);
  expect(seen.sheets, `${what}: app style sheets applied`).toBe(1);
  expect(seen.uiRuns, `${what}: runs of the framework script`).toBe(1);
  return seen;
}

/**
 * One start of the app: an opening of the start page in the reader's page, or in a new page
 * (`fresh`, the old one closed). Checks what every start must show, waits until its background
 * work is over, and returns what ran.
 */
export async function start(
  reader: Reader,
  server: ReleaseServer,
  { fresh = false, what = "a start", stores }: StartOptions = {},
): Promise<Shown> {
  const since = server.count("/app.json");
  if (fresh) {
    await reader.page.close();
    reader.page = await reader.context.newPage();
  }
  await reader.page.goto(server.url);
  const seen = await check(reader.page, what);
  await settle(reader.page, server, since, what);
  if (stores) await storing(reader.page, stores);
  return seen;
}

/** How a start is made and what it should store. */
export interface StartOptions {
  /** In a new page, the old one closed, as when the app is opened anew. */
  fresh?: boolean;
  what?: string;
  /** A release this start may store: a busy machine gets a little longer to finish it. */
  stores?: Release;
}

const STORING_MS = 3000;

/** Gives the update path up to STORING_MS to store `release`; whether it did is for the test. */
export async function storing(page: Page, release: Release): Promise<void> {
  const until = Date.now() + STORING_MS;
  const wanted = setOf(release).join();
  while (Date.now() < until) {
    const stored = await page
      .evaluate((key) => localStorage.getItem(key), `${release.prefix}set`)
      .catch(() => null);
    if (stored === wanted) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A release's versions in the order of LOADED, as the stored set lists them. */
export const setOf = ({ versions }: Release): string[] => [versions.ui, versions.app, versions.css];

/** Waits until this start has asked for app.json and its background work is over. */
export async function settle(
  page: Page,
  server: ReleaseServer,
  since: number,
  what = "a start",
): Promise<void> {
  await expect
    .poll(() => server.count("/app.json"), { message: `${what} asks for app.json` })
    .toBeGreaterThan(since);
  await server.quiet();
  // A late second run of the framework script counts as well.
  const runs = await page.evaluate(
    () => (globalThis as { bruvelaUiRuns?: number }).bruvelaUiRuns ?? 0,
  );
  expect(runs, `${what}: runs of the framework script once settled`).toBe(1);
}

/** The loader's stored set: the versions it lists, and each stored file's own version. */
export async function storedSet(
  page: Page,
  prefix: string,
): Promise<{ set: string[]; files: (string | null)[] }> {
  const raw = await page.evaluate(
    ({ prefix, paths }) => ({
      set: localStorage.getItem(`${prefix}set`),
      files: paths.map((path) => localStorage.getItem(`${prefix}file:${path}`)),
    }),
    { prefix, paths: [...LOADED] },
  );
  // A file's version is the SHA-1 of its body, which its mark names.
  const version = (text: string | null): string | null => {
    const mark = text === null ? undefined : readMark(text);
    return mark && mark.version === sha1(mark.body) ? mark.version : null;
  };
  return { set: raw.set ? raw.set.split(",") : [], files: raw.files.map(version) };
}

/** Every value the page's storage holds. */
export function storedValues(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? ""),
  );
}

/** Whether a service worker controls the page. */
export function controlled(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
}
