const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** Rebuilds a text from an earlier one and an update file; undefined when the file is malformed. */
export function applyDelta(base: string, delta: unknown): string | undefined {
  if (!Array.isArray(delta) || typeof delta[0] !== "string") return undefined;
  let out = "";
  for (let i = 0; i < delta.length; i++) {
    const part: unknown = delta[i];
    if (typeof part === "string") {
      out += part;
      continue;
    }
    const length: unknown = delta[++i];
    if (!isCount(part) || !isCount(length) || part + length > base.length) return undefined;
    out += base.slice(part, part + length);
  }
  return out;
}
