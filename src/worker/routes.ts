/** The cached address that answers a GET of `url`, or undefined when the worker must stay out. */
export function cachedAddress(
  url: string,
  scope: string,
  files: ReadonlySet<string>,
): string | undefined {
  // The scope itself is the start page; anything with a query or another origin goes to the network.
  const address = url === scope ? new URL("index.html", scope).href : url;
  return files.has(address) ? address : undefined;
}

/** Every address the worker answers, each with the cached file that answers it. */
export function answeredAddresses(
  scope: string,
  files: ReadonlySet<string>,
): [address: string, file: string][] {
  return [scope, ...files].flatMap((url): [string, string][] => {
    const file = cachedAddress(url, scope, files);
    return file === undefined ? [] : [[url, file]];
  });
}

/** The parts of a URL pattern, as the browser's router takes them. */
export interface PatternParts {
  protocol: string;
  username: string;
  password: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}
export interface RouterCondition {
  urlPattern?: PatternParts;
  requestMethod?: string;
  requestDestination?: string;
  or?: RouterCondition[];
}
export type RouterSource = "network" | "fetch-event" | { cacheName: string };
export interface RouterRule {
  condition: RouterCondition;
  source: RouterSource;
}

// Pattern syntax characters, so that an address matches only itself.
const literal = (text: string): string => text.replace(/[\\*+?:{}()]/g, "\\$&");

/** A pattern that matches exactly one address; every part is given, so none is taken from the worker's own. */
export function exactPattern(address: string): PatternParts {
  const url = new URL(address);
  return {
    protocol: literal(url.protocol.slice(0, -1)),
    username: literal(url.username),
    password: literal(url.password),
    hostname: literal(url.hostname),
    port: url.port,
    pathname: literal(url.pathname),
    search: literal(url.search.slice(1)),
    hash: literal(url.hash.slice(1)),
  };
}

// Every part a wildcard: a part left out would be taken from the worker's own address.
const ANY: PatternParts = {
  protocol: "*",
  username: "*",
  password: "*",
  hostname: "*",
  port: "*",
  pathname: "*",
  search: "*",
  hash: "*",
};

/**
 * The browser's own routes for what the worker answers: each answered address comes from the
 * cache `cacheName` under that same address, pictures (with `pictures`) go to the fetch handler,
 * which keeps them, and everything else goes to the network, so it never starts the worker. The
 * cache is named, as any cache would also hold an older build's copies until they are removed; on
 * a miss the browser asks the network, as the fetch handler does.
 */
export function staticRoutes(
  scope: string,
  files: ReadonlySet<string>,
  cacheName: string,
  pictures = false,
): RouterRule[] {
  const answered = answeredAddresses(scope, files).map(([address]) => ({
    urlPattern: exactPattern(address),
    requestMethod: "GET",
  }));
  const picture: RouterRule = {
    condition: { requestDestination: "image", requestMethod: "GET" },
    source: "fetch-event",
  };
  return [
    { condition: { or: answered }, source: { cacheName } },
    ...(pictures ? [picture] : []),
    { condition: { urlPattern: ANY }, source: "network" },
  ];
}
