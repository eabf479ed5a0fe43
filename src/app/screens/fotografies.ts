import type { ListScreenDefinition } from "../definitions";
import { albumRow } from "./rows";

/** The photo galleries tab: a navigation stack over the album list. */
export function Fotografies(aleatori: number): ListScreenDefinition<"fotografies"> {
  return {
    name: "fotografies",
    tabTitle: "Fotografies",
    iconCls: "fotografies",
    backText: "Tornar",
    store: {
      id: "albumsStore",
      feed: "galeries",
      aleatori,
      autoLoad: true,
    },
    list: {
      title: "Fotografies",
      row: albumRow,
    },
  };
}
