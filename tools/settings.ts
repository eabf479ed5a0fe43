import { readFileSync } from "node:fs";

/** The settings the app is built with. */
export interface Settings {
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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A scheme and host (and port), nothing more: an address the app appends paths to. */
function checkBase(key: keyof Settings, value: string, schemes: readonly string[]): string {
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
      `Bad setting ${ENV[key]} (${key}): ${JSON.stringify(value)} is not an ${kinds} address (scheme and host only)`,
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
  return {
    feedServer: checkBase("feedServer", text("feedServer"), ["http:", "https:"]),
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

/** The shipped settings, overridden by the environment, then by `overrides`. */
export function loadSettings(
  file: string,
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const raw = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
  for (const [key, name] of Object.entries(ENV)) {
    const value = env[name];
    if (value !== undefined && value !== "") raw[key] = value;
  }
  return validateSettings({ ...raw, ...overrides });
}
