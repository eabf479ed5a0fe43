/** This app's corner of localStorage; every failure reads as "nothing there" or "not stored". */
export interface LocalStoreType {
  get(key: string): string | null;
  /** Stores the value; on a full storage drops this app's keys outside `live` and tries once more. */
  set(key: string, value: string, live: readonly string[]): boolean;
  remove(key: string): void;
  /** Removes this app's keys that start with `start` and are not in `live`. */
  prune(start: string, live: readonly string[]): void;
}

/** Creates the store for keys under `prefix`; `open` may throw (storage disabled). */
export function LocalStore(prefix: string, open: () => Storage): LocalStoreType {
  return {
    get(key) {
      try {
        return open().getItem(prefix + key);
      } catch (_) {
        return null;
      }
    },
    set(key, value, live) {
      const name = prefix + key;
      let s: Storage | undefined;
      try {
        s = open();
        try {
          s.setItem(name, value);
        } catch (error) {
          if (!/quota/i.test((error as Error).name)) throw error;
          for (let i = s.length; i--; ) {
            const other = s.key(i) as string;
            const own = other.slice(prefix.length);
            // The key being written holds an older value: stale too.
            if (!other.indexOf(prefix) && (own === key || live.indexOf(own) < 0))
              s.removeItem(other);
          }
          s.setItem(name, value);
        }
        // Read back: a read-only storage may swallow writes.
        if (s.getItem(name) === value) return true;
        // Without the older copy the next start takes the current version from the network.
        s.removeItem(name);
      } catch (_) {
        try {
          (s as Storage).removeItem(name);
        } catch (_) {}
      }
      return false;
    },
    remove(key) {
      try {
        open().removeItem(prefix + key);
      } catch (_) {}
    },
    prune(start, live) {
      try {
        const s = open();
        for (let i = s.length; i--; ) {
          const name = s.key(i) as string;
          const own = name.slice(prefix.length);
          if (!name.indexOf(prefix + start) && live.indexOf(own) < 0) s.removeItem(name);
        }
      } catch (_) {}
    },
  };
}
