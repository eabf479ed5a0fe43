import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { FILES, ROOT } from "./build";

/** gzip -9 size of a text, in bytes. */
export function gzipSize(text: string | Buffer): number {
  return gzipSync(text, { level: 9 }).length;
}

/** The loader as inlined in the start page. */
export function inlinedLoader(html: string): string {
  const match = /<script>([\s\S]*?)<\/script>/.exec(html);
  if (!match?.[1]) throw new Error("No inlined loader in the start page");
  return match[1];
}

const budgets = (
  JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    sizeBudgets: { firstLoad: number; loader: number };
  }
).sizeBudgets;

const dist = join(ROOT, "dist");
const read = (path: string): string => readFileSync(join(dist, path), "utf8");
const parts = {
  [FILES.ui]: gzipSize(read(FILES.ui)),
  [FILES.app]: gzipSize(read(FILES.app)),
  [FILES.css]: gzipSize(read(FILES.css)),
};
const firstLoad = Object.values(parts).reduce((a, b) => a + b, 0);
const loader = gzipSize(inlinedLoader(read("index.html")));

const rows: [string, number, number | undefined][] = [
  ...Object.entries(parts).map(([name, size]): [string, number, undefined] => [
    name,
    size,
    undefined,
  ]),
  ["first-load JS + CSS", firstLoad, budgets.firstLoad],
  ["loader (inlined)", loader, budgets.loader],
];
let failed = false;
for (const [name, size, budget] of rows) {
  const over = budget !== undefined && size > budget;
  failed ||= over;
  const limit = budget === undefined ? "" : ` / ${budget} B${over ? "  OVER BUDGET" : ""}`;
  console.log(`${name.padEnd(22)} ${String(size).padStart(6)} B gzipped${limit}`);
}
if (failed) process.exit(1);
