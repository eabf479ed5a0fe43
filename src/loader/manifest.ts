/** One script or style sheet of the loader manifest. */
export interface LoaderEntry {
  path: string;
  type: string;
  version: string;
  update?: string;
}

/** What the build tells the loader of its files: their paths, scripts in load order, then the sheet. */
export type FileSet = readonly string[];

/**
 * The manifest's entries, scripts first in their order, or undefined when anything is off, including
 * a set of files other than the build's: running part of the app leaves the start on its picture.
 */
export function manifestEntries(
  text: string | null | undefined,
  files: FileSet,
): LoaderEntry[] | undefined {
  try {
    const { js, css } = JSON.parse(text as string) as { js: LoaderEntry[]; css: LoaderEntry[] };
    const entries = js.concat(css);
    // Compared as given, never converted: a missing path must not pass as "undefined".
    if (
      entries.length === files.length &&
      entries.every(
        ({ path, version }, i) =>
          path === files[i] && typeof version === "string" && /^[0-9a-f]{40}$/.test(version),
      )
    )
      return entries;
  } catch (_) {}
}
