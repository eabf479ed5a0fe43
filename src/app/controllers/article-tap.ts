import type { AppContext } from "../context";
import type { ControllerDefinition, TapHandler } from "../definitions";
import { pushArticleDetail } from "../detail/article-detail";
import type { StackTabName } from "../tab-names";

/** Opens the tapped row's article in the pushed detail of tab `screen`, with its title from `title`. */
export function showArticle(ctx: AppContext, screen: StackTabName): TapHandler {
  return ({ record }) => {
    pushArticleDetail(ctx.stack(screen), record, "title");
  };
}

/** A controller whose only answer is that a tap on a row opens the row's article. */
export function ArticleController<N extends StackTabName>(
  ctx: AppContext,
  screen: N,
): ControllerDefinition<N> {
  return { screen, itemtap: showArticle(ctx, screen) };
}
