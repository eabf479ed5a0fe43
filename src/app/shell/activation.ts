import type { AppContext } from "../context";
import { setOpinadorsMode } from "../controllers/opinadors-mode";
import type { ListScreenDefinition, NestedListTabDefinition } from "../definitions";

/** A list tab: its store loads again and its stack goes back to the list. */
export function reloadList(ctx: AppContext, screen: ListScreenDefinition): void {
  ctx.registry.lookup(screen.store.id)?.load();
  ctx.stack(screen.name).reset();
}

/** The sections tab: back to the list of sections, then its tree loads again. */
export function reloadSections(ctx: AppContext, screen: NestedListTabDefinition): void {
  const sections = ctx.sections();
  // Not a slip: an article's card stands two levels down, and at the top a step back does
  // nothing, so two steps reach the list of sections from anywhere.
  sections.back();
  sections.back();
  ctx.registry.lookup(screen.store.id)?.load();
}

/** The opinion tab: as a list tab, which also closes the writers list, then writers mode off and its bar back. */
export function reloadOpinions(ctx: AppContext, screen: ListScreenDefinition<"opinio">): void {
  reloadList(ctx, screen);
  setOpinadorsMode(0);
  ctx.stack(screen.name).showBar();
}
