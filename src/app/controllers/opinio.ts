import type { AppContext } from "../context";
import type { ControllerDefinition } from "../definitions";
import { WritersList } from "../screens/writers-list";
import { showArticle } from "./article-tap";
import { opinadorsMode, setOpinadorsMode } from "./opinadors-mode";

/** The opinion tab's controller: opens an opinion, and the writers list from the docked button. */
export function OpinioController(
  ctx: AppContext,
  options: {
    /** The number every writers list's tree carries as `id`. */
    readonly writersAleatori: number;
  },
): ControllerDefinition<"opinio"> {
  const open = showArticle(ctx, "opinio");
  return {
    screen: "opinio",
    // Taps inside the writers list reach here too; they belong to the writers list alone.
    itemtap: function showOpinio(tap) {
      if (opinadorsMode() === 0) open(tap);
    },
    buttons: {
      opinadors: function message() {
        const stack = ctx.stack("opinio");
        setOpinadorsMode(1);
        stack.hideBar();
        const writers = WritersList(ctx, {
          aleatori: options.writersAleatori,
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
