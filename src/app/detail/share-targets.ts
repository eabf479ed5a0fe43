import { feedText } from "../../ui";
import { encodeRfc3986 } from "../feeds/rfc3986";

/** A share channel of an article. */
export type ShareChannel = "facebook" | "twitter" | "email";

/** The base addresses of the two share services. */
export interface ShareServices {
  readonly facebookShareAddress: string;
  readonly twitterHomeAddress: string;
}

/** What an article shares: its title (as the feed sends it) and its two addresses. */
export interface ShareInput {
  readonly title: unknown;
  readonly fullAddress: unknown;
  readonly shortAddress: unknown;
}

/** The three finished share addresses. */
export interface ShareAddresses {
  readonly facebook: string;
  readonly twitter: string;
  readonly email: string;
}

/** Thrown when a share is prepared before the start page's links are bound. */
export class ShareTargetsUnboundError extends Error {
  override readonly name = "ShareTargetsUnboundError";
  constructor() {
    super("bindShareTargets has not been called");
  }
}

const LINK_IDS: { readonly [Channel in ShareChannel]: string } = {
  facebook: "linkerF",
  twitter: "linkerT",
  email: "linker",
};

/** Builds the Facebook, Twitter and e-mail addresses; every record value is percent-encoded. */
export function shareAddresses(input: ShareInput, services: ShareServices): ShareAddresses {
  const title = feedText(input.title);
  const full = feedText(input.fullAddress);
  const short = feedText(input.shortAddress);
  return {
    facebook: `${services.facebookShareAddress}/sharer.php?u=${encodeRfc3986(full)}`,
    // The "+" is a space in the query: the status reads title, space, short address.
    twitter: `${services.twitterHomeAddress}/home?status=${encodeRfc3986(title)}+${encodeRfc3986(short)}`,
    email: `mailto:?subject=${encodeRfc3986(title)}&body=${encodeRfc3986(`${title} -> ${full}`)}`,
  };
}

interface Bound {
  readonly services: ShareServices;
  readonly links: { readonly [Channel in ShareChannel]: HTMLAnchorElement };
}

let bound: Bound | undefined;

function shareLink(doc: Document, id: string): HTMLAnchorElement {
  const found = doc.getElementById(id);
  const link = found?.localName === "a" ? (found as HTMLAnchorElement) : doc.createElement("a");
  if (link !== found) {
    link.id = id;
    link.hidden = true;
    link.tabIndex = -1;
    link.setAttribute("aria-hidden", "true");
    doc.body.append(link);
  }
  // Following a share link must never replace the app's own page.
  link.target = "_blank";
  link.rel = "noopener noreferrer";
  link.removeAttribute("href");
  return link;
}

/** Binds `ShareTargets` to the start page's three hidden links, with all three slots empty. */
export function bindShareTargets(doc: Document, services: ShareServices): void {
  bound = {
    services,
    links: {
      facebook: shareLink(doc, LINK_IDS.facebook),
      twitter: shareLink(doc, LINK_IDS.twitter),
      email: shareLink(doc, LINK_IDS.email),
    },
  };
}

/** Overwrites the three slots with the addresses of one article, Facebook, Twitter, e-mail. */
export function prepareShareTargets(
  title: unknown,
  fullAddress: unknown,
  shortAddress: unknown,
): void {
  if (!bound) throw new ShareTargetsUnboundError();
  const addresses = shareAddresses({ title, fullAddress, shortAddress }, bound.services);
  bound.links.facebook.setAttribute("href", addresses.facebook);
  bound.links.twitter.setAttribute("href", addresses.twitter);
  bound.links.email.setAttribute("href", addresses.email);
}

/** Follows the channel's link into a new window; an empty slot opens nothing. */
export function openShareTarget(channel: ShareChannel): void {
  const link = bound?.links[channel];
  if (link?.getAttribute("href")) link.click();
}
