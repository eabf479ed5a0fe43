import type { ControllerDefinition } from "../definitions";
import { pushArticleDetail } from "../detail/article-detail";
import type { AppContext } from "../shell/context";

/** The editorial tab's controller: a tap on a row opens the editorial. */
export function EditorialController(ctx: AppContext): ControllerDefinition {
  return {
    name: "Editorial",
    screen: "editorial",
    itemtap: function showEditorial(_list, _index, _row, record) {
      pushArticleDetail(ctx.stack("editorial"), record, "title");
    },
  };
}
