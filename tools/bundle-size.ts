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
  return [...html.matchAll(/<script(?: id="[\w-]+")?>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? "",
  );
}

/** The full sanitizer's script in a package's file list: named by its content, so found by its shape. */
export function purifierFile(files: readonly string[]): string {
  const found = files.find((file) => /^purify-[0-9a-f]{12}\.js$/.test(file));
  if (!found) throw new Error("No sanitizer script (purify-<hash>.js) in the package");
  return found;
}
