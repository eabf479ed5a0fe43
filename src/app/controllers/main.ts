import type { ControllerDefinition } from "../definitions";
import { pushArticleDetail } from "../detail/article-detail";
import type { AppContext } from "../shell/context";

/** The front page's controller: a tap on a row opens its article. */
export function MainController(ctx: AppContext): ControllerDefinition {
  return {
    name: "Main",
    screen: "portada",
    itemtap: function showPortada(_list, _index, _row, record) {
      pushArticleDetail(ctx.stack("portada"), record, "title");
    },
  };
}
