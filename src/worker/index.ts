import { cachedAddress } from "./routes";

/** The files of this build with their SHA-256 (base64), put in by the build; also names the cache. */
declare const __BRUVELA_WORKER__: { cache: string; files: [path: string, sha256: string][] };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const { cache: CACHE, files: FILES } = __BRUVELA_WORKER__;
const scope = worker.registration.scope;
const addresses = new Set(FILES.map(([path]) => new URL(path, scope).href));

async function sha256(response: Response): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", await response.arrayBuffer()),
  );
  return btoa(String.fromCharCode(...digest));
}

// All or nothing: a file that is missing or not this build's fails the install, which the browser
// retries at a later start, so the cache never holds a mix of builds.
worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const responses = await Promise.all(
        FILES.map(async ([path, hash]) => {
          const response = await fetch(new URL(path, scope).href, { cache: "no-cache" });
          if (!response.ok || (await sha256(response.clone())) !== hash)
            throw new Error(`${path} is not this build's`);
          return [path, response] as const;
        }),
      );
      const cache = await caches.open(CACHE);
      await Promise.all(
        responses.map(([path, response]) => cache.put(new URL(path, scope).href, response)),
      );
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name !== CACHE && name.startsWith("bruvela-"))
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// Only this build's files are answered; every other request is left to the browser, as without a worker.
worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const address = request.method === "GET" && cachedAddress(request.url, scope, addresses);
  if (!address) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(address))
      .then((response) => response || fetch(request)),
  );
});
