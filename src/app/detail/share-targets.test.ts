// @vitest-environment jsdom
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  bindShareTargets,
  openShareTarget,
  prepareShareTargets,
  type ShareChannel,
  shareAddresses,
} from "./share-targets";

const SERVICES = {
  facebookShareAddress: "https://m.facebook.com",
  twitterHomeAddress: "https://mobile.twitter.com",
};

/** Reads a share address back the way each service does. */
function parseBack(addresses: { facebook: string; twitter: string; email: string }) {
  const facebook = new URL(addresses.facebook);
  const twitter = new URL(addresses.twitter);
  expect(`${facebook.origin}${facebook.pathname}`).toBe("https://m.facebook.com/sharer.php");
  expect(`${twitter.origin}${twitter.pathname}`).toBe("https://mobile.twitter.com/home");
  expect(facebook.hash + twitter.hash).toBe("");
  // RFC 6068: "mailto:" to, then "?" and "&"-separated hfields, each percent-decoded.
  expect(addresses.email.startsWith("mailto:?")).toBe(true);
  const fields = addresses.email
    .slice("mailto:?".length)
    .split("&")
    .map((field) => {
      const at = field.indexOf("=");
      return [decodeURIComponent(field.slice(0, at)), decodeURIComponent(field.slice(at + 1))];
    });
  return {
    facebook: [...facebook.searchParams],
    twitter: [...twitter.searchParams],
    email: fields,
  };
}

describe("shareAddresses", () => {
  it("builds exactly the three forms", () => {
    const input = {
      title: "A b",
      fullAddress: "http://x.cat/y?a=1",
      shortAddress: "http://s.cat/1",
    };
    expect(shareAddresses(input, SERVICES)).toEqual({
      facebook: "https://m.facebook.com/sharer.php?u=http%3A%2F%2Fx.cat%2Fy%3Fa%3D1",
      twitter: "https://mobile.twitter.com/home?status=A%20b+http%3A%2F%2Fs.cat%2F1",
      email: "mailto:?subject=A%20b&body=A%20b%20-%3E%20http%3A%2F%2Fx.cat%2Fy%3Fa%3D1",
    });
  });

  it("still gives all three addresses for an empty title", () => {
    const input = { title: "", fullAddress: "http://x.cat/n", shortAddress: "http://s.cat/1" };
    const addresses = shareAddresses(input, SERVICES);
    expect(addresses.twitter).toBe(
      "https://mobile.twitter.com/home?status=+http%3A%2F%2Fs.cat%2F1",
    );
    expect(addresses.email).toBe("mailto:?subject=&body=%20-%3E%20http%3A%2F%2Fx.cat%2Fn");
  });

  const articles: [string, string, string, string][] = [
    [
      "spaces",
      "Ple de l'Ajuntament  avui ",
      "http://www.bruvela.cat/noticia/ple",
      "http://bv.cat/a1",
    ],
    ["& # ? = +", "Pa & vi #1? a=b + c", "http://x.cat/n#part", "http://bv.cat/x+y"],
    [
      "a query in the address",
      "Títol",
      "http://x.cat/n.php?id=3&opt=a&b=c d#frag",
      "http://bv.cat/?q=a+b&r=1",
    ],
    [
      "Catalan accents",
      "Què passa a l’Estany? Cal·lígraf, ÀÉÍÒÚ ç",
      "http://x.cat/què",
      "http://bv.cat/ç",
    ],
    ["emoji", "Festa 🎉 👨‍👩‍👧 al carrer", "http://x.cat/🎉", "http://bv.cat/🎉"],
    ["the empty title", "", "http://x.cat/n", "http://bv.cat/1"],
    ["percent signs", "100% %20 %zz", "http://x.cat/a%20b", "http://bv.cat/%"],
    [
      "recipient-like title",
      "a@b.cat?cc=c@d.cat&bcc=e@f.cat&to=g",
      "mailto:x@y.cat",
      "http://bv.cat/1",
    ],
    [
      "line breaks and entities",
      "Línia 1\r\nLínia 2 &amp; <b>3</b>",
      "http://x.cat/n",
      "http://bv.cat/1",
    ],
    ["all empty", "", "", ""],
  ];
  for (const [name, title, fullAddress, shortAddress] of articles) {
    it(`carries the inputs whole (${name})`, () => {
      expect(parseBack(shareAddresses({ title, fullAddress, shortAddress }, SERVICES))).toEqual({
        facebook: [["u", fullAddress]],
        twitter: [["status", `${title} ${shortAddress}`]],
        email: [
          ["subject", title],
          ["body", `${title} -> ${fullAddress}`],
        ],
      });
    });
  }

  it("carries any text whole", () => {
    const text = fc.string({ unit: "binary" });
    fc.assert(
      fc.property(text, text, text, (title, fullAddress, shortAddress) => {
        expect(parseBack(shareAddresses({ title, fullAddress, shortAddress }, SERVICES))).toEqual({
          facebook: [["u", fullAddress]],
          twitter: [["status", `${title} ${shortAddress}`]],
          email: [
            ["subject", title],
            ["body", `${title} -> ${fullAddress}`],
          ],
        });
      }),
    );
  });

  const values: [string, unknown, string][] = [
    ["a number", 42.5, "42.5"],
    ["NaN", Number.NaN, ""],
    ["missing", undefined, ""],
    ["null", null, ""],
    ["an object", { toString: () => "x" }, ""],
    ["an array", ["a"], ""],
  ];
  for (const [name, value, text] of values) {
    it(`takes ${name} as ${JSON.stringify(text)}`, () => {
      const addresses = shareAddresses(
        { title: value, fullAddress: value, shortAddress: value },
        SERVICES,
      );
      expect(parseBack(addresses).email).toEqual([
        ["subject", text],
        ["body", `${text} -> ${text}`],
      ]);
    });
  }
});

describe("ShareTargets", () => {
  const CHANNELS: readonly ShareChannel[] = ["facebook", "twitter", "email"];
  let opened: string[];

  // What the start page's three links hold now, Facebook, Twitter, e-mail.
  const slots = (): string[] =>
    ["linkerF", "linkerT", "linker"].map(
      (id) => document.getElementById(id)?.getAttribute("href") ?? "",
    );

  function startPage(): void {
    document.body.innerHTML = ["linkerF", "linkerT", "linker"]
      .map((id) => `<a id="${id}" target="_blank" rel="noopener noreferrer" hidden></a>`)
      .join("");
  }

  function watchClicks(): void {
    opened = [];
    for (const link of document.querySelectorAll("a")) {
      link.addEventListener("click", (event) => {
        event.preventDefault();
        opened.push(link.getAttribute("href") ?? "");
      });
    }
  }

  beforeEach(() => {
    startPage();
    bindShareTargets(document, SERVICES);
    watchClicks();
  });

  it("starts with three empty slots, and an empty slot opens nothing", () => {
    expect(slots()).toEqual(["", "", ""]);
    for (const channel of CHANNELS) openShareTarget(channel);
    expect(opened).toEqual([]);
  });

  it("writes the start page's links, Facebook, Twitter, then e-mail", () => {
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ["href"] });
    prepareShareTargets("Títol", "http://x.cat/n", "http://bv.cat/1");
    const order = observer.takeRecords().map((record) => (record.target as Element).id);
    observer.disconnect();
    expect(order).toEqual(["linkerF", "linkerT", "linker"]);
    const expected = shareAddresses(
      { title: "Títol", fullAddress: "http://x.cat/n", shortAddress: "http://bv.cat/1" },
      SERVICES,
    );
    expect(document.getElementById("linkerT")?.getAttribute("href")).toBe(expected.twitter);
    expect(slots()).toEqual([expected.facebook, expected.twitter, expected.email]);
  });

  it("opens what the latest preparation wrote, as often as it is tapped", () => {
    prepareShareTargets("Primer", "http://x.cat/1", "http://bv.cat/1");
    prepareShareTargets("Segon", "http://x.cat/2", "http://bv.cat/2");
    openShareTarget("twitter");
    openShareTarget("twitter");
    openShareTarget("email");
    openShareTarget("facebook");
    const second = shareAddresses(
      { title: "Segon", fullAddress: "http://x.cat/2", shortAddress: "http://bv.cat/2" },
      SERVICES,
    );
    expect(opened).toEqual([second.twitter, second.twitter, second.email, second.facebook]);
  });

  it("creates a hidden new-window link for each one the page lacks", () => {
    document.body.innerHTML = '<a id="linkerT" href="http://stale.test/">old</a>';
    bindShareTargets(document, SERVICES);
    watchClicks();
    expect(slots()).toEqual(["", "", ""]);
    for (const id of ["linkerF", "linkerT", "linker"]) {
      const link = document.getElementById(id);
      expect(link?.localName).toBe("a");
      expect([link?.getAttribute("target"), link?.getAttribute("rel")]).toEqual([
        "_blank",
        "noopener noreferrer",
      ]);
    }
    expect(document.getElementById("linkerF")?.hidden).toBe(true);
    prepareShareTargets("T", "F", "S");
    openShareTarget("facebook");
    expect(opened).toEqual(["https://m.facebook.com/sharer.php?u=F"]);
    expect(document.querySelectorAll("a")).toHaveLength(3);
  });

  it("refuses to prepare before it is bound", async () => {
    vi.resetModules();
    const fresh = await import("./share-targets");
    expect(() => fresh.prepareShareTargets("T", "F", "S")).toThrow(fresh.ShareTargetsUnboundError);
    fresh.openShareTarget("facebook");
    expect(opened).toEqual([]);
  });
});
