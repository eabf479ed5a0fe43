import { List, NavigationStack, NestedList, type Screen } from "../../ui";
import type { AppContext, ScreenSlots } from "../context";
import type { ListScreenDefinition, NestedListTabDefinition } from "../definitions";
import type { FeedItem, FeedStoreType } from "../feeds/feed-store";

/** The bar above every tab, with the logo. */
export function logoBar(logo: string): HTMLElement {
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

/** A list tab's screen: its list on a navigation stack, which the context hands out by the tab's name. */
export function listTab(
  ctx: AppContext & ScreenSlots,
  definition: ListScreenDefinition,
  source: FeedStoreType,
): Screen {
  const docked = dockedButton(definition.list.dockedButton);
  const list = List<FeedItem>({
    source,
    renderRow: (record, index) => definition.list.row(record, index),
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

/** The sections tab's screen: its nested list, which the context hands out. */
export function nestedTab(
  ctx: AppContext & ScreenSlots,
  definition: NestedListTabDefinition,
  tree: FeedStoreType,
): Screen {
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
  return list;
}
