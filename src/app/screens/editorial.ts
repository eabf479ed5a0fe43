import type { ListScreenDefinition } from "../definitions";
import { feedAddress } from "../feeds/catalogue";
import { editorialRow } from "./rows";

/** The editorial tab: a navigation stack over the `editorial` list. */
export function Editorial(feedServer: string, aleatori: number): ListScreenDefinition<"editorial"> {
  return {
    name: "editorial",
    tabTitle: "Editorial",
    iconCls: "editorial",
    backText: "Tornar",
    store: {
      id: "editorialStore",
      feed: "editorial",
      aleatori,
      address: feedAddress(feedServer, "editorial", aleatori),
      autoLoad: true,
    },
    list: {
      title: "Editorial",
      row: editorialRow,
    },
  };
}
