import { describe, expect, it } from "vitest";
import { readMark, writeMark } from "./version-mark";

const VERSION = "0123456789abcdef0123456789abcdef01234567";

describe("the version mark", () => {
  it("reads back what it writes, and nothing from a text without a whole mark", () => {
    const cases: [name: string, text: string, expected: ReturnType<typeof readMark>][] = [
      ["written", writeMark(VERSION, "a();"), { version: VERSION, body: "a();" }],
      ["empty body", writeMark(VERSION, ""), { version: VERSION, body: "" }],
      ["body with a comment", writeMark(VERSION, "/**/x"), { version: VERSION, body: "/**/x" }],
      ["upper-case hex", `/*${VERSION.toUpperCase()}*/a();`, undefined],
      ["one digit short", `/*${VERSION.slice(1)}*/a();`, undefined],
      ["unclosed", `/*${VERSION}* a();`, undefined],
      ["after a space", ` /*${VERSION}*/a();`, undefined],
      ["no mark", "a();", undefined],
    ];
    for (const [name, text, expected] of cases) expect(readMark(text), name).toEqual(expected);
  });
});
