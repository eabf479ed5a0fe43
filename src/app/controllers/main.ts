import type { AppContext } from "../context";
import type { ControllerDefinition } from "../definitions";
import { ArticleController } from "./article-tap";

/** The front page's controller `Main`: a tap on a row opens its article (`showPortada`). */
export function MainController(ctx: AppContext): ControllerDefinition<"portada"> {
  return ArticleController(ctx, "portada");
}
