import { readFileSync } from "node:fs";

/** The settings the app is built with. */
export interface Settings {
  /** Scheme and host of the feed server, or SAME_ORIGIN. */
  feedServer: string;
  facebookShareAddress: string;
  twitterHomeAddress: string;
  appId: string;
}

export class SettingError extends Error {
  override name = "SettingError";
}

const ENV: Record<keyof Settings, string> = {
  feedServer: "FEED_SERVER",
  facebookShareAddress: "FACEBOOK_SHARE_ADDRESS",
  twitterHomeAddress: "TWITTER_HOME_ADDRESS",
  appId: "APP_ID",
};

/**
 * The feed server setting that means the page's own origin: the app asks for `/json.php?…`
 * of wherever it was opened from, so one build serves localhost, 127.0.0.1 and a LAN address.
 */
export const SAME_ORIGIN = "";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A scheme and host (and port), nothing more: an address the app appends paths to. */
function checkBase(
  key: keyof Settings,
  value: string,
  schemes: readonly string[],
  alsoAllowed = "",
): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const ok =
    url !== undefined &&
    schemes.includes(url.protocol) &&
    url.hostname !== "" &&
    !url.username &&
    !url.password &&
    url.pathname === "/" &&
    !url.search &&
    !url.hash &&
    /^[a-z]+:\/\/[^/?#]+\/?$/i.test(value);
  if (!ok) {
    const kinds = schemes.map((s) => s.slice(0, -1)).join(" or ");
    throw new SettingError(
      `Bad setting ${ENV[key]} (${key}): ${JSON.stringify(value)} is not an ${kinds} address (scheme and host only)${alsoAllowed}`,
    );
  }
  return value.replace(/\/$/, "");
}

/** Checks every setting and returns them normalised; throws a SettingError naming the bad one. */
export function validateSettings(raw: Record<string, unknown>): Settings {
  const text = (key: keyof Settings): string => {
    const value = raw[key];
    if (typeof value !== "string") {
      throw new SettingError(`Bad setting ${ENV[key]} (${key}): missing or not a text`);
    }
    return value.trim();
  };
  const appId = text("appId");
  if (!UUID.test(appId)) {
    throw new SettingError(`Bad setting APP_ID (appId): ${JSON.stringify(appId)} is not a UUID`);
  }
  const feedServer = text("feedServer");
  return {
    feedServer:
      feedServer === SAME_ORIGIN
        ? SAME_ORIGIN
        : checkBase(
            "feedServer",
            feedServer,
            ["http:", "https:"],
            ', nor "" for the page\'s own origin',
          ),
    facebookShareAddress: checkBase("facebookShareAddress", text("facebookShareAddress"), [
      "https:",
      "http:",
    ]),
    twitterHomeAddress: checkBase("twitterHomeAddress", text("twitterHomeAddress"), [
      "https:",
      "http:",
    ]),
    appId: appId.toLowerCase(),
  };
}

/**
 * The shipped settings, overridden by the environment, then by `overrides`. A variable that is
 * set counts even when empty: `FEED_SERVER=` asks for the page's own origin.
 */
export function loadSettings(
  file: string,
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const raw = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  for (const [key, name] of Object.entries(ENV)) {
    const value = env[name];
    if (value !== undefined) raw[key] = value;
  }
  return validateSettings({ ...raw, ...overrides });
}

/**
 * One line for a build that takes the feed server or the app id from the shipped file, which
 * only suits trying the app out; undefined when the environment sets both.
 */
export function shippedDefaultsNote(
  settings: Settings,
  env: NodeJS.ProcessEnv,
): string | undefined {
  const server =
    settings.feedServer === SAME_ORIGIN ? `"" (the page's own origin)` : settings.feedServer;
  const shipped: [name: string, what: string][] = [];
  if (env.FEED_SERVER === undefined) shipped.push(["FEED_SERVER", `feed server ${server}`]);
  if (env.APP_ID === undefined) shipped.push(["APP_ID", `app id ${settings.appId}`]);
  if (shipped.length === 0) return undefined;
  const list = (index: 0 | 1) => shipped.map((entry) => entry[index]).join(" and ");
  return `Bruvela: building with the shipped ${list(1)} (config/settings.json); set ${list(0)} for a site's build (README, Settings).`;
}
