import { gzipSync } from "node:zlib";

/** gzip -9 size of a text, in bytes: what the budgets and the benchmarks count. */
export function gzipSize(data: string | Buffer): number {
  return gzipSync(data, { level: 9 }).length;
}

/** The loader's script as inlined in the start page. */
export function inlinedLoader(html: string): string {
  const loader = inlinedScripts(html).at(-1);
  if (!loader) throw new Error("No inlined loader in the start page");
  return loader;
}

/** The start page's inline scripts in page order: the feed request first, the loader last. */
export function inlinedScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? "");
}
