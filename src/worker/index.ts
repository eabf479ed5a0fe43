import { answeredAddresses, cachedAddress, type RouterRule, staticRoutes } from "./routes";

/** The files of this build with their SHA-256 (base64), put in by the build; also names the cache. */
declare const __BRUVELA_WORKER__: { cache: string; files: [path: string, sha256: string][] };

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** The browser's own routing, where it has it. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    readonly installing: unknown;
    readonly waiting: unknown;
  };
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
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

// Where the browser routes by itself, it answers this build's files from their cache and sends the
// rest to the network without starting the worker; elsewhere, or if it refuses the routes, the
// fetch handler below does the same.
function routeInBrowser(event: InstallEvent): void {
  if (typeof event.addRoutes !== "function") return;
  try {
    event.addRoutes(staticRoutes(scope, addresses, CACHE)).catch(() => undefined);
  } catch (_) {
    // Routes it cannot take: the fetch handler answers.
  }
}

// All or nothing: a file that is missing or not this build's fails the install, which the browser
// retries at a later start, so the cache never holds a mix of builds. Each file is kept under every
// address it answers (the start page under the scope too), as the browser's routes look up the
// request's own address.
worker.addEventListener("install", (event) => {
  routeInBrowser(event);
  event.waitUntil(
    (async () => {
      const checked = new Map(
        await Promise.all(
          FILES.map(async ([path, hash]) => {
            const address = new URL(path, scope).href;
            const response = await fetch(address, { cache: "no-cache" });
            if (!response.ok || (await sha256(response.clone())) !== hash)
              throw new Error(`${path} is not this build's`);
            return [address, response] as const;
          }),
        ),
      );
      const cache = await caches.open(CACHE);
      await Promise.all(
        answeredAddresses(scope, addresses).map(([address, file]) =>
          cache.put(address, (checked.get(file) as Response).clone()),
        ),
      );
    })(),
  );
});

// Older builds' caches go once this one is active. While a newer worker is installing or waiting,
// its cache is among them, so the cleaning is left to that worker's own activation.
worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => {
      if (worker.registration.installing || worker.registration.waiting) return;
      return Promise.all(
        names
          .filter((name) => name !== CACHE && name.startsWith("bruvela-"))
          .map((name) => caches.delete(name)),
      );
    }),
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
