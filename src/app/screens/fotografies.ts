import type { ListScreenDefinition } from "../definitions";
import { feedAddress } from "../feeds/catalogue";
import { albumRow } from "./rows";

/** The photo galleries tab: a navigation stack over the album list. */
export function Fotografies(
  feedServer: string,
  aleatori: number,
): ListScreenDefinition<"fotografies"> {
  return {
    name: "fotografies",
    tabTitle: "Fotografies",
    iconCls: "fotografies",
    backText: "Tornar",
    store: {
      id: "albumsStore",
      feed: "galeries",
      aleatori,
      address: feedAddress(feedServer, "galeries", aleatori),
      autoLoad: true,
    },
    list: {
      title: "Fotografies",
      row: albumRow,
    },
  };
}
