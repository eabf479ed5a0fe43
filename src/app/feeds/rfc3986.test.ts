import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeRfc3986 } from "./rfc3986";

/** What a correct UTF-8 round trip gives: lone surrogates become U+FFFD. */
const wellFormed = (text: string): string =>
  new TextDecoder().decode(new TextEncoder().encode(text));

describe("encodeRfc3986", () => {
  const cases: [string, string, string][] = [
    ["empty", "", ""],
    ["unreserved kept", "AZaz09-._~", "AZaz09-._~"],
    ["sub-delims that encodeURIComponent keeps", "!'()*", "%21%27%28%29%2A"],
    ["query characters", " &#?=+%/:@", "%20%26%23%3F%3D%2B%25%2F%3A%40"],
    ["Catalan letters", "l·là", "l%C2%B7l%C3%A0"],
    ["three-byte", "’€", "%E2%80%99%E2%82%AC"],
    ["emoji pair", "🎉", "%F0%9F%8E%89"],
    ["lone high surrogate", "a\uD83Db", "a%EF%BF%BDb"],
    ["lone low surrogate at the end", "a\uDE00", "a%EF%BF%BD"],
    ["reversed pair", "\uDE00\uD83D", "%EF%BF%BD%EF%BF%BD"],
    ["control and NUL", "\u0000\n\u007f", "%00%0A%7F"],
  ];
  for (const [name, input, expected] of cases) {
    it(`encodes ${name}`, () => {
      expect(encodeRfc3986(input)).toBe(expected);
    });
  }

  it("decodes back to the text for any UTF-16 string, unpaired halves as U+FFFD", () => {
    const anyUnits = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
    });
    fc.assert(
      fc.property(fc.oneof(anyUnits, fc.string({ unit: "binary" })), (text) => {
        const encoded = encodeRfc3986(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(wellFormed(text));
      }),
    );
  });
});
