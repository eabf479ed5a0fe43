/** The ids of the tabs' stores, by which activation finds them. */
export type StoreId =
  "portadaStore" | "seccionsStore" | "editorialStore" | "opinioStore" | "albumsStore";

/** What the registry holds: anything that may carry a store id. */
export interface Registered {
  readonly id: StoreId | undefined;
}

/** The app's stores that have an id, found by it. */
export interface StoreRegistryType<S extends Registered> {
  /** Enters a store that has an id; a store without one is not entered. */
  register(store: S): void;
  lookup(id: StoreId): S | undefined;
  /** Removes the store, if it is the one entered under its id. */
  forget(store: S): void;
}

/** Two live stores under one id would make activation load only one of them. */
export class DuplicateStoreIdError extends Error {
  override readonly name = "DuplicateStoreIdError";
  constructor(readonly id: StoreId) {
    super(`A store with the id ${id} is already registered`);
  }
}

/** A registry of stores by id. */
export function StoreRegistry<S extends Registered>(): StoreRegistryType<S> {
  const stores = new Map<StoreId, S>();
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
