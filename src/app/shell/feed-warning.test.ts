import { describe, expect, it } from "vitest";
import { FeedStatusError } from "../feeds/feed-client";
import { warnOnTransportFailure } from "./feed-warning";

describe("the console warning on feed transport failures", () => {
  const SERVER = "http://feeds.example";

  it("warns once per start, naming the feed server, and still fails every request", async () => {
    const warnings: string[] = [];
    const transport = warnOnTransportFailure(
      async () => {
        throw new TypeError("Failed to fetch");
      },
      SERVER,
      (message) => warnings.push(message),
    );
    for (let i = 0; i < 3; i++) await expect(transport(`${SERVER}/json.php`)).rejects.toThrow();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(SERVER);
    expect(warnings[0]).toContain("Access-Control-Allow-Origin");
  });

  it("passes each request's priority on", async () => {
    const seen: unknown[] = [];
    const transport = warnOnTransportFailure(async (_url, priority) => {
      seen.push(priority);
      return "";
    }, SERVER);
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
      const transport = warnOnTransportFailure(send, SERVER, (m) => warnings.push(m));
      await transport("x").catch(() => {});
      expect(warnings).toEqual([]);
    });
  }
});
