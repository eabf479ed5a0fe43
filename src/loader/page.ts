import { KEPT_SHEET_ID } from "./kept-screen";

const add = <K extends "script" | "link">(tag: K, props: Partial<HTMLElementTagNameMap[K]>) =>
  document.head.appendChild(Object.assign(document.createElement(tag), props));

// Script-inserted scripts are otherwise fetched at low priority, behind pictures and fonts.
const load = (src: string, integrity: string): Promise<unknown> =>
  new Promise((onload, onerror) => {
    add("script", { onload, onerror, integrity, src, fetchPriority: "high" });
  });

/** The service worker in charge of the page, if any. */
export const worker = (): ServiceWorker | null | undefined =>
  // biome-ignore lint/complexity/useOptionalChain: the loader's es2017 output spells ?. out at length
  navigator.serviceWorker && navigator.serviceWorker.controller;

/**
 * Runs script text that is checked, or that must match `integrity`, or with no text the file at
 * `src` under that integrity. Under the service worker the address comes first, as it keeps
 * Chromium's compiled-code cache; elsewhere the local text from a Blob URL.
 */
export async function runScript(text: string, src: string, integrity = ""): Promise<void> {
  if (!text) return void (await load(src, integrity));
  const url = URL.createObjectURL(new Blob([text], { type: "text/javascript" }));
  const first = integrity && worker() ? src : url;
  try {
    await load(first, integrity);
  } catch (error) {
    if (!integrity) throw error;
    await load(first === url ? src : url, integrity);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The sheet's relative `url()`s rewritten to start from the page rather than from `path`. */
export function pageRelative(text: string, path: string): string {
  const dir = path.slice(0, path.lastIndexOf("/") + 1);
  return text.replace(/url\(\s*(["']?)(?![\s"'/#]|[\w+.-]+:)/g, `url($1${dir}`);
}

/** Applies checked style sheet text, its relative `url()`s resolved against its own path. */
export function applyStyle(text: string, path: string): void {
  try {
    // Chromium resolves a constructed sheet's url()s against the page whatever its baseURL.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(pageRelative(text, path));
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } catch (_) {
    // No constructable sheets here: the page fetches the file itself.
    add("link", { rel: "stylesheet", href: path });
  }
}

/** One file of a start. */
export interface Source {
  /** Its path in the package. */
  path: string;
  /** Its checked text, or "" to ask for it at `src`. */
  text: string;
  /** The address of this version of it. */
  src: string;
  /** What the browser must find it to be ("sha256-…"), or "" for a checked text. */
  integrity: string;
  /** Its checked text fetched anew, or "", for when the copy at `src` fails its integrity. */
  again?: () => Promise<string>;
}

const isSheet = (path: string): boolean => /\.css$/.test(path);

/**
 * Style sheets first, so the app's first screen is drawn styled; then the scripts in order, those
 * from their addresses all fetched at once. Notes each file in `ran` as it runs (its text, "" when
 * from its address), skips those noted already and stops at the first script that does not run. Whatever comes from an
 * address is asked for before this returns.
 */
export async function run(all: readonly Source[], ran: Record<string, string>): Promise<void> {
  // A file runs once in a start, whatever runs it.
  const sources = all.filter(({ path }) => !(path in ran));
  let first = true;
  for (const { path, text, src, integrity, again } of sources) {
    if (isSheet(path)) {
      // A start page that shows the last run's screen carries its sheet: kept when it is this
      // one, else it goes, as it would style the app with another build's rules.
      const carried = document.getElementById(KEPT_SHEET_ID);
      const same = !text && carried?.getAttribute("href") === src;
      if (!same) carried?.remove();
      if (text) applyStyle(text, path);
      else if (!same)
        add("link", {
          rel: "stylesheet",
          href: src,
          integrity,
          // A copy that fails its check leaves the page unstyled: take a checked one instead.
          onerror: () => again?.().then((checked) => checked && applyStyle(checked, path)),
        });
      ran[path] = text;
    }
    // The first script is asked for right below; the others are fetched while it runs.
    else if (first) first = false;
    else if (!text) add("link", { rel: "preload", as: "script", href: src, integrity });
  }
  for (const { path, text, src, integrity, again } of sources)
    if (!isSheet(path)) {
      let used = text;
      try {
        await runScript(text, src, integrity);
      } catch (error) {
        used = (!text && again && (await again())) || "";
        if (!used) throw error;
        await runScript(used, src, integrity);
      }
      ran[path] = used;
    }
}
