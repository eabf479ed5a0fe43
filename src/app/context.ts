import type { NavigationStackType, NestedListType } from "../ui";
import type { FeedClientType } from "./feeds/feed-client";
import type { FeedItem, FeedStoreType } from "./feeds/feed-store";
import type { KeptRecordsType } from "./feeds/kept-records";
import type { StoreRegistryType } from "./feeds/registry";
import type { AppSettings } from "./settings";
import type { StackTabName } from "./tab-names";

/** What controllers and activation rules reach: settings, the feed client, the stores and the screens. */
export interface AppContext {
  readonly settings: AppSettings;
  readonly client: FeedClientType;
  readonly registry: StoreRegistryType<FeedStoreType>;
  /** The last good records of each feed, kept between runs; none where storage is off. */
  readonly kept?: KeptRecordsType;
  /** The navigation stack of a tab's screen, by the tab's name (after launch). */
  stack(name: StackTabName): NavigationStackType;
  /** The sections tab's nested list (after launch). */
  sections(): NestedListType<FeedItem>;
}

/** Where launch puts the screens it builds, for the context to hand out. */
export interface ScreenSlots {
  setStack(name: StackTabName, stack: NavigationStackType): void;
  setSections(list: NestedListType<FeedItem>): void;
}

/** A context whose screens are filled in by launch. */
export function AppContext(base: {
  settings: AppSettings;
  client: FeedClientType;
  registry: StoreRegistryType<FeedStoreType>;
  kept?: KeptRecordsType;
}): AppContext & ScreenSlots {
  const stacks = new Map<StackTabName, NavigationStackType>();
  let nested: NestedListType<FeedItem> | undefined;
  return {
    ...base,
    stack(name) {
      const stack = stacks.get(name);
      if (!stack) throw new Error(`No screen named ${name}`);
      return stack;
    },
    sections() {
      if (!nested) throw new Error("The sections tab is not built yet");
      return nested;
    },
    setStack: (name, stack) => stacks.set(name, stack),
    setSections: (list) => {
      nested = list;
    },
  };
}
