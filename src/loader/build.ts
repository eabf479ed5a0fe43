/** One file the start page pins: asked for by an address that carries its version, checked by its integrity. */
export interface PinnedFile {
  /** Its path in the package. */
  path: string;
  /** This build's version of it: the SHA-1 in its mark, or for the update script a digest's start. */
  version: string;
  /** What the browser must find it to be ("sha256-…"). */
  integrity: string;
}

/**
 * What the build tells the start page, and through it the update script: the one list of this
 * build's files. The page's policy allows the same scripts, in the same order.
 */
export interface Build {
  /** This app's key prefix in localStorage. */
  prefix: string;
  /** The update script. */
  updater: PinnedFile;
  /** The scripts in load order, then the style sheet. */
  files: PinnedFile[];
}

// The start page carries the build as a data block, which never runs: the policy's hashes
// allow code only, and the loader's code is the same from build to build.
const BLOCK = "bv-build";

/** The start page's element that carries `build`. */
export const buildBlock = (build: Build): string =>
  // Nothing in the data may close the element.
  `<script type="application/json" id="${BLOCK}">${JSON.stringify(build).replace(/</g, "\\u003c")}</script>`;

/** The build that the start page carries. */
export const pageBuild = (): Build =>
  JSON.parse((document.getElementById(BLOCK) as HTMLScriptElement).text);

/** The build in a start page's text, for the tools that read a built page. */
export function buildInPage(html: string): Build | undefined {
  const found = new RegExp(`<script type="application/json" id="${BLOCK}">([^<]*)</script>`).exec(
    html,
  );
  return found ? (JSON.parse(found[1] as string) as Build) : undefined;
}
