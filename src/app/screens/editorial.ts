import type { ListScreenDefinition } from "../definitions";
import { editorialRow } from "./rows";

/** The editorial tab: a navigation stack over the `editorial` list. */
export function Editorial(aleatori: number): ListScreenDefinition<"editorial"> {
  return {
    name: "editorial",
    tabTitle: "Editorial",
    iconCls: "editorial",
    backText: "Tornar",
    store: {
      id: "editorialStore",
      feed: "editorial",
      aleatori,
      autoLoad: true,
    },
    list: {
      title: "Editorial",
      row: editorialRow,
    },
  };
}
