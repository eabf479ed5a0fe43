import type { AppContext } from "../context";
import type { ControllerDefinition } from "../definitions";
import { ArticleController } from "./article-tap";

/** The editorial tab's controller: a tap on a row opens the editorial (`showEditorial`). */
export function EditorialController(ctx: AppContext): ControllerDefinition<"editorial"> {
  return ArticleController(ctx, "editorial");
}
