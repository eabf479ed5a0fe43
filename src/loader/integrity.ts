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

/** The version a marked text claims ("/*" + 40 hex + "*\/" + body), if its body hashes to it. */
export async function markedVersion(text: string, fallback: Sha1): Promise<string | undefined> {
  const version = text.slice(2, 42);
  if (
    text.slice(0, 2) + text.slice(42, 44) === "/**/" &&
    (await sha1Hex(text.slice(44), fallback)) === version
  ) {
    return version;
  }
}
