import { createHash } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { markedVersion, sha1Hex } from "./integrity";
import { sha1 } from "./sha1";

const reference = (text: string): string => createHash("sha1").update(text, "utf8").digest("hex");

describe("sha1", () => {
  it("agrees with node:crypto, by hand and by Web Crypto, on any text", async () => {
    const check = async (text: string): Promise<void> => {
      expect(sha1(new TextEncoder().encode(text))).toBe(reference(text));
      expect(await sha1Hex(text, sha1)).toBe(reference(text));
    };
    // Lengths around the 55/56/64-byte padding edges, non-ASCII and a lone surrogate.
    for (const text of [
      "",
      "abc",
      "a".repeat(55),
      "a".repeat(56),
      "a".repeat(64),
      "é".repeat(28),
      "\ud800x",
    ]) {
      await check(text);
    }
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string({ unit: "grapheme" }), fc.string({ unit: "binary" })),
        check,
      ),
    );
  });

  it("reads a version only off a text whose body hashes to it", async () => {
    const body = "console.log('hola, món');";
    const version = reference(body);
    const cases: [string, string, string | undefined][] = [
      ["marked", `/*${version}*/${body}`, version],
      ["body changed", `/*${version}*/${body} `, undefined],
      ["mark unclosed", `/*${version}* ${body}`, undefined],
      ["no mark", body, undefined],
      ["empty", "", undefined],
    ];
    for (const [name, text, expected] of cases)
      expect(await markedVersion(text, sha1), name).toBe(expected);
  });
});
