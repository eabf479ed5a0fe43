import type { ListScreenDefinition } from "../definitions";
import { editorialRow } from "./rows";

/** The opinion tab: the latest opinions, with the button that opens the writers list docked below. */
export function Opinio(aleatori: number): ListScreenDefinition<"opinio"> {
  return {
    name: "opinio",
    tabTitle: "Opinió",
    iconCls: "opinio",
    backText: "Tornar",
    store: {
      id: "opinioStore",
      feed: "opinio",
      aleatori,
      autoLoad: true,
    },
    list: {
      title: "Últimes opinions",
      row: editorialRow,
      dockedButton: { name: "opinadors", text: "Veure tots els opinadors", ui: "ultimesOpinions" },
    },
  };
}
