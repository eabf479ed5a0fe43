// biome-ignore-all lint/style/noNonNullAssertion: typed-array and word indices stay in range by construction
/** One element of an update file: a string to append, or an offset/length pair copied from the base. */
export type DeltaPart = string | number;

const MARK = /^\/\*[0-9a-f]{40}\*\//;

/** Suffix array of `text` by prefix doubling over cyclic shifts with a sentinel, O(n log n). */
export function suffixArray(text: string): Int32Array {
  const n = text.length + 1;
  let rank = new Int32Array(n);
  const order = new Int32Array(n);
  let next = new Int32Array(n);
  const shifted = new Int32Array(n);
  // Code units + 1, so the sentinel 0 sorts first.
  for (let i = 0; i < n - 1; i++) rank[i] = text.charCodeAt(i) + 1;
  let classes = 0x10001;
  let count = new Int32Array(Math.max(classes, n));
  for (let i = 0; i < n; i++) count[rank[i]!]!++;
  for (let i = 1; i < classes; i++) count[i]! += count[i - 1]!;
  for (let i = n - 1; i >= 0; i--) order[--count[rank[i]!]!] = i;
  // Compact the first ranks to 0..classes-1.
  next[order[0]!] = 0;
  classes = 1;
  for (let i = 1; i < n; i++) {
    if (rank[order[i]!] !== rank[order[i - 1]!]) classes++;
    next[order[i]!] = classes - 1;
  }
  [rank, next] = [next, rank];
  for (let k = 1; k < n && classes < n; k <<= 1) {
    for (let i = 0; i < n; i++) {
      const p = order[i]! - k;
      shifted[i] = p < 0 ? p + n : p;
    }
    count = new Int32Array(classes);
    for (let i = 0; i < n; i++) count[rank[shifted[i]!]!]!++;
    for (let i = 1; i < classes; i++) count[i]! += count[i - 1]!;
    for (let i = n - 1; i >= 0; i--) order[--count[rank[shifted[i]!]!]!] = shifted[i]!;
    next[order[0]!] = 0;
    classes = 1;
    for (let i = 1; i < n; i++) {
      const a = order[i]!;
      const b = order[i - 1]!;
      if (rank[a] !== rank[b] || rank[(a + k) % n] !== rank[(b + k) % n]) classes++;
      next[a] = classes - 1;
    }
    [rank, next] = [next, rank];
  }
  // Drop the sentinel, which always sorts first.
  return order.subarray(1);
}

/** Length of the common prefix of base[from..] and target[at..]. */
function common(base: string, from: number, target: string, at: number): number {
  let length = 0;
  const limit = Math.min(base.length - from, target.length - at);
  while (length < limit && base.charCodeAt(from + length) === target.charCodeAt(at + length))
    length++;
  return length;
}

/** The longest stretch of the base that starts the target at `at`, by binary search of the suffix array. */
function longestMatch(
  base: string,
  suffixes: Int32Array,
  target: string,
  at: number,
): [offset: number, length: number] {
  let lo = 0;
  let hi = suffixes.length - 1;
  if (hi < 0) return [0, 0];
  // Invariant: the target's suffix sorts between suffixes[lo] and suffixes[hi], or at an end.
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    const from = suffixes[mid]!;
    const length = common(base, from, target, at);
    const below =
      from + length === base.length ||
      (at + length < target.length &&
        base.charCodeAt(from + length) < target.charCodeAt(at + length));
    if (below) lo = mid;
    else hi = mid;
  }
  const a = common(base, suffixes[lo]!, target, at);
  const b = common(base, suffixes[hi]!, target, at);
  return a >= b ? [suffixes[lo]!, a] : [suffixes[hi]!, b];
}

/** Bytes one code unit takes inside a JSON string, as JSON.stringify writes it in UTF-8. */
function unitCost(text: string, i: number): number {
  const unit = text.charCodeAt(i);
  if (unit === 0x22 || unit === 0x5c) return 2;
  if (unit < 0x20)
    return unit === 8 || unit === 9 || unit === 10 || unit === 12 || unit === 13 ? 2 : 6;
  if (unit < 0x80) return 1;
  if (unit < 0x800) return 2;
  if (unit >= 0xd800 && unit <= 0xdfff) {
    // A pair costs 4 bytes; a lone half is escaped as \uXXXX.
    const pair =
      unit < 0xdc00
        ? (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00
        : (text.charCodeAt(i - 1) & 0xfc00) === 0xd800;
    return pair ? 2 : 6;
  }
  return 3;
}

const digits = (n: number): number => String(n).length;

/** An update file that rebuilds `target` from `base`; identical inputs give identical output. */
export function encodeDelta(base: string, target: string): DeltaPart[] {
  const suffixes = suffixArray(base);
  // Prefix sums of the literal cost, to price any stretch of the target at once.
  const cost = new Float64Array(target.length + 1);
  for (let i = 0; i < target.length; i++) cost[i + 1] = cost[i]! + unitCost(target, i);

  const parts: DeltaPart[] = [];
  // The mark always travels in the first string, whatever the base holds.
  const markEnd = MARK.exec(target)?.[0].length ?? 0;
  let start = 0;
  let at = markEnd;
  const literal = (end: number): void => {
    if (end > start || parts.length === 0) parts.push(target.slice(start, end));
  };
  while (at < target.length) {
    const [offset, length] = longestMatch(base, suffixes, target, at);
    // Grow the copy backwards into the pending literal wherever the base agrees.
    const floor = Math.max(start, markEnd);
    let back = 0;
    while (
      at - back > floor &&
      offset - back > 0 &&
      base.charCodeAt(offset - back - 1) === target.charCodeAt(at - back - 1)
    ) {
      back++;
    }
    const from = at - back;
    const size = length + back;
    // ",offset,length", plus a new string when it splits a literal.
    const price = digits(offset - back) + digits(size) + 2 + (from > start ? 3 : 0);
    if (size > 0 && cost[from + size]! - cost[from]! > price) {
      literal(from);
      parts.push(offset - back, size);
      at = from + size;
      start = at;
    } else at++;
  }
  literal(target.length);
  return parts;
}
