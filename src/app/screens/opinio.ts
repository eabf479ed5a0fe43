import type { ListScreenDefinition } from "../definitions";
import { aleatori } from "../feeds/aleatori";
import { feedAddress } from "../feeds/catalogue";
import { editorialRow } from "./rows";

/** The opinion tab: the latest opinions, with the button that opens the writers list docked below. */
export function Opinio(feedServer: string): ListScreenDefinition {
  return {
    kind: "navigationview",
    name: "opinio",
    tabTitle: "Opinió",
    iconCls: "opinio",
    backText: "Tornar",
    list: {
      title: "Últimes opinions",
      store: {
        id: "opinioStore",
        feed: "opinio",
        address: feedAddress(feedServer, "opinio", aleatori()),
        autoLoad: true,
      },
      row: editorialRow,
      dockedButton: { name: "opinadors", text: "Veure tots els opinadors", ui: "ultimesOpinions" },
    },
  };
}
