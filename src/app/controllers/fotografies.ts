import type { AppContext } from "../context";
import type { ControllerDefinition } from "../definitions";
import { AlbumCarousel } from "../screens/album";

/** The photo tab's controller: a tap on an album opens its photos in a carousel. */
export function FotografiesController(ctx: AppContext): ControllerDefinition<"fotografies"> {
  return {
    screen: "fotografies",
    itemtap: function showFotografies({ record }) {
      ctx.stack("fotografies").push(AlbumCarousel(ctx, record));
    },
  };
}
