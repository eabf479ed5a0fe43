import { readMark } from "./version-mark";

/** A SHA-1 in lower-case hex, for pages where `crypto.subtle` is missing (plain HTTP). */
export type Sha1 = (bytes: Uint8Array) => string;

/** Web Crypto, where the page may use it (not on plain HTTP). */
export const webCrypto = (): SubtleCrypto | false => typeof crypto === "object" && crypto.subtle;

/** Lower-case hex SHA-1 of the text's UTF-8 bytes, by Web Crypto where the page may use it. */
export async function sha1Hex(text: string, fallback: Sha1): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = webCrypto();
  return subtle
    ? Array.from(new Uint8Array(await subtle.digest("SHA-1", bytes)), (byte) =>
        (byte + 256).toString(16).slice(1),
      ).join("")
    : fallback(bytes);
}

/** The version a marked text claims, if its body hashes to it. */
export async function markedVersion(text: string, fallback: Sha1): Promise<string | undefined> {
  const mark = readMark(text);
  if (mark && (await sha1Hex(mark.body, fallback)) === mark.version) return mark.version;
}

/**
 * The subresource integrity of a text's UTF-8 bytes, or of bytes: the algorithm, "-" and the
 * digest in base64, as the page's policy and `integrity` attributes carry it. Needs Web Crypto.
 */
export async function integrity(
  data: string | ArrayBuffer | Uint8Array<ArrayBuffer>,
  algorithm: "sha256" | "sha384" = "sha256",
): Promise<string> {
  const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
  const digest = await crypto.subtle.digest(`SHA-${algorithm.slice(3)}`, bytes);
  return `${algorithm}-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
}
