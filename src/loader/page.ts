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

/** Applies a style sheet with its relative `url()`s resolved against its own path. */
export function applyStyle(text: string, path: string): void {
  try {
    const sheet = new CSSStyleSheet({ baseURL: new URL(path, location.href).href });
    sheet.replaceSync(text);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } catch (_) {
    // No constructable sheets here: the page fetches the file itself.
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = path;
    document.head.appendChild(link);
  }
}
