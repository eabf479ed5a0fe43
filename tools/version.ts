import { createHash } from "node:crypto";

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export function sha1(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

/** The delta-updatable form of a file: "/*" + SHA-1 of the body + "*\/" + body. */
export function markVersion(body: string): { text: string; version: string } {
  const version = sha1(body);
  return { text: `/*${version}*/${body}`, version };
}
