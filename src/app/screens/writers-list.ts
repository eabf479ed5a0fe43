import { BACK_TAP, ITEM_TAP, type ItemTapDetail, NestedList, type Screen } from "../../ui";
import { fillArticleCard } from "../detail/article-detail";
import { aleatori } from "../feeds/aleatori";
import { FEEDS, feedAddress } from "../feeds/catalogue";
import { type FeedItem, FeedStore } from "../feeds/feed-store";
import { writerArticleRow, writerRow } from "../screens/rows";
import type { AppContext } from "../shell/context";
import { DepthCounter } from "./opinadors-depth";

/** One opening of the writers list: a new tree, counter, card and `tornarOpinions` button. */
export function WritersList(ctx: AppContext, options: { close(): void }): Screen {
  const store = FeedStore({
    address: feedAddress(ctx.settings.feedServer, "opinadors", aleatori()),
    fields: FEEDS.opinadors.fields,
    shape: "tree",
    autoLoad: false,
    client: ctx.client,
  });
  const counter = DepthCounter();
  // The bar names the writer whose articles (or article) are shown.
  let writerName: unknown = "";
  const list = NestedList<FeedItem>({
    source: store,
    topTitle: "Opinadors",
    levelTitle: (entered) => (entered.leaf ? writerName : entered.record.text),
    backText: "Tornar",
    renderRow: (node, level) => (level.depth === 0 ? writerRow(node) : writerArticleRow(node)),
    onLeaf: (node, card) => fillArticleCard(card, node.record, "titol", { fontSize: "1.4em" }),
    className: "writersList",
    levelClassName: "html-content",
  });

  const tornarOpinions = document.createElement("button");
  tornarOpinions.type = "button";
  tornarOpinions.className = "bv-back tornarOpinions";
  tornarOpinions.textContent = "Tornar";
  list.addTitleButton(tornarOpinions);

  function sync(): void {
    tornarOpinions.hidden = !counter.tornarVisible;
  }
  const onItem = (event: Event): void => {
    const detail = (event as CustomEvent<ItemTapDetail<FeedItem>>).detail;
    if (detail.node && !detail.node.leaf) writerName = detail.record.text;
    counter.item();
    sync();
  };
  const onBack = (): void => {
    counter.back();
    sync();
  };
  list.element.addEventListener(ITEM_TAP, onItem);
  list.element.addEventListener(BACK_TAP, onBack);
  tornarOpinions.addEventListener("click", () => options.close());
  sync();
  store.load();

  return {
    element: list.element,
    destroy() {
      list.element.removeEventListener(ITEM_TAP, onItem);
      list.element.removeEventListener(BACK_TAP, onBack);
      list.destroy();
      store.destroy();
    },
  };
}
