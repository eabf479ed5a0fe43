import { feedColour, htmlElement } from "../../ui";
import type { FeedItem, FeedNode } from "../feeds/feed-store";
import { ON_VIEW_TIMING } from "../shell/first-screen";
import { pictureBox } from "./picture";

function container(...children: Node[]): HTMLElement {
  const row = document.createElement("div");
  row.className = "container";
  row.append(...children);
  return row;
}

function textBlock(...children: Node[]): HTMLElement {
  const block = document.createElement("div");
  block.className = "textLlista";
  block.append(...children);
  return block;
}

/** The author line of editorial and opinion rows; the bar stays even when both sides are empty. */
function authorLine(record: FeedItem): HTMLElement {
  const line = document.createElement("div");
  line.className = "autorLlista";
  const bar = document.createElement("span");
  bar.className = "separador";
  bar.textContent = "|";
  line.append(
    htmlElement("span", "autor", record.author),
    bar,
    htmlElement("span", "data_publicacio", record.data_publicacio),
  );
  return line;
}

/** Front page row: picture (cover), category in its section colour, title. */
export function portadaRow(record: FeedItem, index = 0): HTMLElement {
  const category = htmlElement("span", "categoria", record.categoria);
  const colour = feedColour(record.color);
  if (colour) category.style.color = colour;
  const text = textBlock(
    category,
    document.createElement("br"),
    htmlElement("span", "titol", record.title),
  );
  // The first screen is on view once the browser shows a front page row's text.
  text.setAttribute("elementtiming", ON_VIEW_TIMING);
  return container(pictureBox(record.image, "cover", index), text);
}

/** Editorial and latest-opinion row: picture (stretched), title, author | date. */
export function editorialRow(record: FeedItem, index = 0): HTMLElement {
  return container(
    pictureBox(record.image, "stretch", index),
    textBlock(htmlElement("span", "titol", record.title), authorLine(record)),
  );
}

/** Album row: picture (cover), title, date in Lato. */
export function albumRow(record: FeedItem, index = 0): HTMLElement {
  return container(
    pictureBox(record.image, "cover", index),
    textBlock(
      htmlElement("span", "titol", record.title),
      document.createElement("br"),
      htmlElement("span", "data_publicacio dataLato", record.data),
    ),
  );
}

/** Section bar of the sections tab, filled with the section colour when it is one. */
export function sectionRow(node: FeedNode): HTMLElement {
  const bar = htmlElement("div", "botoSeccio", node.record.text);
  const colour = feedColour(node.record.color);
  if (colour) bar.style.backgroundColor = colour;
  return bar;
}

/** Article row below the sections' top level: picture (cover), headline, date in Lato. */
export function sectionArticleRow(node: FeedNode): HTMLElement {
  const record = node.record;
  return container(
    pictureBox(record.image, "cover"),
    textBlock(
      htmlElement("span", "titol", record.text),
      document.createElement("br"),
      htmlElement("span", "data_publicacio dataLato", record.data_publicacio),
    ),
  );
}

/** Writer row: picture (stretched), name, description in the accent colour, headline in grey italics. */
export function writerRow(node: FeedNode): HTMLElement {
  const record = node.record;
  return container(
    pictureBox(record.image, "stretch"),
    textBlock(
      htmlElement("span", "titol", record.text),
      htmlElement("p", "autorLlista descOpinador", record.desc_opinador),
      htmlElement("p", "autorLlista titularOpinador", record.titular),
    ),
  );
}

/** A writer's article row: picture (stretched), headline, date. */
export function writerArticleRow(node: FeedNode): HTMLElement {
  const record = node.record;
  return container(
    pictureBox(record.image, "stretch"),
    textBlock(
      htmlElement("span", "titol", record.titol),
      htmlElement("p", "autorLlista", record.data),
    ),
  );
}
