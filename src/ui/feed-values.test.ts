// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { feedColour, pictureAddress } from "./feed-values";

describe("feedColour", () => {
  const cases: [unknown, string | null][] = [
    ["cc0000", "#cc0000"],
    ["E86548", "#E86548"],
    ["fff", "#fff"],
    ["", null],
    ["#cc0000", null],
    ["cc08", "#cc08"],
    ["cc000080", "#cc000080"],
    ["FFFFFFFF", "#FFFFFFFF"],
    ["cc", null],
    ["cc000", null],
    ["cc00000", null],
    ["cc0000800", null],
    ["cc0g", null],
    ["red", null],
    ["cc0000;background:url(x)", null],
    ["cc0000\n", null],
    [123456, null],
    [undefined, null],
  ];
  for (const [code, expected] of cases) {
    it(`${JSON.stringify(code)} → ${expected}`, () => expect(feedColour(code)).toBe(expected));
  }
});

describe("pictureAddress", () => {
  const cases: [unknown, string | null][] = [
    ["http://example.com/a.jpg", "http://example.com/a.jpg"],
    ["https://example.com/a b.jpg", "https://example.com/a b.jpg"],
    ["/fotos/a.jpg", "/fotos/a.jpg"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["JaVaSCript:alert(123)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["data:image/svg+xml,<svg onload=alert(1)>", null],
    ["vbscript:x", null],
    ["", null],
    [42, "42"],
    [{}, null],
  ];
  for (const [address, expected] of cases) {
    it(`${JSON.stringify(address)} → ${expected}`, () =>
      expect(pictureAddress(address)).toBe(expected));
  }
});
