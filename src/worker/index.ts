import { integrity } from "../loader/integrity";
import { allowStyle, keptPage } from "./kept-page";
import { PictureCache } from "./pictures";
import { answeredAddresses, cachedAddress, type RouterRule, staticRoutes } from "./routes";

/**
 * The app's id, this build's files (under the addresses a start asks for them by) with their
 * integrity ("sha256-…"), a name for them, and which of them is the style sheet; put in by the
 * build.
 */
declare const __BRUVELA_WORKER__: {
  app: string;
  cache: string;
  files: [address: string, integrity: string][];
  sheet: string;
};

declare const self: ServiceWorkerGlobalScope;

// The browser's own routing, where it has it; not yet in TypeScript's library.
type InstallEvent = ExtendableEvent & { addRoutes?(rules: RouterRule[]): Promise<void> };

const { app: APP, cache: BUILD, files: FILES, sheet: SHEET } = __BRUVELA_WORKER__;
const scope = self.registration.scope;
// Named by app and scope, so that two deployments on one origin never touch each other's caches.
const OWN = `bruvela ${APP} ${scope} `;
const CACHE = OWN + BUILD;
// Feed pictures, kept across builds: they belong to the feeds, not to a build.
const PICTURES = `${OWN}pictures`;
// What builds before this naming called their caches.
const EARLIER = /^bruvela-[0-9a-f]{20}$/;
const addresses = new Set(FILES.map(([path]) => new URL(path, scope).href));
const START = new URL("index.html", scope).href;
// The start page as built, kept beside the one the browser answers, which may carry a kept screen.
const BUILT_START = new URL("index.html?as-built", scope).href;

const pictures = PictureCache({
  open: () => caches.open(PICTURES),
  fetch: (input, init) => fetch(input, init),
  origin: new URL(scope).origin,
});

// Where the browser routes by itself, it answers this build's files from their cache, hands
// pictures to the fetch handler and sends the rest to the network without starting the worker;
// a browser that refuses the picture route gets the routes without it (its pictures then go to
// the network, not kept), and one that refuses both leaves everything to the fetch handler.
function routeInBrowser(event: InstallEvent): void {
  const add = (withPictures: boolean): Promise<void> => {
    try {
      return (event.addRoutes as NonNullable<InstallEvent["addRoutes"]>)(
        staticRoutes(scope, addresses, CACHE, withPictures),
      );
    } catch (error) {
      return Promise.reject(error);
    }
  };
  if (typeof event.addRoutes !== "function") return;
  event.waitUntil(
    add(true)
      .catch(() => add(false))
      .catch(() => undefined),
  );
}

// All or nothing: a file that is missing or not this build's fails, so the cache never holds a
// mix of builds. Each file is kept under every address it answers (the start page under the
// scope too), as the browser's routes look up the request's own address.
async function fill(): Promise<void> {
  const checked = new Map(
    await Promise.all(
      FILES.map(async ([path, hash]) => {
        const address = new URL(path, scope).href;
        const response = await fetch(address, { cache: "no-cache" });
        if (!response.ok || (await integrity(await response.clone().arrayBuffer())) !== hash)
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
  const start = checked.get(START);
  if (start) await cache.put(BUILT_START, start.clone());
}

/**
 * Writes the front page the app last drew into the start page the browser answers, so that the
 * next start paints it with the page; a message that is not such a screen changes nothing.
 */
async function keepScreen(kept: unknown): Promise<void> {
  const sheet = FILES.find(([address]) => address === SHEET);
  const cache = await caches.open(CACHE);
  const built = await cache.match(BUILT_START);
  if (!sheet || !built) return;
  const page = await keptPage(await built.text(), kept, {
    app: APP,
    sheet: { address: sheet[0], integrity: sheet[1] },
  });
  if (!page) return;
  const headers = new Headers(built.headers);
  for (const name of ["content-length", "content-encoding"]) headers.delete(name);
  const policy = headers.get("content-security-policy");
  if (policy) headers.set("content-security-policy", allowStyle(policy, page.style));
  await Promise.all(
    answeredAddresses(scope, addresses)
      .filter(([, file]) => file === START)
      .map(([address]) => cache.put(address, new Response(page.html, { status: 200, headers }))),
  );
}

// Whether the cache holds every answered address: the origin's storage may have been cleared
// under a worker that stays in charge.
async function whole(): Promise<boolean> {
  if (!(await caches.has(CACHE))) return false;
  const held = new Set((await (await caches.open(CACHE)).keys()).map((request) => request.url));
  return answeredAddresses(scope, addresses).every(([address]) => held.has(address));
}

// One refill at a time; a failed one (offline, a release under way) is tried at the next check.
let refilling: Promise<void> | undefined;
function repair(): Promise<void> {
  refilling ??= whole()
    .then((ok) => (ok ? undefined : fill()))
    .catch(() => undefined)
    .finally(() => {
      refilling = undefined;
    });
  return refilling;
}

// A failed install is retried by the browser at a later start.
self.addEventListener("install", (event) => {
  routeInBrowser(event);
  event.waitUntil(fill());
});

// Older builds' caches of this app and scope go once this one is active. While a newer worker is
// installing or waiting, its cache is among them, so the cleaning is left to that worker's own
// activation.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys().then((names) => {
      if (self.registration.installing || self.registration.waiting) return;
      return Promise.all(
        names
          .filter(
            (name) =>
              name !== CACHE && name !== PICTURES && (name.startsWith(OWN) || EARLIER.test(name)),
          )
          .map((name) => caches.delete(name)),
      );
    }),
  );
});

// The page asks at every start, as the browser's routes answer without waking the worker; the app
// sends its front page once drawn.
self.addEventListener("message", (event) => {
  const { data } = event;
  if (data === "check") event.waitUntil(repair());
  else if (typeof data === "object" && data !== null && "screen" in data)
    event.waitUntil(keepScreen(data.screen).catch(() => undefined));
});

// This build's files are answered from its cache, pictures from the network or their kept copy;
// every other request is left to the browser, as without a worker.
self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const address = cachedAddress(request.url, scope, addresses);
  if (!address) {
    if (request.destination === "image" && /^https?:/.test(request.url))
      event.respondWith(pictures.answer(request, (work) => event.waitUntil(work)));
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(address))
      .then((response) => {
        if (response) return response;
        event.waitUntil(repair());
        return fetch(request);
      }),
  );
});
