import type { FeedClientOptions, FeedPriority } from "./feed-client";

/** Hand-driven one-shot timers and clock for the feed tests. */
export interface FakeTimers {
  readonly now: () => number;
  readonly setTimer: FeedClientOptions["setTimer"];
  readonly clearTimer: FeedClientOptions["clearTimer"];
  /** Moves the clock on, firing each due timer in order. */
  advance(ms: number): void;
  /** How many timers are armed. */
  armed(): number;
}

/** Fake timers starting at `start` ms. */
export function FakeTimers(start = 1_700_000_000_000): FakeTimers {
  let time = start;
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  return {
    now: () => time,
    setTimer(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: time + ms, callback });
      return id;
    },
    clearTimer(handle) {
      timers.delete(handle as number);
    },
    advance(ms) {
      const end = time + ms;
      for (;;) {
        let due: [number, { at: number; callback: () => void }] | undefined;
        for (const entry of timers)
          if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        time = due[1].at;
        due[1].callback();
      }
      time = end;
    },
    armed: () => timers.size,
  };
}

/** One request the fake transport has received, answered by the test. */
export interface PendingFetch {
  readonly url: string;
  readonly priority: FeedPriority | undefined;
  reply(text: string): Promise<void>;
  fail(): Promise<void>;
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A transport whose requests stay open until the test answers them. */
export function FakeTransport(): {
  readonly transport: FeedClientOptions["transport"];
  readonly requests: PendingFetch[];
} {
  const requests: PendingFetch[] = [];
  return {
    requests,
    transport: (url, priority) =>
      new Promise<string>((resolve, reject) => {
        requests.push({
          url,
          priority,
          reply: (text) => {
            resolve(text);
            return settle();
          },
          fail: () => {
            reject(new Error("network down"));
            return settle();
          },
        });
      }),
  };
}
