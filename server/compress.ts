import type { IncomingMessage, ServerResponse } from "node:http";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** The content encodings this server sends, best first. */
export type Encoding = "br" | "gzip";
const ENCODINGS: readonly Encoding[] = ["br", "gzip"];
/** File name suffixes of the build's precompressed copies. */
export const SUFFIX: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

// Below this a compressed reply is hardly smaller and costs a round of work.
const SMALLEST = 256;

/** The best encoding that an Accept-Encoding header allows (q=0 refuses), or none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get("*");
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    const weight = weights.get(encoding) ?? wildcard ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Compresses `body`; "best" is for copies made once at build time, "fast" for replies. */
export function compress(body: Uint8Array, encoding: Encoding, effort: "best" | "fast"): Buffer {
  if (encoding === "gzip") return gzipSync(body, { level: effort === "best" ? 9 : 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: effort === "best" ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  });
}

/** Sends a text body, compressed when the client accepts it and it pays. */
export function sendCompressed(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
): void {
  const encoding =
    body.byteLength >= SMALLEST ? chooseEncoding(req.headers["accept-encoding"]) : undefined;
  const sent = encoding === undefined ? body : compress(body, encoding, "fast");
  res.writeHead(status, {
    ...headers,
    Vary: "Accept-Encoding",
    ...(encoding === undefined ? {} : { "Content-Encoding": encoding }),
    "Content-Length": sent.byteLength,
  });
  res.end(req.method === "HEAD" ? undefined : sent);
}
