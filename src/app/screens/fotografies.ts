import type { ListScreenDefinition } from "../definitions";
import { aleatori } from "../feeds/aleatori";
import { feedAddress } from "../feeds/catalogue";
import { albumRow } from "./rows";

/** The photo galleries tab: a navigation stack over the album list. */
export function Fotografies(feedServer: string): ListScreenDefinition {
  return {
    kind: "navigationview",
    name: "fotografies",
    tabTitle: "Fotografies",
    iconCls: "fotografies",
    backText: "Tornar",
    list: {
      title: "Fotografies",
      store: {
        id: "albumsStore",
        feed: "galeries",
        address: feedAddress(feedServer, "galeries", aleatori()),
        autoLoad: true,
      },
      row: albumRow,
    },
  };
}
