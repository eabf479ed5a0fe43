/*
 * Prints the gzipped size of the test build's main files and of the parts inlined in its start
 * page, and ends with exit code 1 when a budgeted row is too large. It reads the build's output as
 * soon as it runs, so the test build must exist first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { buildInPage } from "../src/loader/build";
import { FILES, ROOT } from "./build";
import { gzipSize, inlinedLoader, inlinedScripts, purifierFile } from "./bundle-size";
import { TEST_DIST } from "./test-build";

const budgets = (
  JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
    sizeBudgets: { firstLoad: number; loader: number };
  }
).sizeBudgets;

// The test build: npm test checks the budgets after building it.
const dist = TEST_DIST;
const read = (path: string): string => readFileSync(join(dist, path), "utf8");
/**
 * These files carry no budget of their own; only their sum is held to firstLoad.
 */
const parts = {
  [FILES.ui]: gzipSize(read(FILES.ui)),
  [FILES.app]: gzipSize(read(FILES.app)),
  [FILES.css]: gzipSize(read(FILES.css)),
};
const firstLoad = Object.values(parts).reduce((a, b) => a + b, 0);
// The full sanitizer, which follows the first screen.
const purifier = purifierFile(readdirSync(dist));
const startPage = read("index.html");
// The loader's code; the build's data block beside it is counted apart.
const loader = gzipSize(inlinedLoader(startPage));
const buildData = gzipSize(JSON.stringify(buildInPage(startPage) ?? null));
/**
 * The start page puts the feed request ahead of the loader, so it is the first inlined script.
 */
const headStart = gzipSize(inlinedScripts(startPage)[0] ?? "");

const rows: [string, number, number | undefined][] = [
  ...Object.entries(parts).map(([name, size]): [string, number, undefined] => [
    name,
    size,
    undefined,
  ]),
  ["first-load JS + CSS", firstLoad, budgets.firstLoad],
  ["sanitizer (later)", gzipSize(read(purifier)), undefined],
  ["feed request (inlined)", headStart, undefined],
  ["loader (inlined)", loader, budgets.loader],
  ["build data (inlined)", buildData, undefined],
];
let failed = false;
for (const [name, size, budget] of rows) {
  // A size equal to its budget passes: with 1000 B allowed, 1000 is fine and 1001 is over.
  const over = budget !== undefined && size > budget;
  failed ||= over;
  const limit = budget === undefined ? "" : ` / ${budget} B${over ? "  OVER BUDGET" : ""}`;
  console.log(`${name.padEnd(22)} ${String(size).padStart(6)} B gzipped${limit}`);
}
// Checked after the loop so that every row is printed even when an early one fails.
if (failed) process.exit(1);
