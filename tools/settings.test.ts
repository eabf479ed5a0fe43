import { describe, expect, it } from "vitest";
import { SettingError, validateSettings } from "./settings";

const GOOD = {
  feedServer: "http://www.bruvela.example",
  facebookShareAddress: "https://m.facebook.com",
  twitterHomeAddress: "https://mobile.twitter.com",
  appId: "6f0c3b52-8e1d-4c47-9a35-2d1b7e9f4a60",
};

describe("validateSettings", () => {
  it("accepts scheme-and-host addresses and a UUID, dropping a trailing slash", () => {
    expect(validateSettings({ ...GOOD, feedServer: "http://localhost:8080/" }).feedServer).toBe(
      "http://localhost:8080",
    );
    expect(validateSettings(GOOD)).toEqual(GOOD);
  });

  const bad: [string, Partial<Record<keyof typeof GOOD, unknown>>, RegExp][] = [
    ["a feed server with a path", { feedServer: "http://x.example/news" }, /FEED_SERVER/],
    ["a feed server with a query", { feedServer: "http://x.example/?a=1" }, /FEED_SERVER/],
    ["a feed server that is not http", { feedServer: "ftp://x.example" }, /FEED_SERVER/],
    ["javascript as an address", { facebookShareAddress: "javascript:alert(1)" }, /FACEBOOK/],
    ["credentials in an address", { twitterHomeAddress: "https://a:b@x.example" }, /TWITTER/],
    ["a missing setting", { feedServer: undefined }, /FEED_SERVER.*missing/],
    ["an app id that is no UUID", { appId: "bruvela" }, /APP_ID/],
  ];
  for (const [name, change, message] of bad) {
    it(`stops on ${name} with a one-line message naming it`, () => {
      let error: unknown;
      try {
        validateSettings({ ...GOOD, ...change });
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(SettingError);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).not.toContain("\n");
    });
  }
});
