/** The bounds of the feed pictures the worker keeps. */
export const PICTURE_LIMITS = Object.freeze({
  entries: 200,
  bytes: 20 * 1024 * 1024,
  /** A bigger picture is not kept. */
  each: 2 * 1024 * 1024,
});

// Where a kept copy carries its size, so the bounds are known without reading the bodies.
const SIZE = "x-bruvela-bytes";

/** The part of the Cache API the picture cache uses. */
export interface PictureStore {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

export interface PictureCacheOptions {
  /** Opens the cache the pictures are kept in. */
  open: () => Promise<PictureStore>;
  fetch: (input: Request | string, init?: RequestInit) => Promise<Response>;
  /** The worker's own origin, whose pictures are readable as they are. */
  origin: string;
}

/** Feed pictures, network first, with the last copy kept for when the network fails. */
export interface PictureCacheType {
  /** The picture's response; `waitUntil` gets the keeping of a readable copy. */
  answer(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response>;
}

// Opaque replies are never kept: Chromium counts each as megabytes of the quota.
function keepable(response: Response): boolean {
  return (
    response.status === 200 &&
    response.type !== "opaque" &&
    response.type !== "opaqueredirect" &&
    /^image\//i.test(response.headers.get("content-type") ?? "") &&
    Number(response.headers.get("content-length") ?? 0) <= PICTURE_LIMITS.each
  );
}

/** The picture cache, bounded by PICTURE_LIMITS, the oldest copy out first. */
export function PictureCache(options: PictureCacheOptions): PictureCacheType {
  // Origins whose pictures came only without CORS: asked for as the page asked, from then on.
  const opaque = new Set<string>();
  // The kept addresses, oldest first, with their sizes; read from the cache once.
  let index: Promise<Map<string, number>> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  async function load(store: PictureStore): Promise<Map<string, number>> {
    const keys = await store.keys();
    const sizes = await Promise.all(
      keys.map(async ({ url }) => Number((await store.match(url))?.headers.get(SIZE)) || 0),
    );
    return new Map(keys.map(({ url }, i) => [url, sizes[i] ?? 0]));
  }

  async function keep(url: string, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    if (body.byteLength > PICTURE_LIMITS.each) return;
    const store = await options.open();
    index ??= load(store);
    const kept = await index;
    kept.delete(url);
    let total = body.byteLength;
    for (const size of kept.values()) total += size;
    for (const [oldest, size] of kept) {
      if (kept.size < PICTURE_LIMITS.entries && total <= PICTURE_LIMITS.bytes) break;
      kept.delete(oldest);
      total -= size;
      await store.delete(oldest);
    }
    const headers = new Headers(response.headers);
    headers.set(SIZE, String(body.byteLength));
    await store.put(url, new Response(body, { status: 200, headers }));
    kept.set(url, body.byteLength);
  }

  // A picture of another origin is asked for with CORS, so that a readable copy can be kept;
  // where that origin refuses, as the page asked (opaque), and no more with CORS.
  async function fromNetwork(request: Request): Promise<Response> {
    const { origin } = new URL(request.url);
    if (origin === options.origin || request.mode !== "no-cors" || opaque.has(origin))
      return options.fetch(request);
    try {
      return await options.fetch(request.url, { mode: "cors", credentials: "omit" });
    } catch (_) {
      const response = await options.fetch(request);
      opaque.add(origin);
      return response;
    }
  }

  return {
    async answer(request, waitUntil) {
      let response: Response;
      try {
        response = await fromNetwork(request);
      } catch (error) {
        const kept = await options
          .open()
          .then((store) => store.match(request.url))
          .catch(() => undefined);
        if (kept) return kept;
        throw error;
      }
      if (keepable(response)) {
        const copy = response.clone();
        // One at a time, so the bounds see every earlier copy; a failed one (quota) is let go.
        queue = queue.then(() => keep(request.url, copy)).catch(() => undefined);
        waitUntil(queue);
      }
      return response;
    },
  };
}
