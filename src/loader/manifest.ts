/** One script or style sheet of the loader manifest. */
export interface LoaderEntry {
  path: string;
  type: string;
  version: string;
  update?: string;
}

// Relative paths only: no leading slash, no scheme, no empty or dot segments.
const PATH = /^\w[\w.-]*(\/\w[\w.-]*)*$/;
const VERSION = /^[0-9a-f]{40}$/;

/** The manifest's entries, scripts first in their order, or undefined when anything is off. */
export function manifestEntries(text: string | null | undefined): LoaderEntry[] | undefined {
  try {
    const { js, css } = JSON.parse(text as string) as { js: LoaderEntry[]; css: LoaderEntry[] };
    const entries = js.concat(css);
    // Each test sees the same string that later builds the addresses and keys.
    if (entries.every((entry) => PATH.test(entry.path) && VERSION.test(entry.version)))
      return entries;
  } catch (_) {}
}
