import type { AppContext } from "../context";
import type { ControllerDefinition } from "../definitions";
import { pushArticleDetail } from "../detail/article-detail";

/** The front page's controller: a tap on a row opens its article. */
export function MainController(ctx: AppContext): ControllerDefinition<"portada"> {
  return {
    name: "Main",
    screen: "portada",
    itemtap: function showPortada({ record }) {
      pushArticleDetail(ctx.stack("portada"), record, "title");
    },
  };
}
