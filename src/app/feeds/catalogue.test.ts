import { describe, expect, it } from "vitest";
import { FEEDS, type FeedName, feedAddress, imatgesAddress } from "./catalogue";

describe("FEEDS", () => {
  const table: [FeedName, "flat" | "tree", string][] = [
    [
      "portada",
      "flat",
      "text content title link author color categoria image url_amigable url_curta",
    ],
    [
      "noticies",
      "tree",
      "text content color categoria image data_publicacio url_amigable url_curta",
    ],
    [
      "editorial",
      "flat",
      "text content title link author image data_publicacio url_amigable url_curta",
    ],
    [
      "opinio",
      "flat",
      "text content title link author image data_publicacio url_amigable url_curta",
    ],
    [
      "opinadors",
      "tree",
      "text titol content image descripcio titular desc_opinador data autor url_amigable url_curta",
    ],
    ["galeries", "flat", "text content title data image id_album"],
    ["imatges", "flat", "title image"],
  ];
  it("declares the seven feeds with their shape and fields in order", () => {
    expect(Object.keys(FEEDS).sort()).toEqual(table.map(([name]) => name).sort());
    for (const [name, shape, fields] of table) {
      expect(FEEDS[name]).toEqual({ name, shape, fields: fields.split(" ") });
    }
  });
});

describe("feed addresses", () => {
  it("joins server, opt and id as plain text", () => {
    expect(feedAddress("http://www.bruvela.cat", "portada", 1234)).toBe(
      "http://www.bruvela.cat/json.php?opt=portada&id=1234",
    );
    expect(feedAddress("http://x.test", "opinadors", 0)).toBe(
      "http://x.test/json.php?opt=opinadors&id=0",
    );
  });

  it('asks the page\'s own origin for a feed server of ""', () => {
    expect(feedAddress("", "portada", 1234)).toBe("/json.php?opt=portada&id=1234");
    expect(imatgesAddress("", "7&x")).toBe("/json.php?opt=imatges&id=7%26x");
    // From a page anywhere on the origin, even below its root.
    const url = new URL(feedAddress("", "editorial", 5), "http://192.168.1.20:8080/app/index.html");
    expect(url.href).toBe("http://192.168.1.20:8080/json.php?opt=editorial&id=5");
  });

  const albums: [string, unknown, string, string][] = [
    ["number", 42, "42", "42"],
    ["digits", "0042", "0042", "0042"],
    ["ampersand and equals", "7&opt=portada", "7%26opt%3Dportada", "7&opt=portada"],
    ["hash", "7#top", "7%23top", "7#top"],
    ["spaces and plus", "a b+c", "a%20b%2Bc", "a b+c"],
    ["percent", "100%25", "100%2525", "100%25"],
    [
      "non-ASCII",
      "àlbum·l'Estany 📷",
      "%C3%A0lbum%C2%B7l%27Estany%20%F0%9F%93%B7",
      "àlbum·l'Estany 📷",
    ],
    ["unreserved kept", "A-z_0.9~", "A-z_0.9~", "A-z_0.9~"],
    ["huge number", 1e21, "1e%2B21", "1e+21"],
    ["missing", undefined, "", ""],
    ["null", null, "", ""],
    ["not finite", Number.NaN, "", ""],
    ["object", { toString: () => "7" }, "", ""],
  ];
  for (const [name, idAlbum, id, decoded] of albums) {
    it(`keeps id_album one id value (${name})`, () => {
      const address = imatgesAddress("http://x.test", idAlbum);
      expect(address).toBe(`http://x.test/json.php?opt=imatges&id=${id}`);
      const url = new URL(address);
      expect([...url.searchParams]).toEqual([
        ["opt", "imatges"],
        ["id", decoded],
      ]);
      expect(url.hash).toBe("");
    });
  }
});
