import type { AppContext } from "../context";
import type { ControllerDefinition } from "../definitions";
import { pushArticleDetail } from "../detail/article-detail";

/** The editorial tab's controller: a tap on a row opens the editorial. */
export function EditorialController(ctx: AppContext): ControllerDefinition<"editorial"> {
  return {
    name: "Editorial",
    screen: "editorial",
    itemtap: function showEditorial({ record }) {
      pushArticleDetail(ctx.stack("editorial"), record, "title");
    },
  };
}
