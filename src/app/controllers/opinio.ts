import type { ControllerDefinition } from "../definitions";
import { pushArticleDetail } from "../detail/article-detail";
import type { AppContext } from "../shell/context";
import { opinadorsMode, setOpinadorsMode } from "./opinadors-mode";
import { WritersList } from "./writers-list";

/** The opinion tab's controller: opens an opinion, and the writers list from the docked button. */
export function OpinioController(ctx: AppContext): ControllerDefinition {
  return {
    name: "Opinio",
    screen: "opinio",
    // Taps inside the writers list reach here too; they belong to the writers list alone.
    itemtap: function showOpinio(_list, _index, _row, record) {
      if (opinadorsMode() !== 0) return;
      pushArticleDetail(ctx.stack("opinio"), record, "title");
    },
    buttons: {
      opinadors: function message() {
        const stack = ctx.stack("opinio");
        setOpinadorsMode(1);
        stack.hideBar();
        const writers = WritersList(ctx, {
          close() {
            setOpinadorsMode(0);
            stack.pop();
            stack.showBar();
          },
        });
        stack.push(writers);
      },
    },
  };
}
