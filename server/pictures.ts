import type { IncomingMessage, ServerResponse } from "node:http";
import sharp from "sharp";
import { sendText } from "./http-reply";
import { PICTURE_KINDS, type PictureKind, pictureSvg } from "./picture-art";

/** The path under which generated pictures are served. */
export const PICTURES_PATH = "/fotos/";

// Names are "<kind>-<seed>"; the seed is short so the cache cannot be flooded with huge keys.
const NAME = /^([a-z]+)-([a-z0-9]+(?:-[a-z0-9]+)*)$/;
const MAX_NAME = 64;
// Enough for the whole sample content several times over; oldest entries go first.
const CACHE_LIMIT = 400;

const cache = new Map<string, Promise<Buffer>>();

/** The absolute address of a generated picture, for replies built for `origin` ("http://host"). */
export function pictureAddress(origin: string, name: string): string {
  return `${origin}${PICTURES_PATH}${name}.jpg`;
}

/** Renders the named picture to JPEG (cached), or gives undefined for a name that is no picture. */
export function pictureJpeg(name: string): Promise<Buffer> | undefined {
  const parsed = parseName(name);
  if (parsed === undefined) return undefined;
  const cached = cache.get(name);
  if (cached !== undefined) return cached;
  const rendering = sharp(Buffer.from(pictureSvg(parsed.kind, parsed.seed)))
    .jpeg({ quality: 80, progressive: true })
    .toBuffer();
  rendering.catch(() => cache.delete(name));
  cache.set(name, rendering);
  if (cache.size > CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return rendering;
}

/** Answers GET/HEAD of `/fotos/<name>.jpg` with the generated picture. */
export async function handlePicture(req: IncomingMessage, res: ServerResponse, path: string) {
  const file = path.startsWith(PICTURES_PATH) ? path.slice(PICTURES_PATH.length) : "";
  const jpeg = file.endsWith(".jpg") ? pictureJpeg(file.slice(0, -4)) : undefined;
  if (jpeg === undefined) {
    sendText(res, 404, "No such picture.");
    return;
  }
  const body = await jpeg;
  res.writeHead(200, {
    "Content-Type": "image/jpeg",
    "Content-Length": body.length,
    "Cache-Control": "public, max-age=86400",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(req.method === "HEAD" ? undefined : body);
}

function parseName(name: string): { kind: PictureKind; seed: string } | undefined {
  if (name.length > MAX_NAME) return undefined;
  const match = NAME.exec(name);
  const kind = match?.[1];
  const seed = match?.[2];
  if (kind === undefined || seed === undefined || !Object.hasOwn(PICTURE_KINDS, kind)) {
    return undefined;
  }
  return { kind: kind as PictureKind, seed };
}
