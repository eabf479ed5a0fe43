import { describe, expect, it } from "vitest";
import { FeedStatusError } from "../feeds/feed-client";
import { type FeedWarningOptions, warnOnTransportFailure } from "./feed-warning";

const PAGE = "http://192.168.1.20:8080";
const failing = async (): Promise<string> => {
  throw new TypeError("Failed to fetch");
};

// Three requests that fail at the transport level; what the console got.
async function warned(options: Omit<FeedWarningOptions, "warn">): Promise<string[]> {
  const warnings: string[] = [];
  const transport = warnOnTransportFailure(failing, {
    ...options,
    warn: (message) => warnings.push(message),
  });
  for (let i = 0; i < 3; i++) await expect(transport("/json.php?opt=portada")).rejects.toThrow();
  return warnings;
}

describe("the console warning on feed transport failures", () => {
  const SERVER = "http://feeds.example";
  const CORS = "Access-Control-Allow-Origin";

  // name, options, what the one line says, what it must not say
  const cases: [string, Omit<FeedWarningOptions, "warn">, string[], string[]][] = [
    [
      "a feed server on another origin: the CORS advice",
      { feedServer: SERVER, pageOrigin: PAGE },
      [`feeds of ${SERVER} (Failed to fetch)`, CORS, "npm run check-feed"],
      ["offline"],
    ],
    [
      'the page\'s own origin (""): unreachable, no CORS advice',
      { feedServer: "", pageOrigin: PAGE },
      [`cannot reach the feed server ${PAGE} (Failed to fetch)`, "/json.php"],
      [CORS, "offline"],
    ],
    [
      "a feed server named by the page's own origin: no CORS advice",
      { feedServer: PAGE, pageOrigin: PAGE },
      [`cannot reach the feed server ${PAGE}`],
      [CORS],
    ],
    [
      "a device that is offline: it says so instead of the CORS advice",
      { feedServer: SERVER, pageOrigin: PAGE, online: () => false },
      [`cannot reach the feed server ${SERVER}: the device is offline (Failed to fetch)`],
      [CORS],
    ],
    [
      "a device that is offline, feeds from the page's origin",
      { feedServer: "", pageOrigin: PAGE, online: () => false },
      [`cannot reach the feed server ${PAGE}: the device is offline`],
      [CORS],
    ],
  ];
  for (const [name, options, says, never] of cases) {
    it(`warns once per start for ${name}, and still fails every request`, async () => {
      const warnings = await warned(options);
      expect(warnings).toHaveLength(1);
      const [line = ""] = warnings;
      expect(line).not.toContain("\n");
      for (const text of says) expect(line).toContain(text);
      for (const text of never) expect(line).not.toContain(text);
    });
  }

  it("asks whether the device is online when the first request fails, not before", async () => {
    let online = true;
    const warnings: string[] = [];
    const transport = warnOnTransportFailure(failing, {
      feedServer: SERVER,
      pageOrigin: PAGE,
      online: () => online,
      warn: (message) => warnings.push(message),
    });
    online = false;
    await transport("x").catch(() => {});
    online = true;
    await transport("x").catch(() => {});
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain("offline");
  });

  it("passes each request's priority on", async () => {
    const seen: unknown[] = [];
    const transport = warnOnTransportFailure(
      async (_url, priority) => {
        seen.push(priority);
        return "";
      },
      { feedServer: SERVER, pageOrigin: PAGE },
    );
    await transport("x", "high");
    await transport("x", "low");
    await transport("x");
    expect(seen).toEqual(["high", "low", undefined]);
  });

  const quiet: [string, () => Promise<string>][] = [
    ["an error status", async () => Promise.reject(new FeedStatusError(500))],
    ["a reply", async () => "Bruvela.feeds.callback1({})"],
  ];
  for (const [name, send] of quiet) {
    it(`says nothing for ${name}`, async () => {
      const warnings: string[] = [];
      const transport = warnOnTransportFailure(send, {
        feedServer: SERVER,
        pageOrigin: PAGE,
        online: () => false,
        warn: (m) => warnings.push(m),
      });
      await transport("x").catch(() => {});
      expect(warnings).toEqual([]);
    });
  }
});
