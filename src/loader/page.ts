function load(src: string, integrity: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.onload = resolve;
    script.onerror = reject;
    script.integrity = integrity;
    script.src = src;
    document.head.appendChild(script);
  });
}

/**
 * Runs script text that is checked, or that must match `integrity`. This build's files run, under
 * the service worker, from their own address, which keeps Chromium's compiled-code cache, with the
 * text's SHA-256 as integrity so that nothing else can run there; others, or when that fails, from
 * a Blob URL.
 */
export async function runScript(
  text: string,
  path: string,
  integrity = "",
  built = true,
): Promise<void> {
  if (built && navigator.serviceWorker?.controller) {
    try {
      const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
      await load(
        path,
        integrity || `sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`,
      );
      return;
    } catch (_) {}
  }
  const url = URL.createObjectURL(new Blob([text], { type: "text/javascript" }));
  try {
    await load(url, integrity);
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
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = path;
    document.head.appendChild(link);
  }
}

const isSheet = (path: string): boolean => /\.css$/.test(path);

/**
 * Style sheets first, so the app's first screen is drawn styled; then the scripts in order.
 * `built` tells which texts are this build's own.
 */
export async function run(
  paths: readonly string[],
  texts: readonly string[],
  built: readonly boolean[] = [],
): Promise<void> {
  paths.forEach((path, i) => {
    if (isSheet(path)) applyStyle(texts[i] as string, path);
  });
  for (let i = 0; i < paths.length; i++)
    if (!isSheet(paths[i] as string))
      await runScript(texts[i] as string, paths[i] as string, "", built[i]);
}
