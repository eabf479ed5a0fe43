import { createHash } from "node:crypto";
import { markedVersion } from "../src/loader/integrity";
import { sha1 as sha1Bytes } from "../src/loader/sha1";
import { writeMark } from "../src/loader/version-mark";

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export function sha1(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

/** The delta-updatable form of a file: its body under the mark of its SHA-1. */
export function markVersion(body: string): { text: string; version: string } {
  const version = sha1(body);
  return { text: writeMark(version, body), version };
}

/** The version a marked text claims if its body hashes to it, as the loader checks it. */
export const verifiedVersion = (text: string): Promise<string | undefined> =>
  markedVersion(text, sha1Bytes);
