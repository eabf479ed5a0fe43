import type { ListScreenDefinition } from "../definitions";
import { feedAddress } from "../feeds/catalogue";
import { portadaRow } from "./rows";

/** The front page tab: a navigation stack over the `portada` list. */
export function Portada(feedServer: string, aleatori: number): ListScreenDefinition<"portada"> {
  return {
    name: "portada",
    tabTitle: "Portada",
    iconCls: "bruvela",
    backText: "Tornar",
    store: {
      id: "portadaStore",
      feed: "portada",
      aleatori,
      address: feedAddress(feedServer, "portada", aleatori),
      autoLoad: true,
    },
    list: {
      title: "Portada",
      row: portadaRow,
    },
  };
}
