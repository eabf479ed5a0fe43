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
