import type { NestedListTabDefinition, TabScreens } from "../definitions";
import { fillArticleCard } from "../detail/article-detail";
import type { FeedNode } from "../feeds/feed-store";
import { sectionArticleRow, sectionRow } from "./rows";

/** The main tab screen: the logo bar and the five tabs' screens, in tab-bar order. */
export interface MainDefinition {
  readonly name: "Main";
  readonly logo: string;
  readonly screens: TabScreens;
}

/** The sections tab, declared inside the main screen: one nested list over the `noticies` tree. */
export function Seccions(aleatori: number): NestedListTabDefinition {
  return {
    tabTitle: "Seccions",
    iconCls: "seccions",
    backText: "Tornar",
    topTitle: "Seccions",
    store: {
      id: "seccionsStore",
      feed: "noticies",
      aleatori,
      autoLoad: false,
    },
    levelTitle: (entered: FeedNode) => entered.record.categoria,
    row: (node, depth) => (depth === 0 ? sectionRow(node) : sectionArticleRow(node)),
    onLeaf: (node, card) =>
      fillArticleCard(card, node.record, "text", { fontSize: "1.4em", marginLeft: "19%" }),
  };
}

/** The main tab screen over the four tab screens, with the sections tab declared here. */
export function Main(aleatori: number, screens: Omit<TabScreens, "seccions">): MainDefinition {
  return {
    name: "Main",
    logo: "resources/images/bruvela.png",
    screens: { ...screens, seccions: Seccions(aleatori) },
  };
}
