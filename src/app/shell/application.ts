import type { AppContext } from "../context";
import { EditorialController } from "../controllers/editorial";
import { FotografiesController } from "../controllers/fotografies";
import { MainController } from "../controllers/main";
import { OpinioController } from "../controllers/opinio";
import type { TabsDefinition } from "../definitions";
import type { MainDefinition } from "../screens/main";
import { reloadList, reloadOpinions, reloadSections } from "./activation";

/** The application: its name, the logo of the main screen and its tabs, which launch builds in their order. */
export interface ApplicationDefinition {
  readonly name: string;
  readonly logo: string;
  readonly tabs: TabsDefinition;
}

/** The application `bruvela`: every tab with its screen, controller and activation rule. */
export function Bruvela(ctx: AppContext, main: MainDefinition): ApplicationDefinition {
  const { portada, seccions, editorial, opinio, fotografies } = main.screens;
  return {
    name: "bruvela",
    logo: main.logo,
    tabs: {
      portada: { screen: portada, controller: MainController(ctx), activate: reloadList },
      seccions: { screen: seccions, activate: reloadSections },
      editorial: { screen: editorial, controller: EditorialController(ctx), activate: reloadList },
      opinio: {
        screen: opinio,
        // Nothing draws after the sections' number, so every writers list carries that one.
        controller: OpinioController(ctx, { writersAleatori: seccions.store.aleatori }),
        activate: reloadOpinions,
      },
      fotografies: {
        screen: fotografies,
        controller: FotografiesController(ctx),
        activate: reloadList,
      },
    },
  };
}
