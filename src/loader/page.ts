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
 * Runs script text that is checked, or that must match `integrity`, or with no text this build's
 * file from its own address under that integrity. Under the service worker the address comes
 * first, as it keeps Chromium's compiled-code cache; elsewhere the local text from a Blob URL.
 */
export async function runScript(text: string, path: string, integrity = ""): Promise<void> {
  if (!text) return void (await load(path, integrity));
  const url = URL.createObjectURL(new Blob([text], { type: "text/javascript" }));
  const first = integrity && worker() ? path : url;
  try {
    await load(first, integrity);
  } catch (error) {
    if (!integrity) throw error;
    await load(first === url ? path : url, integrity);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The sheet's relative `url()`s rewritten to start from the page rather than from `path`. */
export function pageRelative(text: string, path: string): string {
  const dir = path.slice(0, path.lastIndexOf("/") + 1);
  return text.replace(/url\(\s*(["']?)(?![\s"'/#]|[\w+.-]+:)/g, `url($1${dir}`);
}

/**
 * Applies a style sheet with its relative `url()`s resolved against its own path; with no text,
 * this build's sheet from its own address under `integrity`.
 */
export function applyStyle(text: string, path: string, integrity = ""): void {
  if (!text) {
    add("link", { rel: "stylesheet", href: path, integrity });
    return;
  }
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

const isSheet = (path: string): boolean => /\.css$/.test(path);

/**
 * Style sheets first, so the app's first screen is drawn styled; then the scripts in order, those
 * from their addresses all fetched at once. `integrity` is given for this build's own files (see
 * runScript). Whatever comes from an address is asked for before this returns.
 */
export async function run(
  paths: readonly string[],
  texts: readonly string[],
  integrity: readonly string[] = [],
): Promise<void> {
  let first = true;
  paths.forEach((path, i) => {
    if (isSheet(path)) applyStyle(texts[i] || "", path, integrity[i]);
    // The first script is asked for right below; the others are fetched while it runs.
    else if (first) first = false;
    else if (!texts[i])
      add("link", { rel: "preload", as: "script", href: path, integrity: integrity[i] || "" });
  });
  for (let i = 0; i < paths.length; i++)
    if (!isSheet(paths[i] as string))
      await runScript(texts[i] as string, paths[i] as string, integrity[i]);
}
