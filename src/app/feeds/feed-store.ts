import type { FeedClientType, FeedPriority, FeedResult } from "./feed-client";
import { isRecord } from "./is-record";
import type { StoreId, StoreRegistryType } from "./registry";

/** One record: the declared fields that the reply's element has, in declared order, as sent. */
export type FeedItem = Readonly<Record<string, unknown>>;

/** One node of a tree feed, the screen layer's `TreeNode` of a `FeedItem`; the root has no fields of its own. */
export interface FeedNode {
  readonly record: FeedItem;
  readonly leaf: boolean;
  readonly children: readonly FeedNode[];
}

/**
 * One store's kept records: the reply they came from, and the keeping of a new one. Declared by
 * its user, so the kept records depend on the store and not both ways.
 */
export interface KeptSlot {
  /** The kept reply, in the form a feed sends it; undefined when none fits. */
  read(): Record<string, unknown> | undefined;
  /** Keeps what a successful load read: the flat records, or the tree's root. */
  keep(records: readonly FeedItem[], root: FeedNode | undefined): void;
}

/** The data source behind one list: flat records or a tree, replaced by each successful load. */
export interface FeedStoreType {
  readonly id: StoreId | undefined;
  readonly address: string;
  /** The flat records, or for a tree the first level's records. */
  records(): readonly FeedItem[];
  /** The tree's root, or for a flat store a root whose children are the records as leaves. */
  root(): FeedNode;
  /** Calls `listener` after every change of the records; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Requests the feed; `then` gets the records just read (none on failure) and whether it worked. */
  load(then?: (records: readonly FeedItem[], ok: boolean) => void, priority?: FeedPriority): void;
  /** True while a request of this store is in flight. */
  loading(): boolean;
  /** Calls `listener` whenever `loading()` changes; returns the unsubscribe. */
  watchLoading(listener: () => void): () => void;
  /** Ignores later replies, drops the listeners and leaves the registry. */
  destroy(): void;
}

export interface FeedStoreOptions {
  id?: StoreId | undefined;
  address: string;
  fields: readonly string[];
  shape: "flat" | "tree";
  autoLoad: boolean;
  /** The network priority of the load on creation. */
  autoLoadPriority?: FeedPriority | undefined;
  client: FeedClientType;
  registry?: StoreRegistryType<FeedStoreType> | undefined;
  /** Where the last good records are kept between runs: read like a reply, replaced by each success. */
  kept?: KeptSlot | undefined;
}

const NO_RECORDS: readonly FeedItem[] = Object.freeze([]);

/** Reads an own data property only, so inherited names and accessors are never touched. */
function ownValue(source: object, key: string): unknown {
  const descriptor = Object.getOwnPropertyDescriptor(source, key);
  return descriptor && "value" in descriptor ? descriptor.value : undefined;
}

function pickFields(element: object, fields: readonly string[]): FeedItem {
  // No prototype: a record answers only for its declared fields.
  const record: Record<string, unknown> = Object.create(null);
  for (const field of fields) {
    const descriptor = Object.getOwnPropertyDescriptor(element, field);
    if (descriptor && "value" in descriptor) record[field] = descriptor.value;
  }
  return Object.freeze(record);
}

function readFlat(items: readonly unknown[], fields: readonly string[]): FeedItem[] {
  const records: FeedItem[] = [];
  for (let i = 0; i < items.length; i++) {
    const element = items[i];
    if (isRecord(element)) records.push(pickFields(element, fields));
  }
  return records;
}

/** Builds the tree with a work list instead of recursion, so any depth fits on the stack. */
function readTree(items: readonly unknown[], fields: readonly string[]): FeedNode[] {
  const top: FeedNode[] = [];
  const jobs: { items: readonly unknown[]; into: FeedNode[] }[] = [{ items, into: top }];
  for (let job = jobs.pop(); job; job = jobs.pop()) {
    for (let i = 0; i < job.items.length; i++) {
      const element = job.items[i];
      if (!isRecord(element)) continue;
      const children: FeedNode[] = [];
      job.into.push({
        record: pickFields(element, fields),
        leaf: ownValue(element, "leaf") === true,
        children,
      });
      const nested = ownValue(element, "items");
      if (Array.isArray(nested)) jobs.push({ items: nested, into: children });
    }
  }
  return top;
}

function sameRecord(a: FeedItem, b: FeedItem): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** Whether a reading holds the same records as those shown (for a tree, the same tree), value for value. */
function sameReading(
  records: readonly FeedItem[],
  root: FeedNode | undefined,
  next: { records: readonly FeedItem[]; root?: FeedNode | undefined },
): boolean {
  if (!next.root)
    return (
      records.length === next.records.length &&
      records.every((record, i) => sameRecord(record, next.records[i] as FeedItem))
    );
  const pairs: [readonly FeedNode[], readonly FeedNode[]][] = [
    [root?.children ?? [], next.root.children],
  ];
  for (let pair = pairs.pop(); pair; pair = pairs.pop()) {
    const [x, y] = pair;
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) {
      const p = x[i] as FeedNode;
      const q = y[i] as FeedNode;
      if (p.leaf !== q.leaf || !sameRecord(p.record, q.record)) return false;
      pairs.push([p.children, q.children]);
    }
  }
  return true;
}

function rootOf(children: readonly FeedNode[]): FeedNode {
  return { record: Object.freeze(Object.create(null)), leaf: false, children };
}

/** A list's data source over one fixed feed address. */
export function FeedStore(options: FeedStoreOptions): FeedStoreType {
  const { id, address, fields, shape, client, registry } = options;
  const listeners = new Set<() => void>();
  const loadingWatchers = new Set<() => void>();
  let inFlight = 0;
  let records: readonly FeedItem[] = NO_RECORDS;
  let root: FeedNode | undefined;
  let destroyed = false;
  // Read when the records are first asked for, so a hidden list's entry waits for its list.
  let unread = options.kept;

  /** The reply's records, or undefined when it holds no `items` array. */
  function read(
    reply: Record<string, unknown>,
  ): { records: FeedItem[]; root?: FeedNode } | undefined {
    const items = ownValue(reply, "items");
    if (!Array.isArray(items)) return undefined;
    if (shape === "flat") return { records: readFlat(items, fields) };
    const tree = rootOf(readTree(items, fields));
    return { records: tree.children.map((node) => node.record), root: tree };
  }

  function notify(): { error: unknown } | undefined {
    let failure: { error: unknown } | undefined;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    return failure;
  }

  function settle(change: 1 | -1): void {
    inFlight += change;
    // Only the edges matter to a view: the first request out and the last one back.
    if (inFlight === (change === 1 ? 1 : 0)) for (const watcher of [...loadingWatchers]) watcher();
  }

  function fromKept(): void {
    const slot = unread;
    unread = undefined;
    const reply = slot?.read();
    // Exactly as a reply: an entry that reads as no reply leaves the store empty.
    const next = reply && read(reply);
    if (!next) return;
    records = next.records;
    root = next.root;
  }

  const store: FeedStoreType = {
    id,
    address,
    records() {
      if (unread) fromKept();
      return records;
    },
    root() {
      if (unread) fromKept();
      root ??= rootOf(records.map((record) => ({ record, leaf: true, children: [] })));
      return root;
    },
    subscribe(listener) {
      if (destroyed) return () => {};
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loading: () => inFlight > 0,
    watchLoading(listener) {
      if (destroyed) return () => {};
      loadingWatchers.add(listener);
      return () => loadingWatchers.delete(listener);
    },
    load(then, priority) {
      if (destroyed) return;
      settle(1);
      const completion = (result: FeedResult): void => {
        if (destroyed) return;
        settle(-1);
        const next = result.ok ? read(result.reply) : undefined;
        if (!next) {
          then?.(NO_RECORDS, false);
          return;
        }
        // The same records as those on screen (a start's kept ones, mostly): nothing to redraw.
        if (!unread && sameReading(records, root, next)) {
          then?.(records, true);
          return;
        }
        records = next.records;
        root = next.root;
        unread = undefined;
        options.kept?.keep(records, next.root);
        // One faulty listener must not keep the others or `then` from running.
        const failure = notify();
        then?.(records, true);
        if (failure) throw failure.error;
      };
      client.send(address, completion, priority);
    },
    destroy() {
      destroyed = true;
      listeners.clear();
      loadingWatchers.clear();
      registry?.forget(store);
    },
  };

  registry?.register(store);
  if (options.autoLoad) store.load(undefined, options.autoLoadPriority);
  return store;
}
