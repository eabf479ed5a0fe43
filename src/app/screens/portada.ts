import type { ListScreenDefinition } from "../definitions";
import { portadaRow } from "./rows";

/** The front page tab: a navigation stack over the `portada` list. */
export function Portada(aleatori: number): ListScreenDefinition<"portada"> {
  return {
    name: "portada",
    tabTitle: "Portada",
    iconCls: "bruvela",
    backText: "Tornar",
    store: {
      id: "portadaStore",
      feed: "portada",
      aleatori,
      autoLoad: true,
    },
    list: {
      title: "Portada",
      row: portadaRow,
    },
  };
}
