import {
  ITEM_TAP,
  type ItemTapDetail,
  List,
  NavigationStack,
  NestedList,
  type TabOptions,
  TabPanel,
  type TabPanelType,
} from "../../ui";
import type {
  ControllerDefinition,
  ListScreenDefinition,
  NestedListTabDefinition,
  StoreDefinition,
} from "../definitions";
import { FEEDS } from "../feeds/catalogue";
import type { FeedPriority } from "../feeds/feed-client";
import { type FeedItem, FeedStore } from "../feeds/feed-store";
import type { MainDefinition } from "../screens/main";
import { activationHandlers } from "./activation";
import type { AppContext } from "./context";

/** The application: its name, controllers and the main screen over the tab screens. */
export interface ApplicationDefinition {
  readonly name: string;
  readonly controllers: readonly ControllerDefinition[];
  readonly main: MainDefinition;
}

type LaunchContext = AppContext & {
  setStack(name: string, stack: ReturnType<typeof NavigationStack>): void;
  setSections(list: ReturnType<typeof NestedList<FeedItem>>): void;
};

function store(
  ctx: AppContext,
  definition: StoreDefinition,
  shape: "flat" | "tree",
  priority: FeedPriority,
): FeedStore {
  return FeedStore({
    id: definition.id,
    address: definition.address,
    fields: FEEDS[definition.feed].fields,
    shape,
    autoLoad: definition.autoLoad,
    autoLoadPriority: priority,
    client: ctx.client,
    registry: ctx.registry,
  });
}

function logoBar(logo: string): HTMLElement {
  const bar = document.createElement("header");
  const titol = document.createElement("div");
  titol.id = "titol";
  titol.className = "titol";
  const img = document.createElement("img");
  img.className = "iconaTitol";
  img.src = logo;
  img.alt = "Bruvela";
  // The logo's own proportions, so the bar is laid out before the picture arrives.
  img.width = 360;
  img.height = 80;
  titol.append(img);
  bar.append(titol);
  return bar;
}

function dockedButton(
  definition: ListScreenDefinition["list"]["dockedButton"],
): HTMLElement | undefined {
  if (!definition) return undefined;
  const button = document.createElement("button");
  button.type = "button";
  button.className = `bv-button ${definition.ui}`;
  button.dataset.name = definition.name;
  button.textContent = definition.text;
  return button;
}

function listTab(
  ctx: LaunchContext,
  definition: ListScreenDefinition,
  priority: FeedPriority,
): TabOptions["screen"] {
  const docked = dockedButton(definition.list.dockedButton);
  const list = List<FeedItem>({
    source: store(ctx, definition.list.store, "flat", priority),
    renderRow: (record) => definition.list.row(record),
    title: definition.list.title,
    className: `${definition.name}List`,
    ...(docked ? { dockedButton: docked } : {}),
  });
  const stack = NavigationStack({
    root: list,
    backText: definition.backText,
    className: definition.name,
  });
  stack.element.dataset.screen = definition.name;
  ctx.setStack(definition.name, stack);
  return stack;
}

function nestedTab(
  ctx: LaunchContext,
  definition: NestedListTabDefinition,
  priority: FeedPriority,
): TabOptions["screen"] {
  const tree = store(ctx, definition.store, "tree", priority);
  const list = NestedList<FeedItem>({
    source: tree,
    topTitle: definition.topTitle,
    levelTitle: definition.levelTitle,
    backText: definition.backText,
    renderRow: (node, level) => definition.row(node, level.depth),
    onLeaf: definition.onLeaf,
    className: "seccionsList",
    levelClassName: "html-content",
  });
  ctx.setSections(list);
  // The nested list asks for its tree when it is built, to show its first level.
  tree.load(undefined, priority);
  return list;
}

function wireController(root: HTMLElement, controller: ControllerDefinition): void {
  const screen = root.querySelector<HTMLElement>(`[data-screen="${controller.screen}"]`);
  if (!screen) throw new Error(`Controller ${controller.name}: no screen ${controller.screen}`);
  const { itemtap, buttons } = controller;
  if (itemtap) {
    screen.addEventListener(ITEM_TAP, (event) => {
      const detail = (event as CustomEvent<ItemTapDetail<FeedItem>>).detail;
      itemtap(detail.list, detail.index, detail.row, detail.record, detail);
    });
  }
  if (buttons) {
    screen.addEventListener("click", (event) => {
      const button = (event.target as Element | null)?.closest<HTMLElement>("[data-name]");
      const handler = button?.dataset.name ? buttons[button.dataset.name] : undefined;
      if (handler && screen.contains(button ?? null)) handler();
    });
  }
}

/** Creates the main tab screen with all five tabs, wires the controllers and shows "Portada". */
export function launch(
  app: ApplicationDefinition,
  ctx: LaunchContext,
  parent: HTMLElement,
): TabPanelType {
  const handlers = activationHandlers(ctx);
  const tabs: TabOptions[] = app.main.tabs.map((tab, index) => {
    // The first tab is the one on screen: its feed goes out ahead of the hidden tabs' feeds.
    const priority: FeedPriority = index === 0 ? "high" : "low";
    if ("nested" in tab) {
      return {
        title: tab.nested.tabTitle,
        iconCls: tab.nested.iconCls,
        screen: nestedTab(ctx, tab.nested, priority),
        onActivate: handlers[tab.name],
      };
    }
    return {
      title: tab.screen.tabTitle,
      iconCls: tab.screen.iconCls,
      screen: listTab(ctx, tab.screen, priority),
      onActivate: handlers[tab.name],
    };
  });
  const panel = TabPanel({ toolbar: logoBar(app.main.logo), tabs, className: app.name });
  for (const controller of app.controllers) wireController(panel.element, controller);
  parent.append(panel.element);
  return panel;
}
