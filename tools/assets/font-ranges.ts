import type { FaceName } from "./fonts";

/** A run of code points, both ends included. */
export type CodeRange = readonly [first: number, last: number];

// Beyond ASCII, the letters, quotes and dashes a Catalan page writes, and the no-break space and
// euro sign that news text prints.
const CATALAN = "àèéíïòóúüçÀÈÉÍÏÒÓÚÜÇ·«»–—‘’“”…€\u00a0";

/**
 * What a Catalan front page draws: ASCII (letters, digits, punctuation) and the letters and signs
 * above. Every face's first file holds exactly these, its second one the rest of the face.
 */
export const FIRST_SCREEN: readonly CodeRange[] = toRanges([
  ...Array.from({ length: 0x80 }, (_, code) => code),
  ...[...CATALAN].map((letter) => letter.codePointAt(0) ?? 0),
]);

/**
 * What a Lato face writes on the front page's first screen: its own bars. Regular names the tabs;
 * bold titles the bar, and its back button once an article is pushed over the front page. Each
 * has a small family of its own with only these letters and the space, which the bars name
 * before the Lato family: a cold start fetches a few glyphs, and reading text keeps one file per
 * face, so its letter pairs keep their kerning.
 */
export const CHROME_TEXTS = {
  latoRegular: ["Portada", "Seccions", "Editorial", "Opinió", "Fotografies"],
  latoBold: ["Portada", "Tornar"],
} as const satisfies Partial<Record<FaceName, readonly string[]>>;

/** A Lato face whose bar texts have a family of their own. */
export type ChromeFace = keyof typeof CHROME_TEXTS;

/** The range of a bar family's file: its texts' letters and the space between words. */
export function chromeRange(name: ChromeFace): CodeRange[] {
  return toRanges([..." ", ...CHROME_TEXTS[name].join("")].map((l) => l.codePointAt(0) ?? 0));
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
