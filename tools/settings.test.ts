/*
 * Checks how settings are validated, how the environment overrides the shipped file, and what note
 * a build gets when it relies on shipped values. Expected values come partly from
 * config/settings.json itself, so the tests follow that file when it changes. Environments are
 * passed in as plain objects, which keeps the variables of the shell running the tests out of the
 * results.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, SettingError, shippedDefaultsNote, validateSettings } from "./settings";

const SHIPPED = join(import.meta.dirname, "../config/settings.json");
/**
 * Compared directly with what loadSettings returns, so the file must hold normalised values: no
 * trailing slash on the feed server and a lower-case app id.
 */
const shipped = JSON.parse(readFileSync(SHIPPED, "utf8")) as { feedServer: string; appId: string };

/**
 * Already in normalised form, so validateSettings must return an equal object. Each bad case below
 * spreads one change over it, leaving a single possible cause for the error.
 */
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

  it('takes "" as the feed server for the page\'s own origin', () => {
    expect(validateSettings({ ...GOOD, feedServer: "" }).feedServer).toBe("");
    // The value is trimmed before it is compared with SAME_ORIGIN, so a lone space counts as
    // empty.
    expect(validateSettings({ ...GOOD, feedServer: " " }).feedServer).toBe("");
  });

  // The patterns look for the environment variable's name, not the key. "/" does not parse as a
  // URL, and its message must also mention the own-origin choice. An explicit undefined overwrites
  // the good value, which stands for a missing key.
  const bad: [string, Partial<Record<keyof typeof GOOD, unknown>>, RegExp][] = [
    ["a feed server with a path", { feedServer: "http://x.example/news" }, /FEED_SERVER/],
    ["a feed server with a query", { feedServer: "http://x.example/?a=1" }, /FEED_SERVER/],
    ["a feed server that is not http", { feedServer: "ftp://x.example" }, /FEED_SERVER/],
    ["a feed server that is only a path", { feedServer: "/" }, /FEED_SERVER.*own origin/],
    ["a feed server without a scheme", { feedServer: "x.example" }, /FEED_SERVER/],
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
      // If nothing was thrown, error is still undefined and this fails.
      expect(error).toBeInstanceOf(SettingError);
      expect((error as Error).message).toMatch(message);
      expect((error as Error).message).not.toContain("\n");
    });
  }
});

describe("loadSettings", () => {
  // An unset variable keeps the shipped value, while one set to "" replaces it.
  const cases: [name: string, env: NodeJS.ProcessEnv, feedServer: string][] = [
    ["the shipped feed server without FEED_SERVER", {}, shipped.feedServer],
    ["the page's own origin for an empty FEED_SERVER", { FEED_SERVER: "" }, ""],
    ["FEED_SERVER's address", { FEED_SERVER: "https://x.example/" }, "https://x.example"],
  ];
  for (const [name, env, feedServer] of cases) {
    it(`builds for ${name}`, () => {
      expect(loadSettings(SHIPPED, env).feedServer).toBe(feedServer);
    });
  }

  // The empty text overrides the shipped id and then fails the UUID check.
  it("stops on an empty APP_ID rather than taking the shipped one", () => {
    expect(() => loadSettings(SHIPPED, { APP_ID: "" })).toThrow(/APP_ID/);
  });
});

describe("the note on shipped settings", () => {
  const { feedServer: server, appId: id } = shipped;
  // The same env goes to both calls: the first settles the values, the second tells which
  // variables were left unset.
  const note = (env: NodeJS.ProcessEnv) => shippedDefaultsNote(loadSettings(SHIPPED, env), env);
  // FEED_SERVER set to "" counts as set, so the second case names only the app id.
  const cases: [name: string, env: NodeJS.ProcessEnv, expected: string | undefined][] = [
    [
      "neither set",
      {},
      `Bruvela: building with the shipped feed server ${server} and app id ${id} (config/settings.json); set FEED_SERVER and APP_ID for a site's build (README, Settings).`,
    ],
    [
      "only FEED_SERVER set",
      { FEED_SERVER: "" },
      `Bruvela: building with the shipped app id ${id} (config/settings.json); set APP_ID for a site's build (README, Settings).`,
    ],
    [
      "only APP_ID set",
      { APP_ID: id },
      `Bruvela: building with the shipped feed server ${server} (config/settings.json); set FEED_SERVER for a site's build (README, Settings).`,
    ],
    ["both set", { FEED_SERVER: "https://x.example", APP_ID: id }, undefined],
  ];
  for (const [name, env, expected] of cases) {
    it(`with ${name}: ${expected === undefined ? "nothing" : "one line"}`, () => {
      expect(note(env)).toBe(expected);
    });
  }
});
