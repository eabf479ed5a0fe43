/** Runs checked script text through a Blob URL, so the page's CSP needs no inline or eval. */
export function runScript(text: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    const url = URL.createObjectURL(new Blob([text], { type: "text/javascript" }));
    script.onload = () => resolve(URL.revokeObjectURL(url));
    script.onerror = reject;
    script.src = url;
    document.head.appendChild(script);
  });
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
