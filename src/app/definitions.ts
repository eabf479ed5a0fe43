import type { ItemTapDetail } from "../ui";
import type { FeedName } from "./feeds/catalogue";
import type { FeedItem, FeedNode } from "./feeds/feed-store";

/** A tab data source: its registry id, its feed and the address built when the screen was defined. */
export interface StoreDefinition {
  readonly id: string;
  readonly feed: FeedName;
  readonly address: string;
  readonly autoLoad: boolean;
}

/** A button docked at the bottom of a list, found by its name. */
export interface DockedButtonDefinition {
  readonly name: string;
  readonly text: string;
  readonly ui: string;
}

/** A tab whose screen is a navigation stack with a list at its root. */
export interface ListScreenDefinition {
  readonly kind: "navigationview";
  readonly name: string;
  readonly tabTitle: string;
  readonly iconCls: string;
  readonly backText: string;
  readonly list: {
    readonly title: string;
    readonly store: StoreDefinition;
    readonly row: (record: FeedItem) => HTMLElement;
    readonly dockedButton?: DockedButtonDefinition;
  };
}

/** A tab that is one nested list over a tree store, declared inside the main screen. */
export interface NestedListTabDefinition {
  readonly kind: "nestedlist";
  readonly tabTitle: string;
  readonly iconCls: string;
  readonly backText: string;
  readonly topTitle: string;
  readonly store: StoreDefinition;
  readonly levelTitle: (entered: FeedNode) => unknown;
  readonly row: (node: FeedNode, depth: number) => HTMLElement;
  readonly onLeaf: (node: FeedNode, card: HTMLElement) => void;
}

/** The arguments of a tap handler: the list, the row's index, the row and its record. */
export type TapHandler = (
  list: ItemTapDetail["list"],
  index: number,
  row: HTMLElement,
  record: FeedItem,
  detail: ItemTapDetail<FeedItem>,
) => void;

/** A controller: the screen it refers to, and the handlers of its events by name. */
export interface ControllerDefinition {
  readonly name: string;
  readonly screen: string;
  /** Handler for a tap on a row of any list inside the screen. */
  readonly itemtap?: TapHandler;
  /** Handlers for taps on named buttons inside the screen. */
  readonly buttons?: Readonly<Record<string, () => void>>;
}
