import type { ListScreenDefinition } from "../definitions";
import { aleatori } from "../feeds/aleatori";
import { feedAddress } from "../feeds/catalogue";
import { editorialRow } from "./rows";

/** The editorial tab: a navigation stack over the `editorial` list. */
export function Editorial(feedServer: string): ListScreenDefinition {
  return {
    kind: "navigationview",
    name: "editorial",
    tabTitle: "Editorial",
    iconCls: "editorial",
    backText: "Tornar",
    list: {
      title: "Editorial",
      store: {
        id: "editorialStore",
        feed: "editorial",
        address: feedAddress(feedServer, "editorial", aleatori()),
        autoLoad: true,
      },
      row: editorialRow,
    },
  };
}
