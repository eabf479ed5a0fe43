import { FEED_NAMES, type FeedName } from "./catalogue";
import type { FeedNode, KeptSlot } from "./feed-store";
import { isRecord } from "./is-record";

/** What a kept entry's `v` must be; a build that changes what an entry holds raises it. */
export const KEPT_FORMAT = 1;

/** The bounds, in characters (key and value), of what is kept. */
export const KEPT_LIMITS = Object.freeze({
  /** One tab store's or the writers tree's entry. */
  feed: 256 * 1024,
  /** One album's photo list. */
  album: 64 * 1024,
  /** How many albums are kept, the latest ones. */
  albums: 5,
  /** Every entry of this app together; the loader's scripts share the origin's quota. */
  total: 1_900_000,
});

/** The part of `Storage` the kept records use. */
export interface KeptStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The last good records of each feed, kept between runs. */
export interface KeptRecordsType {
  /** The slot of `feed` (for `imatges`, of one album); undefined when there is none to keep. */
  slot(feed: FeedName, album?: string): KeptSlot | undefined;
}

export interface KeptRecordsOptions {
  /** Where entries live; may throw on every call, or be missing (storage off). */
  storage: () => KeptStorage | undefined;
  appId: string;
  now: () => number;
  /** Where writes run, away from what draws. */
  later: (run: () => void) => void;
}

interface Envelope {
  v: number;
  t: number;
  app: string;
  feed: FeedName;
  album?: string;
  reply: { items: unknown[] };
}

/** The reply form of a tree: each node's declared fields, `leaf` when true, its children in `items`. */
function treeItems(root: FeedNode): unknown[] {
  const top: unknown[] = [];
  // A work list, so any depth the reader took fits on the stack here too.
  const jobs: { nodes: readonly FeedNode[]; into: unknown[] }[] = [
    { nodes: root.children, into: top },
  ];
  for (let job = jobs.pop(); job; job = jobs.pop()) {
    for (const node of job.nodes) {
      const item: Record<string, unknown> = { ...node.record };
      if (node.leaf) item.leaf = true;
      if (node.children.length) {
        const items: unknown[] = [];
        item.items = items;
        jobs.push({ nodes: node.children, into: items });
      }
      job.into.push(item);
    }
  }
  return top;
}

// Written first and in this order, so the time of an entry is read without parsing it.
const STAMP = /^\{"v":\d+,"t":(\d+),/;

/** The kept records of app `appId`, in `storage` under `<appId>:kept:`. */
export function KeptRecords(options: KeptRecordsOptions): KeptRecordsType {
  const { appId, now, later } = options;
  const prefix = `${appId}:kept:`;
  const albumPrefix = `${prefix}imatges:`;
  const feedKeys = new Set(
    FEED_NAMES.filter((feed) => feed !== "imatges").map((feed) => prefix + feed),
  );
  const due = new Map<string, () => string | undefined>();

  // Every storage call may throw (off, full, read-only): it reads as "nothing there".
  function attempt<T>(run: (storage: KeptStorage) => T): T | undefined {
    try {
      const storage = options.storage();
      return storage ? run(storage) : undefined;
    } catch (_) {
      return undefined;
    }
  }
  const remove = (key: string): void => void attempt((s) => s.removeItem(key));

  /**
   * This app's other entries, each with its size and time; anything but a feed's own entry (an
   * album, or a key no build writes) may give way.
   */
  function entries(except: string): { key: string; size: number; album: boolean; t: number }[] {
    return (
      attempt((s) => {
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key?.startsWith(prefix) && key !== except) keys.push(key);
        }
        return keys.map((key) => {
          const value = s.getItem(key) ?? "";
          const t = Number(STAMP.exec(value)?.[1] ?? 0);
          return { key, size: key.length + value.length, album: !feedKeys.has(key), t };
        });
      }) ?? []
    );
  }

  /** Whether the entry went in; the oldest albums give way for it when the total or the quota asks. */
  function write(key: string, text: string, album: boolean): boolean {
    const others = entries(key);
    // Oldest first: the albums are what gives way.
    const albums = others.filter((entry) => entry.album).sort((a, b) => a.t - b.t);
    let total = others.reduce((sum, entry) => sum + entry.size, key.length + text.length);
    const evict = (): boolean => {
      const oldest = albums.shift();
      if (oldest) {
        remove(oldest.key);
        total -= oldest.size;
      }
      return oldest !== undefined;
    };
    while (album && albums.length >= KEPT_LIMITS.albums) evict();
    while (total > KEPT_LIMITS.total) if (!evict()) return false;
    // A full storage: the next oldest album makes room.
    do {
      const stored = attempt((s) => {
        s.setItem(key, text);
        return true;
      });
      if (stored) return true;
    } while (evict());
    return false;
  }

  function flush(): void {
    for (const [key, text] of [...due]) {
      due.delete(key);
      const album = key.startsWith(albumPrefix);
      const value = text();
      // A reply too big to keep leaves none: an older one would be shown as the latest.
      const fits =
        value !== undefined &&
        key.length + value.length <= (album ? KEPT_LIMITS.album : KEPT_LIMITS.feed);
      if (!(fits && write(key, value, album))) remove(key);
    }
  }

  return {
    slot(feed, album) {
      if (feed === "imatges" ? !album : album !== undefined) return undefined;
      const key = prefix + feed + (album === undefined ? "" : `:${album}`);
      const limit = album === undefined ? KEPT_LIMITS.feed : KEPT_LIMITS.album;
      return {
        read() {
          const text = attempt((s) => s.getItem(key));
          if (text === null || text === undefined) return undefined;
          let entry: unknown;
          try {
            entry = key.length + text.length <= limit ? JSON.parse(text) : undefined;
          } catch (_) {
            entry = undefined;
          }
          if (
            isRecord(entry) &&
            entry.v === KEPT_FORMAT &&
            entry.app === appId &&
            entry.feed === feed &&
            entry.album === album &&
            isRecord(entry.reply) &&
            Array.isArray(entry.reply.items)
          )
            return entry.reply;
          remove(key);
          return undefined;
        },
        keep(records, root) {
          const t = now();
          if (due.size === 0) later(flush);
          due.set(key, () => {
            const envelope: Envelope = {
              v: KEPT_FORMAT,
              t,
              app: appId,
              feed,
              ...(album === undefined ? {} : { album }),
              reply: { items: root ? treeItems(root) : [...records] },
            };
            try {
              return JSON.stringify(envelope);
            } catch (_) {
              // Too deep for the writer, or a value it cannot write: not kept.
              return undefined;
            }
          });
        },
      };
    },
  };
}
