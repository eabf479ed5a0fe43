import type { FeedStoreType } from "./feed-store";

/** The ids of the tabs' stores, by which activation finds them. */
export type StoreId =
  "portadaStore" | "seccionsStore" | "editorialStore" | "opinioStore" | "albumsStore";

/** The app's stores that have an id, found by it. */
export interface StoreRegistryType {
  /** Enters a store that has an id; a store without one is not entered. */
  register(store: FeedStoreType): void;
  lookup(id: StoreId): FeedStoreType | undefined;
  /** Removes the store, if it is the one entered under its id. */
  forget(store: FeedStoreType): void;
}

/** Two live stores under one id would make activation load only one of them. */
export class DuplicateStoreIdError extends Error {
  override readonly name = "DuplicateStoreIdError";
  constructor(readonly id: StoreId) {
    super(`A store with the id ${id} is already registered`);
  }
}

/** A registry of stores by id. */
export function StoreRegistry(): StoreRegistryType {
  const stores = new Map<StoreId, FeedStoreType>();
  return {
    register(store) {
      if (store.id === undefined) return;
      const entered = stores.get(store.id);
      if (entered && entered !== store) throw new DuplicateStoreIdError(store.id);
      stores.set(store.id, store);
    },
    lookup: (id) => stores.get(id),
    forget(store) {
      if (store.id !== undefined && stores.get(store.id) === store) stores.delete(store.id);
    },
  };
}
