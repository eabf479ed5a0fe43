import { setOpinadorsMode } from "../controllers/opinadors-mode";
import type { TabName } from "../screens/main";
import type { AppContext } from "./context";

function load(ctx: AppContext, id: string): void {
  ctx.registry.lookup(id)?.load();
}

/** What each tab does, in this order, each time it becomes the active tab. */
export function activationHandlers(ctx: AppContext): Record<TabName, () => void> {
  return {
    portada() {
      load(ctx, "portadaStore");
      ctx.stack("portada").reset();
    },
    seccions() {
      const sections = ctx.sections();
      // Not a slip: an article's card stands two levels down, and at the top a step back does
      // nothing, so two steps reach the list of sections from anywhere.
      sections.back();
      sections.back();
      load(ctx, "seccionsStore");
    },
    editorial() {
      load(ctx, "editorialStore");
      ctx.stack("editorial").reset();
    },
    opinio() {
      load(ctx, "opinioStore");
      const stack = ctx.stack("opinio");
      stack.reset();
      setOpinadorsMode(0);
      stack.showBar();
    },
    fotografies() {
      load(ctx, "albumsStore");
      ctx.stack("fotografies").reset();
    },
  };
}
