// What a start reads of the kept records, at 4x CPU slowdown, with every one of the sample site's
// seven feeds kept: the app's own reading (storage, parse, checks, records) bundled for the page.
// Then repeat starts with the feeds far away, with and without kept records.
// Alone: `npx tsx bench/kept-read.ts`; in the suite: `npm run bench kept`.
import { join } from "node:path";
import { expect } from "@playwright/test";
import * as esbuild from "esbuild";
import { ROOT } from "../tools/build";
import { type BenchEnv, startBenchEnv } from "./env";
import { watchFirstRow } from "./probes";
import { type BenchRow, formatTable } from "./rows";
import { median, ratio } from "./stats";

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
  // The probe is an inline script the page's policy would refuse.
  const context = await env.newContext({ serviceWorkers: "block", bypassCSP: true });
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
  const script = await probe();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  // Each read in a page of its own, as at a start: the code runs for the first time.
  const read = async (): Promise<Record<string, { ms: number; count: number }>> => {
    await page.goto("about:blank");
    // A page of the origin that does not run the app, which would write the entries anew.
    await page.goto("/app.json");
    await page.addScriptTag({ content: script });
    return page.evaluate(
      (id) =>
        (
          window as unknown as {
            __keptRead(id: string): Record<string, { ms: number; count: number }>;
          }
        ).__keptRead(id),
      appId,
    );
  };
  const runs: Record<string, { ms: number; count: number }>[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await read());
  // The front page at its bound: the sample's records repeated to just under 256 K characters.
  await page.evaluate((key) => {
    const entry = JSON.parse(localStorage.getItem(key) ?? "{}");
    const items: unknown[] = entry.reply.items;
    const size = JSON.stringify(entry).length;
    const copies = Math.floor((255 * 1024) / size);
    entry.reply.items = Array.from({ length: copies }, () => items).flat();
    localStorage.setItem(key, JSON.stringify(entry));
  }, `${appId}:kept:portada`);
  const full: number[] = [];
  let fullCount = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = (await read()).portada;
    full.push(result?.ms ?? Number.NaN);
    fullCount = result?.count ?? 0;
  }
  const fullChars = await page.evaluate(
    (key) => localStorage.getItem(key)?.length ?? 0,
    `${appId}:kept:portada`,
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
      measure: "front page's read at its bound, 4× CPU",
      value: median(full),
      unit: "ms",
      runs: RUNS,
      note: `${fullChars} characters, ${fullCount} records`,
    },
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

/** How long the network takes each way in the slow-feed starts. */
const LATENCY_MS = 300;

/**
 * Repeat starts under the worker at 4x CPU with the network LATENCY_MS away (the packaged files
 * come from the worker's cache, the feeds from afar): the first row with the kept records, and
 * with them removed before the start.
 */
export async function benchKeptStart(env: BenchEnv): Promise<BenchRow[]> {
  const runs: { kept: number; none: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const out = { kept: Number.NaN, none: Number.NaN };
    for (const mode of ["kept", "none"] as const) {
      const context = await env.newContext({ serviceWorkers: "allow" });
      await context.addInitScript(watchFirstRow);
      const page = await context.newPage();
      await page.goto("/");
      await page.waitForLoadState("networkidle");
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The first start under the worker, so that the measured one is a settled repeat start.
      await page.reload();
      await page.waitForLoadState("networkidle");
      if (mode === "none")
        await page.evaluate(() => {
          for (const key of Object.keys(localStorage))
            if (key.includes(":kept:")) localStorage.removeItem(key);
        });
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.reload();
      const handle = await page.waitForFunction(
        () => (window as unknown as { __bvFirstRow?: number }).__bvFirstRow,
        undefined,
        { timeout: 30_000 },
      );
      out[mode] = (await handle.jsonValue()) as number;
      await context.close();
    }
    runs.push(out);
  }
  return [
    {
      area: "Kept records",
      measure: `repeat start → first row, 4× CPU, feeds ${LATENCY_MS} ms away`,
      value: median(runs.map((r) => r.kept)),
      unit: "ms",
      reference: { label: "nothing kept", value: median(runs.map((r) => r.none)) },
      ratio: median(runs.map((r) => ratio(r.kept, r.none))),
      runs: RUNS,
      note: "under the worker; the packaged files from its cache",
    },
  ];
}

if (process.argv[1] === join(ROOT, "bench/kept-read.ts")) {
  const env = await startBenchEnv();
  try {
    const rows = [...(await benchKeptRead(env)), ...(await benchKeptStart(env))];
    process.stdout.write(`${formatTable(rows)}\n`);
  } finally {
    await env.close();
  }
}
