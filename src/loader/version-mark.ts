// "/*" + the lower-case hex SHA-1 of the body's UTF-8 bytes + "*/", then the body.
const MARK = /^\/\*([0-9a-f]{40})\*\//;

/** The version a text's mark claims and the body after it; undefined for a text without a mark. */
export function readMark(text: string): { version: string; body: string } | undefined {
  const found = MARK.exec(text);
  if (found) return { version: found[1] as string, body: text.slice(found[0].length) };
}

/** The marked text of `body`, whose version is `version`. */
export const writeMark = (version: string, body: string): string => `/*${version}*/${body}`;
