import { feedColour, htmlElement, setHtml } from "../../ui";
import { ON_VIEW_TIMING } from "../after-paint";
import type { FeedItem, FeedNode } from "../feeds/feed-store";
import { pictureBox, showPicture } from "./picture";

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

function span(className: string): HTMLElement {
  const element = document.createElement("span");
  element.className = className;
  return element;
}

function box(fit: "cover" | "stretch"): HTMLElement {
  const element = document.createElement("div");
  element.className = `fotoPortada ${fit === "cover" ? "fotoCover" : "fotoStretch"}`;
  return element;
}

/** Hands out copies of a row's empty frame, built once: one deep copy costs less than its parts. */
function frame(build: () => HTMLElement): () => HTMLElement {
  let model: HTMLElement | undefined;
  return () => {
    model ??= build();
    return model.cloneNode(true) as HTMLElement;
  };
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

const portadaFrame = frame(() => {
  const text = textBlock(span("categoria"), document.createElement("br"), span("titol"));
  // The first screen is on view once the browser shows a front page row's text.
  text.setAttribute("elementtiming", ON_VIEW_TIMING);
  return container(box("cover"), text);
});

/** Front page row: picture (cover), category in its section colour, title. */
export function portadaRow(record: FeedItem, index = 0): HTMLElement {
  const row = portadaFrame();
  const picture = row.firstElementChild as HTMLElement;
  const text = row.lastElementChild as HTMLElement;
  const category = text.firstElementChild as HTMLElement;
  setHtml(category, record.categoria);
  const colour = feedColour(record.color);
  if (colour) category.style.color = colour;
  setHtml(text.lastElementChild as HTMLElement, record.title);
  showPicture(picture, record.image, index);
  return row;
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
