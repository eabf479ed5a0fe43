import type { ListScreenDefinition } from "../definitions";
import { aleatori } from "../feeds/aleatori";
import { feedAddress } from "../feeds/catalogue";
import { portadaRow } from "./rows";

/** The front page tab: a navigation stack over the `portada` list. */
export function Portada(feedServer: string): ListScreenDefinition {
  return {
    kind: "navigationview",
    name: "portada",
    tabTitle: "Portada",
    iconCls: "bruvela",
    backText: "Tornar",
    list: {
      title: "Portada",
      store: {
        id: "portadaStore",
        feed: "portada",
        address: feedAddress(feedServer, "portada", aleatori()),
        autoLoad: true,
      },
      row: portadaRow,
    },
  };
}
