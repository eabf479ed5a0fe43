import type { BrowserContext } from "@playwright/test";
import type { BenchEnv } from "./env";
import { watchFirstRow } from "./probes";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 5;

async function firstRow(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto("/");
  const handle = await page.waitForFunction(
    () => (window as unknown as { __bvFirstRow?: number }).__bvFirstRow,
    undefined,
    { timeout: 30_000 },
  );
  const time = (await handle.jsonValue()) as number;
  await page.close();
  return time;
}

/** Cold start (fresh context) and warm start (loader cache filled) to the first front-page row. */
export async function benchStart(env: BenchEnv): Promise<BenchRow[]> {
  const runs = await repeat(RUNS, async () => {
    const context = await env.newContext();
    await context.addInitScript(watchFirstRow);
    const cold = await firstRow(context);
    const warm = await firstRow(context);
    await context.close();
    return { cold, warm, ratio: ratio(warm, cold) };
  });
  const cold = median(runs.map((r) => r.cold));
  const warm = median(runs.map((r) => r.warm));
  return [
    {
      area: "Start",
      measure: "cold start to first front-page row",
      value: cold,
      unit: "ms",
      runs: RUNS,
    },
    {
      area: "Start",
      measure: "warm start to first front-page row",
      value: warm,
      unit: "ms",
      reference: { label: "cold", value: cold },
      ratio: median(runs.map((r) => r.ratio)),
      runs: RUNS,
      note: "second load in the same context; ratio is the median of per-run warm/cold",
    },
  ];
}
