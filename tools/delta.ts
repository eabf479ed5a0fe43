// biome-ignore-all lint/style/noNonNullAssertion: typed-array and word indices stay in range by construction
import { deflateRawSync } from "node:zlib";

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
  const length = Math.max(a, b);
  const index = a >= b ? lo : hi;
  // Equal stretches sit next to each other in the array; the earliest has the fewest digits.
  let offset = suffixes[index]!;
  if (length < MIN_COPY) return [offset, length];
  for (let k = index - 1; k >= Math.max(0, index - SIBLINGS); k--) {
    if (common(base, suffixes[k]!, target, at) < length) break;
    offset = Math.min(offset, suffixes[k]!);
  }
  for (let k = index + 1; k <= Math.min(suffixes.length - 1, index + SIBLINGS); k++) {
    if (common(base, suffixes[k]!, target, at) < length) break;
    offset = Math.min(offset, suffixes[k]!);
  }
  return [offset, length];
}

// How many equal stretches on each side are looked at for an earlier one.
const SIBLINGS = 64;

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

const digits = (n: number): number => (n < 10 ? 1 : n < 100 ? 2 : n < 1000 ? 3 : String(n).length);

/** Whether `i` falls between the halves of a surrogate pair, where no copy may start or end. */
function insidePair(text: string, i: number): boolean {
  return (text.charCodeAt(i) & 0xfc00) === 0xdc00 && (text.charCodeAt(i - 1) & 0xfc00) === 0xd800;
}

// Copies longer than this are followed along the base rather than searched for again.
const FOLLOW = 32;

/** For every target position from `from` on, the longest base stretch that starts it. */
function matches(base: string, target: string, from: number): Matches {
  const suffixes = suffixArray(base);
  const offsets = new Int32Array(target.length);
  const lengths = new Int32Array(target.length);
  for (let at = from; at < target.length; at++) {
    const before = at > from ? lengths[at - 1]! : 0;
    // Inside a long copy the next position continues it; searching again would be quadratic.
    if (before > FOLLOW) {
      offsets[at] = offsets[at - 1]! + 1;
      lengths[at] = before - 1;
    } else [offsets[at], lengths[at]] = longestMatch(base, suffixes, target, at);
  }
  return { offsets, lengths };
}

/** Minimum over ranges of a table filled from the end, preferring the later position among equals. */
class RangeMin {
  private readonly size: number;
  private readonly value: Float64Array;
  private readonly index: Int32Array;

  constructor(length: number) {
    let size = 1;
    while (size < length) size <<= 1;
    this.size = size;
    this.value = new Float64Array(2 * size).fill(Number.POSITIVE_INFINITY);
    this.index = new Int32Array(2 * size).fill(-1);
  }

  set(at: number, value: number): void {
    let node = at + this.size;
    this.value[node] = value;
    this.index[node] = at;
    for (node >>= 1; node > 0; node >>= 1) {
      const best = this.better(2 * node, 2 * node + 1);
      this.value[node] = this.value[best]!;
      this.index[node] = this.index[best]!;
    }
  }

  /** The position of the least value in lo..hi, inclusive; -1 when all are unset. */
  min(lo: number, hi: number): number {
    let best = -1;
    let l = lo + this.size;
    let r = hi + this.size + 1;
    while (l < r) {
      if (l & 1) {
        best = best < 0 ? l : this.better(best, l);
        l++;
      }
      if (r & 1) {
        r--;
        best = best < 0 ? r : this.better(best, r);
      }
      l >>= 1;
      r >>= 1;
    }
    return best < 0 ? -1 : this.index[best]!;
  }

  get(at: number): number {
    return this.value[at + this.size]!;
  }

  private better(a: number, b: number): number {
    const va = this.value[a]!;
    const vb = this.value[b]!;
    return va < vb || (va === vb && this.index[a]! > this.index[b]!) ? a : b;
  }
}

// What each piece adds to the gzipped update file, in bytes, as tuned on the app's own
// bundles: a literal code unit costs a share of its JSON bytes, a copy its digits and commas.
const LITERAL = 0.6;
const COPY = 3;
const DIGIT = 0.45;
// A string after a copy: its quotes and comma, which gzip mostly absorbs.
const REOPEN = 0.5;
const MIN_COPY = 4;
// Once the strings are known: a code unit gzip has not seen in them, and a repeat it finds
// there, which costs its length and distance codes whatever its length.
const NOVEL = 0.75;
const REPEAT = 2.2;
const REPEAT_BIT = 0.1;
// A copy's length after a repeated offset, with its comma.
const TAIL = 0.5;
// Gzip's own limits on a repeat, and how many earlier places with the same three units we try.
const WINDOW = 32768;
const MAX_REPEAT = 258;
const CHAIN = 48;
// Rounds of the second model, each priced on the layout of the one before.
const ROUNDS = 4;

/** Where an earlier parse put each target unit: what a later stretch can repeat of it in the file. */
interface Layout {
  /** 1 where a replayed stretch may begin or end: in a string or at a copy's edge. */
  edge: Uint8Array;
  /** Byte position in the file text of each unit (interpolated inside copies). */
  at: Float64Array;
  /** The copy that starts at a unit, its length; 0 where none does. */
  copyLength: Int32Array;
  copyOffset: Int32Array;
  /** 1 where a copy ends. */
  copyEnd: Uint8Array;
  /** What each ASCII unit of a string costs relative to the average, by how often the file has it. */
  weight: Float64Array;
}

function layout(parts: DeltaPart[], target: string): Layout {
  const n = target.length;
  const edge = new Uint8Array(n + 1);
  const at = new Float64Array(n + 1);
  const copyLength = new Int32Array(n + 1);
  const copyOffset = new Int32Array(n + 1);
  const copyEnd = new Uint8Array(n + 1);
  let p = 0;
  let pos = 1;
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) pos++;
    const part = parts[i]!;
    if (typeof part === "string") {
      pos++;
      for (let k = 0; k < part.length; k++, p++) {
        edge[p] = 1;
        at[p] = pos;
        pos += unitCost(target, p);
      }
      pos++;
      continue;
    }
    const length = parts[++i] as number;
    const size = digits(part) + 1 + digits(length);
    edge[p] = 1;
    copyLength[p] = length;
    copyOffset[p] = part;
    for (let k = 0; k < length; k++) at[p + k] = pos + (size * k) / length;
    pos += size;
    p += length;
    copyEnd[p] = 1;
  }
  edge[n] = 1;
  at[n] = pos;
  const text = JSON.stringify(parts);
  const counts = new Float64Array(128).fill(1);
  for (let k = 0; k < text.length; k++) {
    const code = text.charCodeAt(k);
    if (code < 0x80) counts[code]!++;
  }
  const total = counts.reduce((sum, count) => sum + count, 0);
  const weight = new Float64Array(128);
  let sum = 0;
  let units = 0;
  for (let k = 0; k < n; k++) {
    const code = target.charCodeAt(k);
    if (code < 0x80 && edge[k] === 1 && copyLength[k] === 0) {
      sum += Math.log2(total / counts[code]!);
      units++;
    }
  }
  const average = units > 0 ? sum / units : 1;
  for (let code = 0; code < 128; code++) {
    const probe = String.fromCharCode(code);
    const bytes = JSON.stringify(probe).length - 2;
    weight[code] = (bytes * Math.log2(total / counts[code]!)) / average;
  }
  return { edge, at, copyLength, copyOffset, copyEnd, weight };
}

// Longest stretch of the earlier parse that one search follows.
const MAX_REPLAY = 2048;

/** For every target position, the longest earlier stretch whose parts it can repeat as they stand. */
function replays(
  target: string,
  from: number,
  prior: Layout,
): { lengths: Int32Array; sources: Int32Array } {
  const n = target.length;
  const lengths = new Int32Array(n);
  const sources = new Int32Array(n);
  const { edge, at } = prior;
  const head = new Map<number, number>();
  const previous = new Int32Array(n).fill(-1);
  for (let i = from; i + 2 < n; i++) {
    const key =
      (target.charCodeAt(i) * 0x10000 + target.charCodeAt(i + 1)) * 0x10000 +
      target.charCodeAt(i + 2);
    const limit = Math.min(MAX_REPLAY, n - i);
    let best = 0;
    let source = -1;
    let candidate = head.get(key) ?? -1;
    for (
      let tries = 0;
      candidate >= 0 && tries < CHAIN && at[i]! - at[candidate]! <= WINDOW;
      tries++
    ) {
      let length = 0;
      const stop = Math.min(limit, i - candidate);
      while (
        length < stop &&
        target.charCodeAt(candidate + length) === target.charCodeAt(i + length)
      )
        length++;
      while (length > best && edge[candidate + length] !== 1) length--;
      if (length > best) {
        best = length;
        source = candidate;
      }
      candidate = previous[candidate]!;
    }
    if (best >= 3) {
      lengths[i] = best;
      sources[i] = source;
    }
    if (edge[i] === 1) {
      previous[i] = head.get(key) ?? -1;
      head.set(key, i);
    }
  }
  return { lengths, sources };
}

interface Matches {
  offsets: Int32Array;
  lengths: Int32Array;
}

/**
 * The cheapest mix of strings and copies by the cost model, chosen from the end backwards.
 * Without `prior` every code unit of a string costs alike; with it, a stretch that repeats how
 * the earlier parse wrote the same text costs what gzip pays for a repeat.
 */
function cheapest(
  base: string,
  target: string,
  markEnd: number,
  found: Matches,
  prior?: Layout,
): DeltaPart[] {
  const n = target.length;
  const { offsets, lengths } = found;
  const seen = prior && replays(target, markEnd, prior);
  const unit = prior ? NOVEL : LITERAL;
  const weight = prior ? prior.weight : undefined;
  // open[i]: cost of target[i..] while a string is open; the copies' table holds the cost after one.
  const open = new Float64Array(n + 1);
  const afterCopy = new RangeMin(n + 1);
  // A positive step is a copy of that size, a negative one a replay, 0 one unit.
  const fromOpen = new Int32Array(n + 1);
  const fromCopy = new Int32Array(n + 1);
  // After a replay that ends where the earlier parse began a copy: that copy's offset, this length.
  const tailOpen = new Int32Array(n + 1);
  const tailCopy = new Int32Array(n + 1);
  afterCopy.set(n, 0);
  for (let i = n - 1; i >= markEnd; i--) {
    const code = target.charCodeAt(i);
    const single =
      unit * (weight && code < 0x80 ? weight[code]! : unitCost(target, i)) + open[i + 1]!;
    let literal = single;
    let repeat = 0;
    let fromCopyLiteral = single + REOPEN;
    let fromCopyRepeat = 0;
    let openTail = 0;
    let copyTail = 0;
    const repeatLength = seen ? seen.lengths[i]! : 0;
    if (repeatLength > 0 && !insidePair(target, i)) {
      const source = seen!.sources[i]!;
      const { edge, at, copyEnd, copyLength, copyOffset } = prior!;
      const bits = REPEAT + REPEAT_BIT * Math.log2(Math.max(1, at[i]! - at[source]!));
      const reopen = copyLength[source]! > 0 ? 0 : REOPEN;
      for (let k = 3; k <= repeatLength; k++) {
        if (edge[source + k] !== 1 || insidePair(target, i + k)) continue;
        const bytes = at[source + k]! - at[source]!;
        const cost =
          Math.ceil(bytes / MAX_REPEAT) * bits +
          (copyEnd[source + k] === 1 ? afterCopy.get(i + k) : open[i + k]!);
        if (cost < literal) {
          literal = cost;
          repeat = k;
          openTail = 0;
        }
        if (cost + reopen < fromCopyLiteral) {
          fromCopyLiteral = cost + reopen;
          fromCopyRepeat = k;
          copyTail = 0;
        }
        // The copy the earlier parse began here: gzip repeats its offset too, whatever its length.
        if (copyLength[source + k] === 0) continue;
        const offset = copyOffset[source + k]!;
        const most = common(base, offset, target, i + k);
        if (most < MIN_COPY) continue;
        const head = Math.ceil((bytes + digits(offset) + 1) / MAX_REPEAT) * bits;
        for (let width = 1, lo = 1; lo <= most; width++, lo *= 10) {
          const end = afterCopy.min(
            i + k + Math.max(lo, MIN_COPY),
            i + k + Math.min(lo * 10 - 1, most),
          );
          if (end < 0) continue;
          const tail = head + TAIL + DIGIT * width + afterCopy.get(end);
          if (tail < literal) {
            literal = tail;
            repeat = k;
            openTail = end - i - k;
          }
          if (tail + reopen < fromCopyLiteral) {
            fromCopyLiteral = tail + reopen;
            fromCopyRepeat = k;
            copyTail = end - i - k;
          }
        }
      }
    }
    let copy = Number.POSITIVE_INFINITY;
    let size = 0;
    const longest = lengths[i]!;
    if (longest >= MIN_COPY && !insidePair(target, i)) {
      // Within one count of length digits the price is flat: take the cheapest end.
      for (let width = 1, lo = 1; lo <= longest; width++, lo *= 10) {
        const end = afterCopy.min(i + Math.max(lo, MIN_COPY), i + Math.min(lo * 10 - 1, longest));
        if (end < 0) continue;
        const cost = afterCopy.get(end) + COPY + DIGIT * (digits(offsets[i]!) + width);
        if (cost < copy) {
          copy = cost;
          size = end - i;
        }
      }
    }
    open[i] = Math.min(literal, copy);
    fromOpen[i] = copy < literal ? size : -repeat;
    fromCopy[i] = copy < fromCopyLiteral ? size : -fromCopyRepeat;
    tailOpen[i] = copy < literal ? 0 : openTail;
    tailCopy[i] = copy < fromCopyLiteral ? 0 : copyTail;
    afterCopy.set(
      i,
      insidePair(target, i) ? Number.POSITIVE_INFINITY : Math.min(fromCopyLiteral, copy),
    );
  }
  const parts: DeltaPart[] = [];
  let start = 0;
  let copied = false;
  // This parse as it is written, so a replay repeats what the file holds where it can.
  const written = {
    edge: new Uint8Array(n + 1),
    copyLength: new Int32Array(n + 1),
    copyOffset: new Int32Array(n + 1),
  };
  const copyAt = (i: number, offset: number, length: number): void => {
    if (i > start || parts.length === 0) parts.push(target.slice(start, i));
    parts.push(offset, length);
    written.edge[i] = 1;
    written.copyLength[i] = length;
    written.copyOffset[i] = offset;
    start = i + length;
    copied = true;
  };
  for (let i = markEnd; i < n; ) {
    const tail = copied ? tailCopy[i]! : tailOpen[i]!;
    const step = copied ? fromCopy[i]! : fromOpen[i]!;
    if (step > 0) {
      copyAt(i, offsets[i]!, step);
      i += step;
      continue;
    }
    if (step === 0) {
      written.edge[i] = 1;
      i++;
      copied = false;
      continue;
    }
    // A replay: the strings and copies over the same text earlier, as this parse or the last wrote them.
    const source = seen!.sources[i]!;
    const end = i - step;
    const own =
      written.edge[source] === 1 && (source - step >= i || written.edge[source - step] === 1);
    const from = own ? written : prior!;
    copied = false;
    for (let k = 0; i + k < end; ) {
      const length = from.copyLength[source + k]!;
      if (length > 0 && i + k + length <= end) {
        copyAt(i + k, from.copyOffset[source + k]!, length);
        k += length;
      } else {
        written.edge[i + k] = 1;
        k++;
        copied = false;
      }
    }
    i = end;
    if (tail > 0) {
      copyAt(i, prior!.copyOffset[source - step]!, tail);
      i += tail;
    }
  }
  if (n > start || parts.length === 0) parts.push(target.slice(start, n));
  return parts;
}

/** The first parse, then rounds priced on the layout of the last, while gzip agrees they help. */
function parse(base: string, target: string, markEnd: number, found: Matches): DeltaPart[] {
  let best = cheapest(base, target, markEnd, found);
  let size = gzipped(best);
  for (let round = 0; round < ROUNDS; round++) {
    const next = cheapest(base, target, markEnd, found, layout(best, target));
    const nextSize = gzipped(next);
    if (nextSize >= size) break;
    best = next;
    size = nextSize;
  }
  return best;
}

/** Edits of a parse, each kept only when it makes the gzipped file smaller. */
class Trials {
  parts: DeltaPart[];
  private texts: string[] = [];
  private starts: number[] = [];
  private json = "";
  private size = 0;

  constructor(parts: DeltaPart[]) {
    this.parts = parts;
    this.index(gzipped(parts));
  }

  /** Replaces parts[from..to) by `replacement` if gzip agrees; says whether it did. */
  offer(from: number, to: number, replacement: DeltaPart[]): boolean {
    const start = this.starts[from]!;
    const end = this.starts[to - 1]! + this.texts[to - 1]!.length;
    const middle = replacement.map((part) => JSON.stringify(part)).join(",");
    const size = deflated(this.json.slice(0, start) + middle + this.json.slice(end));
    if (size >= this.size) return false;
    this.parts = [...this.parts.slice(0, from), ...replacement, ...this.parts.slice(to)];
    this.index(size);
    return true;
  }

  /** Each part's JSON and where it starts in the file, so an edit rewrites only its own span. */
  private index(size: number): void {
    this.texts = this.parts.map((part) => JSON.stringify(part));
    this.starts = [];
    let at = 1;
    for (const text of this.texts) {
      this.starts.push(at);
      at += text.length + 1;
    }
    this.json = `[${this.texts.join(",")}]`;
    this.size = size;
  }
}

/** The gzipped size less gzip's fixed header and trailer, which every candidate shares. */
const deflated = (text: string): number => deflateRawSync(text, { level: 9 }).length;
const gzipped = (parts: DeltaPart[]): number => deflated(JSON.stringify(parts));

// Short copies that gzip may carry more cheaply as text.
const REFINE_BELOW = 32;

/** Turns back into text every short copy whose text makes the gzipped file smaller. */
function refine(base: string, trials: Trials): void {
  let i = 0;
  while (i < trials.parts.length) {
    const parts = trials.parts;
    const offset = parts[i];
    const length = parts[i + 1];
    if (typeof offset !== "number" || typeof length !== "number") {
      i++;
      continue;
    }
    // Before a copy stands a string or the previous copy's length; after it a string or an offset.
    const before = parts[i - 1];
    const after = parts[i + 2];
    const from = typeof before === "string" ? i - 1 : i;
    const to = typeof after === "string" ? i + 3 : i + 2;
    const joined =
      (typeof before === "string" ? before : "") +
      base.slice(offset, offset + length) +
      (typeof after === "string" ? after : "");
    if (length < REFINE_BELOW && trials.offer(from, to, [joined])) i = from + 1;
    else i += 2;
  }
}

/** Cuts out of the strings each base stretch that makes the gzipped file smaller as a copy. */
function split(target: string, trials: Trials, found: Matches, markEnd: number): void {
  // at: where parts[i] starts in the target.
  let at = 0;
  let i = 0;
  while (i < trials.parts.length) {
    const part = trials.parts[i]!;
    if (typeof part !== "string") {
      at += trials.parts[i + 1] as number;
      i += 2;
      continue;
    }
    const end = at + part.length;
    let cut = false;
    // The first part stays a string.
    for (let j = Math.max(at, markEnd, i === 0 ? 1 : 0); j < end && !cut; j++) {
      const length = Math.min(found.lengths[j]!, end - j);
      // Only where a stretch begins, not inside one already tried.
      if (length < MIN_COPY || (j > at && found.lengths[j - 1]! > length)) continue;
      if (insidePair(target, j) || insidePair(target, j + length)) continue;
      const head = part.slice(0, j - at);
      const tail = part.slice(j + length - at);
      const copy: DeltaPart[] = [found.offsets[j]!, length];
      if (trials.offer(i, i + 1, [...(head ? [head] : []), ...copy, ...(tail ? [tail] : [])])) {
        // Go on with the rest of the string, after the new copy.
        i += head ? 3 : 2;
        at = j + length;
        cut = true;
      }
    }
    if (!cut) {
      at = end;
      i++;
    }
  }
}

/** Shortens each copy by one unit at its end or its start, into the strings, where gzip agrees. */
function trim(target: string, trials: Trials): void {
  let at = 0;
  let i = 0;
  while (i < trials.parts.length) {
    const parts = trials.parts;
    const offset = parts[i]!;
    if (typeof offset === "string") {
      at += offset.length;
      i++;
      continue;
    }
    const length = parts[i + 1] as number;
    if (length > MIN_COPY) {
      const before = parts[i - 1];
      const after = parts[i + 2];
      const last = target.slice(at + length - 1, at + length);
      const first = target.slice(at, at + 1);
      if (
        !insidePair(target, at + length - 1) &&
        (typeof after === "string"
          ? trials.offer(i, i + 3, [offset, length - 1, last + after])
          : trials.offer(i, i + 2, [offset, length - 1, last]))
      ) {
        // The unit now opens the next string.
        at += length - 1;
        i += 2;
        continue;
      }
      if (
        !insidePair(target, at + 1) &&
        (typeof before === "string"
          ? trials.offer(i - 1, i + 2, [before + first, offset + 1, length - 1])
          : trials.offer(i, i + 2, [first, offset + 1, length - 1]))
      ) {
        // The copy now starts one unit on, after that unit's string.
        at += length;
        i += typeof before === "string" ? 2 : 3;
        continue;
      }
    }
    at += length;
    i += 2;
  }
}

/** An update file that rebuilds `target` from `base`; identical inputs give identical output. */
export function encodeDelta(base: string, target: string): DeltaPart[] {
  // The mark always travels in the first string, whatever the base holds.
  const markEnd = MARK.exec(target)?.[0].length ?? 0;
  const found = matches(base, target, markEnd);
  const trials = new Trials(parse(base, target, markEnd, found));
  refine(base, trials);
  // The model can misjudge a pair that shares little: never ship more than the text itself.
  const whole: DeltaPart[] = [target];
  if (gzipped(whole) < gzipped(trials.parts)) return whole;
  // Both directions once more: text into copies, then short copies back into text.
  split(target, trials, found, markEnd);
  refine(base, trials);
  trim(target, trials);
  return trials.parts;
}
