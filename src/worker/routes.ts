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
