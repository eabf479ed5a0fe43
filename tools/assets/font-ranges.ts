import type { FaceName } from "./fonts";

/** A run of code points, both ends included. */
export type CodeRange = readonly [first: number, last: number];

// Beyond ASCII, the letters, quotes and dashes a Catalan page writes, and the no-break space and
// euro sign that news text prints.
const CATALAN = "àèéíïòóúüçÀÈÉÍÏÒÓÚÜÇ·«»–—‘’“”…€\u00a0";

/**
 * What a Catalan page draws: ASCII (letters, digits, punctuation) and the letters and signs above.
 * A face's Catalan file holds these (less its bars' letters, which have a file of their own).
 */
const FIRST_SCREEN_CODES: readonly number[] = [
  ...Array.from({ length: 0x80 }, (_, code) => code),
  ...[...CATALAN].map((letter) => letter.codePointAt(0) ?? 0),
];
const FIRST_SCREEN: readonly CodeRange[] = toRanges(FIRST_SCREEN_CODES);

/**
 * What a Lato face writes on the front page's first screen: its own bars. Regular names the tabs;
 * bold titles the bar, and its back button once an article is pushed over the front page. The
 * face's first file holds only these letters and the space, so a cold start fetches a few glyphs.
 */
export const CHROME_TEXTS = {
  latoRegular: ["Portada", "Seccions", "Editorial", "Opinió", "Fotografies"],
  latoBold: ["Portada", "Tornar"],
} as const satisfies Partial<Record<FaceName, readonly string[]>>;

/** A face's WOFF2 files by their suffix: its bars' letters, Catalan's other letters, the rest. */
export type Cut = "chrome" | "latin" | "ext";

/**
 * The disjoint ranges of a face's WOFF2 files, first-screen file first, for a face whose
 * glyphs cover `codes`: the chrome cut where the face has bar texts, Catalan's letters, and
 * every other letter of the face.
 */
export function faceCuts(name: FaceName, codes: Iterable<number>): Array<[Cut, CodeRange[]]> {
  const texts = isChromeFace(name) ? [" ", ...CHROME_TEXTS[name]] : [];
  const chrome = new Set([...texts.join("")].map((letter) => letter.codePointAt(0) ?? 0));
  const latin = FIRST_SCREEN_CODES.filter((code) => !chrome.has(code));
  const ext = [...codes].filter((code) => !chrome.has(code) && !inRanges(FIRST_SCREEN, code));
  const cuts: Array<[Cut, CodeRange[]]> = [
    ["latin", toRanges(latin)],
    ["ext", toRanges(ext)],
  ];
  return texts.length > 0 ? [["chrome", toRanges(chrome)], ...cuts] : cuts;
}

/** The cut a face's first screen needs, which the start page preloads. */
export function firstCut(name: FaceName): Cut {
  return isChromeFace(name) ? "chrome" : "latin";
}

function isChromeFace(name: FaceName): name is keyof typeof CHROME_TEXTS {
  return name in CHROME_TEXTS;
}

/** The fewest runs that cover exactly `codes`. */
export function toRanges(codes: Iterable<number>): CodeRange[] {
  const runs: Array<[number, number]> = [];
  for (const code of [...new Set(codes)].sort((a, b) => a - b)) {
    const last = runs.at(-1);
    if (last !== undefined && last[1] === code - 1) last[1] = code;
    else runs.push([code, code]);
  }
  return runs;
}

/** Whether `code` lies in one of `ranges`. */
export function inRanges(ranges: readonly CodeRange[], code: number): boolean {
  return ranges.some(([first, last]) => code >= first && code <= last);
}

/** The ranges as a CSS unicode-range value ("U+0-7F,U+A0"). */
export function formatRanges(ranges: readonly CodeRange[]): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(",");
}

/** Reads a CSS unicode-range value ("U+0000-00FF, U+0131") into its ranges. */
export function parseRanges(list: string): CodeRange[] {
  return list
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const [first = "", last = first] = part.replace(/^U\+/i, "").split("-");
      return [Number.parseInt(first, 16), Number.parseInt(last, 16)] as const;
    });
}
