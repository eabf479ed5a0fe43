import type { ItemTapDetail } from "../ui";
import type { AppContext } from "./context";
import type { FeedName } from "./feeds/catalogue";
import type { FeedItem, FeedNode } from "./feeds/feed-store";
import type { StoreId } from "./feeds/registry";
import type { StackTabName, TAB_ICONS, TabName } from "./tab-names";

/** A tab's data source: its registry id, its feed and the number drawn for it, which launch builds the address from. */
export interface StoreDefinition {
  readonly id: StoreId;
  readonly feed: FeedName;
  /** The `aleatori` draw that the address carries as `id`. */
  readonly aleatori: number;
  readonly autoLoad: boolean;
}

/** A button docked at the bottom of a list, found by its name. */
export interface DockedButtonDefinition {
  readonly name: string;
  readonly text: string;
  readonly ui: string;
}

/** A tab whose screen is a navigation stack with a list at its root; `name` is the tab's. */
export interface ListScreenDefinition<N extends StackTabName = StackTabName> {
  readonly name: N;
  readonly tabTitle: string;
  readonly iconCls: (typeof TAB_ICONS)[N];
  readonly backText: string;
  readonly store: StoreDefinition;
  readonly list: {
    readonly title: string;
    /** Builds row `index` of the list. */
    readonly row: (record: FeedItem, index: number) => HTMLElement;
    readonly dockedButton?: DockedButtonDefinition;
  };
}

/** A tab that is one nested list over a tree store, declared inside the main screen. */
export interface NestedListTabDefinition {
  readonly tabTitle: string;
  readonly iconCls: (typeof TAB_ICONS)["seccions"];
  readonly backText: string;
  readonly topTitle: string;
  readonly store: StoreDefinition;
  readonly levelTitle: (entered: FeedNode) => unknown;
  readonly row: (node: FeedNode, depth: number) => HTMLElement;
  readonly onLeaf: (node: FeedNode, card: HTMLElement) => void;
}

/** A tap on a row: the list, the row's index, the row and its record. */
export type TapHandler = (tap: ItemTapDetail<FeedItem>) => void;

/** A controller: the screen it refers to, and the handlers of its events by name. */
export interface ControllerDefinition<N extends StackTabName = StackTabName> {
  readonly screen: N;
  /** Handler for a tap on a row of any list inside the screen. */
  readonly itemtap?: TapHandler;
  /** Handlers for taps on named buttons inside the screen. */
  readonly buttons?: Readonly<Record<string, () => void>>;
}

/** A tab's screen declaration: a list on a navigation stack, or the sections' nested list. */
export type TabScreen<N extends TabName = TabName> = N extends StackTabName
  ? ListScreenDefinition<N>
  : NestedListTabDefinition;

/**
 * One tab: its screen as declared (with its store, the number its feed was drawn with and its
 * icon), its controller and its activation rule. The sections tab has no controller: its
 * handlers are in its declaration.
 */
export interface TabDefinition<N extends TabName = TabName> {
  readonly screen: TabScreen<N>;
  readonly controller?: N extends StackTabName ? ControllerDefinition<N> : never;
  /** What the tab does, in order, each time it becomes the active tab. */
  readonly activate: (ctx: AppContext, screen: TabScreen<N>) => void;
}

/** The tabs, each under its own name, so a screen or controller filed under another fails to compile. */
export type TabsDefinition = { readonly [N in TabName]: TabDefinition<N> };

/** The tab screens of the main screen, each under its tab's name. */
export type TabScreens = { readonly [N in TabName]: TabScreen<N> };
