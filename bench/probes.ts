// Functions here are serialized into the page: each one must be self-contained.

/** What the frame recorder keeps in the page. */
export interface FrameRecord {
  on: boolean;
  times: number[];
  /** Start times of long animation frames (empty where the entry type is unsupported). */
  loaf: number[];
  loafSupported: boolean;
}

/** What a recording gives back. */
export interface FrameStats {
  readonly intervals: number;
  readonly slow: number;
  readonly longFrames: number;
  readonly loafSupported: boolean;
  readonly ms: number;
}

/** tsx keeps function names with a helper that pages lack; this stands in for it. */
export const NAME_SHIM = "globalThis.__name = globalThis.__name || ((f) => f);";

/** Init script: notes `performance.now()` when the first front-page row exists. */
export function watchFirstRow(): void {
  const w = window as unknown as { __bvFirstRow?: number };
  const observer = new MutationObserver(() => {
    if (w.__bvFirstRow === undefined && document.querySelector('[data-screen="portada"] .bv-row')) {
      w.__bvFirstRow = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Init script: keeps rAF timestamps and long animation frames while `on` is set. */
export function installFrameRecorder(): void {
  const w = window as unknown as { __bvFrames?: FrameRecord };
  if (w.__bvFrames) return;
  const types = PerformanceObserver.supportedEntryTypes ?? [];
  const record: FrameRecord = {
    on: false,
    times: [],
    loaf: [],
    loafSupported: types.includes("long-animation-frame"),
  };
  w.__bvFrames = record;
  const tick = (time: number) => {
    if (record.on) record.times.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if (record.loafSupported) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) record.loaf.push(entry.startTime);
    }).observe({ type: "long-animation-frame", buffered: false });
  }
}

/** Starts a recording. */
export function startFrames(): number {
  const record = (window as unknown as { __bvFrames: FrameRecord }).__bvFrames;
  record.times = [];
  record.loaf = [];
  record.on = true;
  return performance.now();
}

/** Ends a recording begun at `since` and counts frame intervals over `slowMs`. */
export async function stopFrames(args: { since: number; slowMs: number }): Promise<FrameStats> {
  const record = (window as unknown as { __bvFrames: FrameRecord }).__bvFrames;
  const until = performance.now();
  record.on = false;
  // Long animation frame entries arrive after their frame; give the last ones time to land.
  await new Promise((resolve) => setTimeout(resolve, 250));
  let slow = 0;
  for (let i = 1; i < record.times.length; i++) {
    if ((record.times[i] as number) - (record.times[i - 1] as number) > args.slowMs) slow++;
  }
  return {
    intervals: Math.max(0, record.times.length - 1),
    slow,
    longFrames: record.loaf.filter((t) => t >= args.since && t <= until).length,
    loafSupported: record.loafSupported,
    ms: until - args.since,
  };
}
