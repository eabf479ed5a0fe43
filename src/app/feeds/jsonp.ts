import { isRecord } from "./is-record";

/**
 * Reads a JSONP reply without running it: `functionPath(` + one JSON object + `)`, with only
 * surrounding white space (a BOM counts as white space) and one final semicolon allowed.
 */
export function unwrapJsonp(
  text: string,
  functionPath: string,
): Record<string, unknown> | undefined {
  if (typeof text !== "string" || functionPath === "") return undefined;
  let call = text.trim();
  if (call.endsWith(";")) call = call.slice(0, -1).trimEnd();
  const opening = `${functionPath}(`;
  if (!call.startsWith(opening) || !call.endsWith(")")) return undefined;
  const body = call.slice(opening.length, -1);
  // Anything after the object (a second call, a comment, code) makes the body invalid JSON.
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  return isRecord(value) ? value : undefined;
}
