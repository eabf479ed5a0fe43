import { describe, expect, it } from "vitest";
import { unwrapJsonp } from "./jsonp";

const PATH = "Bruvela.feeds.callback7";

describe("unwrapJsonp", () => {
  const accepted: [string, string, unknown][] = [
    ["plain call", `${PATH}({"items":[]})`, { items: [] }],
    ["final semicolon", `${PATH}({"a":1});`, { a: 1 }],
    ["white space around and before the semicolon", ` \n\t${PATH}({"a":1}) \n; \r\n`, { a: 1 }],
    ["white space inside the parentheses", `${PATH}( \n{"a":1}\n )`, { a: 1 }],
    ["leading byte order mark", `\uFEFF${PATH}({"a":1})`, { a: 1 }],
    [
      "parentheses and semicolons inside strings",
      `${PATH}({"t":"a) ; b(", "u":")"})`,
      { t: "a) ; b(", u: ")" },
    ],
    ["escaped quote before a parenthesis", `${PATH}({"t":"\\")"})`, { t: '")' }],
    [
      "own __proto__ key stays data",
      `${PATH}({"__proto__":{"x":1}})`,
      JSON.parse('{"__proto__":{"x":1}}'),
    ],
  ];
  for (const [name, text, expected] of accepted) {
    it(`accepts: ${name}`, () => {
      expect(unwrapJsonp(text, PATH)).toStrictEqual(expected);
    });
  }

  const rejected: [string, string][] = [
    ["empty text", ""],
    ["bare JSON", `{"a":1}`],
    ["other callback", `Bruvela.feeds.callback8({"a":1})`],
    ["longer name sharing the prefix", `${PATH}1({"a":1})`],
    ["only the last component", `callback7({"a":1})`],
    ["space before the parenthesis", `${PATH} ({"a":1})`],
    ["code after the call", `${PATH}({"a":1});alert(1)`],
    ["second call", `${PATH}({"a":1});${PATH}({"b":2})`],
    ["two semicolons", `${PATH}({"a":1});;`],
    ["comment after the call", `${PATH}({"a":1}) // done`],
    ["comment before the call", `/**/${PATH}({"a":1})`],
    ["two arguments", `${PATH}({"a":1}, 2)`],
    ["call chained on the result", `${PATH}({"a":1})(x)`],
    ["array instead of object", `${PATH}([{"a":1}])`],
    ["string instead of object", `${PATH}("{}")`],
    ["null instead of object", `${PATH}(null)`],
    ["no argument", `${PATH}()`],
    ["JavaScript, not JSON", `${PATH}({a:1})`],
    ["function in the object", `${PATH}({"a":(function(){return 1})()})`],
    ["truncated", `${PATH}({"a":1}`],
    ["missing closing brace", `${PATH}({"a":1)`],
  ];
  for (const [name, text] of rejected) {
    it(`rejects: ${name}`, () => {
      expect(unwrapJsonp(text, PATH)).toBeUndefined();
    });
  }

  it("never throws, whatever it is given", () => {
    const odd: unknown[] = [undefined, null, 42, {}, "\uD800", `${PATH}(${"[".repeat(100_000)})`];
    for (const value of odd) expect(() => unwrapJsonp(value as string, PATH)).not.toThrow();
  });
});
