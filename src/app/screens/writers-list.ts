import { BACK_TAP, EventStore, ITEM_TAP, NestedList, type Screen } from "../../ui";
import type { AppContext } from "../context";
import { fillArticleCard } from "../detail/article-detail";
import { FEEDS, feedAddress } from "../feeds/catalogue";
import { type FeedItem, FeedStore } from "../feeds/feed-store";
import { isRecord } from "../feeds/is-record";
import { DepthCounter } from "./opinadors-depth";
import { writerArticleRow, writerRow } from "./rows";

/**
 * One opening of the writers list: a new tree, counter, card and `tornarOpinions` button. The
 * tree's address carries `options.aleatori`; `close` answers a press of `tornarOpinions`.
 */
export function WritersList(
  ctx: Pick<AppContext, "settings" | "client" | "kept">,
  options: { readonly aleatori: number; close(): void },
): Screen {
  const events = EventStore();
  const store = FeedStore({
    address: feedAddress(ctx.settings.feedServer, "opinadors", options.aleatori),
    fields: FEEDS.opinadors.fields,
    shape: "tree",
    autoLoad: false,
    client: ctx.client,
    kept: ctx.kept?.slot("opinadors"),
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
  events.add(list.element, ITEM_TAP, ({ detail }) => {
    const { node, record } = detail;
    if (node && !node.leaf && isRecord(record)) writerName = record.text;
    counter.item();
    sync();
  });
  events.add(list.element, BACK_TAP, () => {
    counter.back();
    sync();
  });
  events.add(tornarOpinions, "click", () => options.close());
  sync();
  store.load();

  return {
    element: list.element,
    destroy() {
      events.clear();
      list.destroy();
      store.destroy();
    },
  };
}
