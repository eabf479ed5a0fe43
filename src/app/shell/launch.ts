import {
  type Component,
  EventStore,
  type EventStoreType,
  ITEM_TAP,
  type ItemTapDetail,
  type Screen,
  type TabOptions,
  TabPanel,
} from "../../ui";
import { afterPaint, whenOnView } from "../after-paint";
import type { AppContext, ScreenSlots } from "../context";
import type { ControllerDefinition, StoreDefinition, TabsDefinition } from "../definitions";
import { FEEDS, feedAddress } from "../feeds/catalogue";
import type { FeedPriority } from "../feeds/feed-client";
import { type FeedItem, FeedStore, type FeedStoreType } from "../feeds/feed-store";
import { isRecord } from "../feeds/is-record";
import { TAB_NAMES, type TabName } from "../tab-names";
import type { ApplicationDefinition } from "./application";
import { FirstScreen, type FirstScreenType } from "./first-screen";
import { listTab, logoBar, nestedTab } from "./tab-screens";

/** How a tab starts: the network priority of its feed, and for a hidden tab where its screen waits. */
interface Start {
  readonly priority: FeedPriority;
  readonly hidden?: FirstScreenType;
}

// The one place a tab's feed address is built: from its feed and the number drawn for it.
function store(
  ctx: AppContext,
  definition: StoreDefinition,
  priority: FeedPriority,
): FeedStoreType {
  const { fields, shape } = FEEDS[definition.feed];
  return FeedStore({
    id: definition.id,
    address: feedAddress(ctx.settings.feedServer, definition.feed, definition.aleatori),
    fields,
    shape,
    autoLoad: definition.autoLoad,
    autoLoadPriority: priority,
    client: ctx.client,
    registry: ctx.registry,
    kept: ctx.kept?.slot(definition.feed),
  });
}

// Rows of the app's lists carry feed records; anything else is not the controller's to answer.
function isFeedTap(detail: ItemTapDetail): detail is ItemTapDetail<FeedItem> {
  return isRecord(detail.record);
}

// The controller listens on its own tab's screen, the one its entry in the record builds.
function wireController(
  events: EventStoreType,
  screen: HTMLElement,
  controller: ControllerDefinition,
): void {
  const { itemtap, buttons } = controller;
  if (itemtap) {
    events.add(screen, ITEM_TAP, ({ detail }) => {
      if (isFeedTap(detail)) itemtap(detail);
    });
  }
  if (buttons) {
    events.add(screen, "click", (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>("[data-name]");
      const handler = button?.dataset.name ? buttons[button.dataset.name] : undefined;
      if (handler && screen.contains(button ?? null)) handler();
    });
  }
}

// Generic in the tab's name, so its activation rule is known to take its own screen.
function tabOptions<N extends TabName>(
  ctx: AppContext & ScreenSlots,
  events: EventStoreType,
  tab: TabsDefinition[N],
  start: Start,
): TabOptions {
  const { screen, controller } = tab;
  // The store and its request start now, in tab order, however late the screen is built.
  const source = store(ctx, screen.store, start.priority);
  // The nested list asks for its tree as it is made, to show its first level.
  if (!("list" in screen)) source.load(undefined, start.priority);
  const build = (): Screen => {
    const built = "list" in screen ? listTab(ctx, screen, source) : nestedTab(ctx, screen, source);
    if (controller) wireController(events, built.element, controller);
    return built;
  };
  return {
    title: screen.tabTitle,
    iconCls: screen.iconCls,
    screen: start.hidden ? start.hidden.later(build) : build(),
    onActivate: () => {
      // A tab opened before the first screen is done is built at once, with what its store holds.
      start.hidden?.release();
      tab.activate(ctx, screen);
    },
  };
}

/** The longest the hidden tabs wait for the tab on screen, whose feed may hang. */
export const FIRST_SCREEN_WAIT_MS = 5000;

// The hidden tabs are built once the tab on screen has painted its first reply (or failed to).
function releaseAfterFirstReply(first: FeedStoreType | undefined, hidden: FirstScreenType): void {
  setTimeout(hidden.release, FIRST_SCREEN_WAIT_MS);
  // The store says it is done before it holds the reply's records. Rows wait until the browser
  // shows them; a failure, or no rows, until it has drawn.
  const drawn = (): void =>
    afterPaint(() => {
      if (first?.records().length) whenOnView(hidden.release);
      else hidden.release();
    });
  // Kept rows are the first screen: the reply that replaces them need not be waited for.
  if (!first?.loading() || first.records().length) {
    drawn();
    return;
  }
  const unwatch = first.watchLoading(() => {
    if (first.loading()) return;
    unwatch();
    drawn();
  });
}

/**
 * Creates the main tab screen with the tabs in their order, wires the controllers and shows the
 * first; `hidden` holds back what waits for the first screen.
 */
export function launch(
  app: ApplicationDefinition,
  ctx: AppContext & ScreenSlots,
  parent: HTMLElement,
  hidden: FirstScreenType = FirstScreen(),
): Component {
  const events = EventStore();
  // The first tab is the one on screen: its feed goes out ahead of the hidden tabs' feeds.
  const tabs = TAB_NAMES.map((name, index) =>
    tabOptions(
      ctx,
      events,
      app.tabs[name],
      index === 0 ? { priority: "high" } : { priority: "low", hidden },
    ),
  );
  const first = app.tabs[TAB_NAMES[0]].screen.store.id;
  releaseAfterFirstReply(first ? ctx.registry.lookup(first) : undefined, hidden);
  const panel = TabPanel({ toolbar: logoBar(app.logo), tabs, className: app.name });
  parent.append(panel.element);
  return {
    element: panel.element,
    destroy() {
      events.clear();
      panel.destroy();
    },
  };
}
