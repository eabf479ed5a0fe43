const add = <K extends "script" | "link">(tag: K, props: Partial<HTMLElementTagNameMap[K]>) =>
  document.head.appendChild(Object.assign(document.createElement(tag), props));

const load = (src: string, integrity: string): Promise<unknown> =>
  new Promise((onload, onerror) => {
    add("script", { onload, onerror, integrity, src });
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
  const url = URL.createObjectURL(new Blob([text], { type: "text/javascript" }));
  const first = !text || (integrity && worker()) ? path : url;
  try {
    await load(first, integrity);
  } catch (error) {
    if (!integrity || !text) throw error;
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

/** Applies a style sheet with its relative `url()`s resolved against its own path. */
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

const isSheet = (path: string): boolean => /\.css$/.test(path);

/**
 * Style sheets first, so the app's first screen is drawn styled; then the scripts in order.
 * `integrity` is given for this build's own files (see runScript).
 */
export async function run(
  paths: readonly string[],
  texts: readonly string[],
  integrity: readonly string[] = [],
): Promise<void> {
  paths.forEach((path, i) => {
    if (isSheet(path)) applyStyle(texts[i] as string, path);
  });
  for (let i = 0; i < paths.length; i++)
    if (!isSheet(paths[i] as string))
      await runScript(texts[i] as string, paths[i] as string, integrity[i]);
}
