import {
  EventStore,
  type EventStoreType,
  htmlElement,
  keepReadingPlace,
  type NavigationStackType,
  type Screen,
} from "../../ui";
import type { FeedItem } from "../feeds/feed-store";
import { openShareTarget, prepareShareTargets, type ShareChannel } from "./share-targets";

const BUTTONS: readonly { channel: ShareChannel; label: string; image: string; left: string }[] = [
  {
    channel: "facebook",
    label: "Comparteix a Facebook",
    image: "resources/images/ico_social_fb_on.png",
    left: "47%",
  },
  {
    channel: "twitter",
    label: "Comparteix a Twitter",
    image: "resources/images/ico_social_twitter_on.png",
    left: "57%",
  },
  {
    channel: "email",
    label: "Comparteix per correu",
    image: "resources/images/ico_social_email_on.png",
    left: "67%",
  },
];

/** The share heading's look in an article card, over the style sheet's. */
export interface ShareHeadingStyle {
  fontSize: string;
  marginLeft?: string;
}

function shareButtons(bottom: string, events: EventStoreType): HTMLElement[] {
  return BUTTONS.map(({ channel, label, image, left }) => {
    const button = document.createElement("button");
    button.type = "button";
    button.className = "action shareButton";
    button.setAttribute("aria-label", label);
    button.style.left = left;
    button.style.bottom = bottom;
    const img = document.createElement("img");
    img.src = image;
    img.alt = "";
    button.append(img);
    events.add(button, "click", () => openShareTarget(channel));
    return button;
  });
}

/**
 * The article as a detail or card shows it: title, body, the "Comparteix" band and the three share
 * buttons, whose listeners go to `events`. A card frames title and body, and styles its heading.
 */
function articleBody(
  record: FeedItem,
  titleField: string,
  events: EventStoreType,
  card?: ShareHeadingStyle,
): HTMLElement {
  const text = [
    htmlElement("h1", "titolNoticia", record[titleField]),
    htmlElement("div", "cosNoticia", record.content),
  ];
  const heading = document.createElement("h2");
  heading.className = "titolComparteix";
  heading.textContent = "Comparteix";
  const content = document.createElement("article");
  content.className = card ? "detailContent cardContent" : "detailContent";
  if (card) {
    heading.style.fontSize = card.fontSize;
    if (card.marginLeft !== undefined) heading.style.marginLeft = card.marginLeft;
    const frame = document.createElement("div");
    frame.className = "containerNoticia";
    frame.append(...text);
    content.append(frame);
  } else content.append(...text);
  content.append(
    document.createElement("hr"),
    document.createElement("br"),
    heading,
    document.createElement("br"),
    document.createElement("hr"),
    ...shareButtons(card ? "30px" : "40px", events),
  );
  return content;
}

function prepare(record: FeedItem, titleField: string): void {
  prepareShareTargets(record[titleField], record.url_amigable, record.url_curta);
}

/** Opens `record` in a new detail screen pushed onto `stack`, with no title of its own. */
export function pushArticleDetail(
  stack: NavigationStackType,
  record: FeedItem,
  titleField: string,
): Screen {
  prepare(record, titleField);
  const events = EventStore();
  const element = document.createElement("div");
  element.className = "bv-detail html-content";
  element.append(articleBody(record, titleField, events));
  keepReadingPlace(element, events);
  const screen: Screen = {
    element,
    title: "",
    // Uncovered again, this detail's buttons must share its own article.
    shown: () => prepare(record, titleField),
    destroy() {
      events.clear();
      element.remove();
    },
  };
  stack.push(screen);
  return screen;
}

// The listeners of what each card shows now, dropped when the card is refilled.
const cardEvents = new WeakMap<HTMLElement, EventStoreType>();

/** Refills a nested list's article card with `record` and shows it from its top. */
export function fillArticleCard(
  card: HTMLElement,
  record: FeedItem,
  titleField: string,
  headingStyle: ShareHeadingStyle,
): void {
  prepare(record, titleField);
  cardEvents.get(card)?.clear();
  const events = EventStore();
  cardEvents.set(card, events);
  card.replaceChildren(articleBody(record, titleField, events, headingStyle));
  card.scrollTop = 0;
}
