import { gzipSync } from "node:zlib";

/** gzip -9 size of a text, in bytes: what the budgets and the benchmarks count. */
export function gzipSize(data: string | Buffer): number {
  return gzipSync(data, { level: 9 }).length;
}

/** The loader's script as inlined in the start page. */
export function inlinedLoader(html: string): string {
  const match = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!match?.[1]) throw new Error("No inlined loader in the start page");
  return match[1];
}
