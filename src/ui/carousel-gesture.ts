/** One pointer position along the paging axis, with its time in milliseconds. */
export interface DragSample {
  readonly x: number;
  readonly t: number;
}

export interface ReleaseInput {
  /** The drag's samples in time order, from the press; the last one is the release point. */
  readonly samples: readonly DragSample[];
  readonly pageWidth: number;
  readonly index: number;
  readonly count: number;
}

/** A flick covers at least this many pixels… */
export const FLICK_MIN_DISTANCE = 10;
/** …at at least this many pixels per millisecond… */
export const FLICK_MIN_SPEED = 1;
/** …within at most this many milliseconds before the release. */
export const FLICK_WINDOW_MS = 300;

function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(Math.floor(index) || 0, count - 1));
}

/** The track's offset for a finger `dx` px from the press: full distance, half beyond the first or last page. */
export function dragOffset(dx: number, index: number, count: number): number {
  const last = Math.max(count - 1, 0);
  const towardsPrevious = dx > 0;
  const beyondEdge = towardsPrevious ? index <= 0 : index >= last;
  return beyondEdge ? dx / 2 : dx;
}

/**
 * The last change of direction: the latest sample after which the movement takes the sign of the
 * final run (pauses at the turn left out), or the first sample when the drag never reverses.
 */
export function lastReversal(samples: readonly DragSample[]): number {
  let sign = 0;
  let start = 0;
  for (let i = samples.length - 1; i > 0; i--) {
    const step = Math.sign((samples[i]?.x ?? 0) - (samples[i - 1]?.x ?? 0));
    if (step === 0) continue;
    if (sign === 0) sign = step;
    if (step !== sign) return start;
    start = i - 1;
  }
  return 0;
}

/** The first sample no more than `FLICK_WINDOW_MS` before the release (the last sample). */
export function windowStart(samples: readonly DragSample[]): number {
  const release = samples[samples.length - 1];
  if (!release) return 0;
  let i = samples.length - 1;
  while (i > 0 && release.t - (samples[i - 1]?.t ?? Number.NEGATIVE_INFINITY) <= FLICK_WINDOW_MS)
    i--;
  return i;
}

/**
 * The signed distance of the flick that ends the drag, or 0 when it ends none: measured from
 * the later of the last reversal and the window's start; speed is that distance over its elapsed time.
 */
export function flickDistance(samples: readonly DragSample[]): number {
  const from = samples[Math.max(lastReversal(samples), windowStart(samples))];
  const to = samples[samples.length - 1];
  if (!from || !to) return 0;
  const distance = to.x - from.x;
  const speed = Math.abs(distance) / (to.t - from.t);
  return Math.abs(distance) >= FLICK_MIN_DISTANCE && speed >= FLICK_MIN_SPEED ? distance : 0;
}

/**
 * The page to settle on after a release: the neighbour in the flick's direction, else in the drag's
 * direction when it went past half a page, else the current page; clamped, no wrap-around.
 */
export function releaseTarget(input: ReleaseInput): number {
  const { samples, pageWidth, count } = input;
  if (count <= 0) return 0;
  const index = clampIndex(input.index, count);
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last) return index;
  const total = last.x - first.x;
  // A flick is the latest intention, so it wins over a long drag the other way.
  const flick = flickDistance(samples);
  const direction =
    flick !== 0 ? flick : pageWidth > 0 && Math.abs(total) > pageWidth / 2 ? total : 0;
  // Moving the finger left (negative) brings in the next page.
  const step = direction < 0 ? 1 : direction > 0 ? -1 : 0;
  return clampIndex(index + step, count);
}
