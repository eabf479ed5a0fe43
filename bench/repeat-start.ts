import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { BrowserContext } from "@playwright/test";
import type { BenchEnv } from "./env";
import { watchFirstRow } from "./probes";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 9;

interface Start {
  firstRow: number;
  scriptMs: number;
  requests: number;
  packaged: number;
}

/** One start at 4x CPU slowdown: first front-page row, script time, requests that left the page. */
async function measure(context: BrowserContext, files: ReadonlySet<string>): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  let requests = 0;
  let packaged = 0;
  page.on("requestfinished", async (request) => {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    requests++;
    if (files.has(new URL(request.url()).pathname)) packaged++;
  });
  await page.goto("/");
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bvFirstRow?: number }).__bvFirstRow,
    undefined,
    { timeout: 30_000 },
  );
  const firstRow = (await handle.jsonValue()) as number;
  const { metrics } = await cdp.send("Performance.getMetrics");
  const scriptMs = (metrics.find((m) => m.name === "ScriptDuration")?.value ?? Number.NaN) * 1000;
  // Feeds and app.json are still on their way when the first row shows.
  await page.waitForLoadState("networkidle");
  await page.close();
  return { firstRow, scriptMs, requests, packaged };
}

/** Repeat starts with the service worker (scripts from their addresses) and without (Blob URLs). */
export async function benchRepeatStart(env: BenchEnv): Promise<BenchRow[]> {
  const manifest = await readFile(join(env.outDir, "cache.manifest"), "utf8");
  const listed = manifest.split("CACHE:\n")[1]?.split("\n\nNETWORK:")[0]?.split("\n") ?? [];
  const files = new Set(listed.map((file) => `/${file}`).concat("/"));
  const runs = await repeat(RUNS, async () => {
    const out: Record<"worker" | "blob", Start> = {} as Record<"worker" | "blob", Start>;
    for (const mode of ["worker", "blob"] as const) {
      const context = await env.newContext({
        serviceWorkers: mode === "worker" ? "allow" : "block",
      });
      await context.addInitScript(watchFirstRow);
      const first = await context.newPage();
      await first.goto("/");
      await first.waitForLoadState("networkidle");
      if (mode === "worker") await first.evaluate(() => navigator.serviceWorker.ready);
      await first.close();
      // The second start is the first under the worker; it also lets the code caches fill.
      await measure(context, files);
      out[mode] = await measure(context, files);
      await context.close();
    }
    return out;
  });
  const m = (mode: "worker" | "blob", key: keyof Start) => median(runs.map((r) => r[mode][key]));
  const row = (measure: string, key: keyof Start, unit: string, note: string): BenchRow => ({
    area: "Repeat start",
    measure,
    value: m("worker", key),
    unit,
    reference: { label: "without worker", value: m("blob", key) },
    ratio: median(runs.map((r) => ratio(r.worker[key], r.blob[key]))),
    runs: RUNS,
    note,
  });
  return [
    row(
      "first front-page row, 4x CPU",
      "firstRow",
      "ms",
      "third start; worker: scripts from their addresses with code cache; without: Blob URLs",
    ),
    row(
      "script time to first row, 4x CPU",
      "scriptMs",
      "ms",
      "CDP ScriptDuration: compile and run",
    ),
    row(
      "packaged files downloaded",
      "packaged",
      "",
      "files of cache.manifest that left the page for the network",
    ),
    row(
      "requests to the network",
      "requests",
      "",
      "app.json, feeds, feed pictures, the worker's update check",
    ),
  ];
}
