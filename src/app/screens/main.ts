import type { ListScreenDefinition, NestedListTabDefinition } from "../definitions";
import { fillArticleCard } from "../detail/article-detail";
import { aleatori } from "../feeds/aleatori";
import { feedAddress } from "../feeds/catalogue";
import type { FeedNode } from "../feeds/feed-store";
import { sectionArticleRow, sectionRow } from "./rows";

export type TabName = "portada" | "seccions" | "editorial" | "opinio" | "fotografies";

/** The main tab screen: the logo bar and the five tabs in their order. */
export interface MainDefinition {
  readonly name: "Main";
  readonly logo: string;
  readonly tabs: readonly (
    | { readonly name: TabName; readonly screen: ListScreenDefinition }
    | { readonly name: "seccions"; readonly nested: NestedListTabDefinition }
  )[];
}

/** The sections tab, declared inside the main screen: one nested list over the `noticies` tree. */
export function Seccions(feedServer: string): NestedListTabDefinition {
  return {
    kind: "nestedlist",
    tabTitle: "Seccions",
    iconCls: "seccions",
    backText: "Tornar",
    topTitle: "Seccions",
    store: {
      id: "seccionsStore",
      feed: "noticies",
      address: feedAddress(feedServer, "noticies", aleatori()),
      autoLoad: false,
    },
    levelTitle: (entered: FeedNode) => entered.record.categoria,
    row: (node, depth) => (depth === 0 ? sectionRow(node) : sectionArticleRow(node)),
    onLeaf: (node, card) =>
      fillArticleCard(card, node.record, "text", { fontSize: "1.4em", marginLeft: "19%" }),
  };
}

/** The main tab screen over the four tab screens, with the sections tab declared here. */
export function Main(
  feedServer: string,
  screens: {
    portada: ListScreenDefinition;
    editorial: ListScreenDefinition;
    opinio: ListScreenDefinition;
    fotografies: ListScreenDefinition;
  },
): MainDefinition {
  return {
    name: "Main",
    logo: "resources/images/bruvela.png",
    tabs: [
      { name: "portada", screen: screens.portada },
      { name: "seccions", nested: Seccions(feedServer) },
      { name: "editorial", screen: screens.editorial },
      { name: "opinio", screen: screens.opinio },
      { name: "fotografies", screen: screens.fotografies },
    ],
  };
}
