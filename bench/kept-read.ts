// What a start reads of the kept records, at 4x CPU slowdown, with every one of the sample site's
// seven feeds kept: the app's own reading (storage, parse, checks, records) bundled for the page.
// Alone: `npx tsx bench/kept-read.ts`; in the suite: `npm run bench kept`.
import { join } from "node:path";
import { expect } from "@playwright/test";
import * as esbuild from "esbuild";
import { ROOT } from "../tools/build";
import { type BenchEnv, startBenchEnv } from "./env";
import { type BenchRow, formatTable } from "./rows";
import { median } from "./stats";

const RUNS = 9;
const KEPT = ["portada", "noticies", "editorial", "opinio", "galeries", "opinadors", "imatges"];

// In the page: each feed's store built over its kept entry and its records asked for, as the
// lists do, timed one by one.
const PROBE = `
import { FEEDS } from "./src/app/feeds/catalogue";
import { FeedStore } from "./src/app/feeds/feed-store";
import { KeptRecords } from "./src/app/feeds/kept-records";
window.__keptRead = (appId) => {
  const kept = KeptRecords({ storage: () => localStorage, appId, now: Date.now, later: () => {} });
  const prefix = appId + ":kept:imatges:";
  const album = Object.keys(localStorage).find((key) => key.startsWith(prefix))?.slice(prefix.length);
  const out = {};
  for (const feed of Object.keys(FEEDS)) {
    const start = performance.now();
    const store = FeedStore({
      address: "", fields: FEEDS[feed].fields, shape: FEEDS[feed].shape, autoLoad: false,
      client: { send: () => 0 }, kept: kept.slot(feed, feed === "imatges" ? album : undefined),
    });
    const count = store.records().length;
    store.root();
    out[feed] = { ms: performance.now() - start, count };
  }
  return out;
};`;

async function probe(): Promise<string> {
  const built = await esbuild.build({
    stdin: { contents: PROBE, resolveDir: ROOT, loader: "ts" },
    bundle: true,
    format: "iife",
    minify: true,
    write: false,
  });
  return built.outputFiles[0]?.text ?? "";
}

/** Reads of the kept records at a start, with every feed kept. */
export async function benchKeptRead(env: BenchEnv): Promise<BenchRow[]> {
  const context = await env.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto("/");
  const rows = (screen: string) => page.locator(`[data-screen="${screen}"] .bv-list > .bv-row`);
  await expect(rows("portada").first()).toBeVisible();
  await page.getByRole("tab", { name: "Opinió", exact: true }).click();
  await page.getByRole("button", { name: "Veure tots els opinadors" }).click();
  await expect(page.locator(".writersList .bv-nested-row").first()).toBeVisible();
  await page.getByRole("tab", { name: "Fotografies", exact: true }).click();
  await rows("fotografies").first().click();
  await expect(page.locator(".bv-carousel-page").first()).toBeVisible();
  const appId = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith(":set")) ?? "";
    return key.slice(0, -":set".length);
  });
  await expect
    .poll(() =>
      page.evaluate(
        (prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).length,
        `${appId}:kept:`,
      ),
    )
    .toBe(KEPT.length);
  const sizes = await page.evaluate(
    (prefix) =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith(prefix))
          .map((key) => [
            key.slice(prefix.length).split(":")[0],
            localStorage.getItem(key)?.length,
          ]),
      ) as Record<string, number>,
    `${appId}:kept:`,
  );
  await page.addScriptTag({ content: await probe() });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs: Record<string, { ms: number; count: number }>[] = [];
  for (let run = 0; run < RUNS; run++)
    runs.push(
      await page.evaluate(
        (id) =>
          (
            window as unknown as {
              __keptRead(id: string): Record<string, { ms: number; count: number }>;
            }
          ).__keptRead(id),
        appId,
      ),
    );
  await context.close();
  const ms = (feed: string) => median(runs.map((r) => r[feed]?.ms ?? Number.NaN));
  const total = median(runs.map((r) => KEPT.reduce((sum, feed) => sum + (r[feed]?.ms ?? 0), 0)));
  const chars = (feeds: readonly string[]) =>
    feeds.reduce((sum, feed) => sum + (sizes[feed] ?? 0), 0);
  return [
    {
      area: "Kept records",
      measure: "front page's read at a start, 4× CPU (before its first row)",
      value: ms("portada"),
      unit: "ms",
      runs: RUNS,
      note: `${chars(["portada"])} characters, ${runs[0]?.portada?.count ?? 0} records`,
    },
    ...KEPT.slice(1).map(
      (feed): BenchRow => ({
        area: "Kept records",
        measure: `${feed}'s read, 4× CPU (when its list is built)`,
        value: ms(feed),
        unit: "ms",
        runs: RUNS,
        note: `${chars([feed])} characters`,
      }),
    ),
    {
      area: "Kept records",
      measure: "all seven feeds' reads, 4× CPU",
      value: total,
      unit: "ms",
      runs: RUNS,
      note: `${chars(KEPT)} characters of ${Math.round(1_900_000 / 1000)} K allowed`,
    },
  ];
}

if (process.argv[1] === join(ROOT, "bench/kept-read.ts")) {
  const env = await startBenchEnv();
  try {
    process.stdout.write(`${formatTable(await benchKeptRead(env))}\n`);
  } finally {
    await env.close();
  }
}
