import lighthouse from "lighthouse";
import { launchDebugChromium } from "./chromium-debug";
import type { BenchEnv } from "./env";
import type { BenchRow } from "./rows";
import { median, repeat } from "./stats";

const RUNS = 3;

const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;
const METRICS = [
  ["first-contentful-paint", "FCP", "ms"],
  ["largest-contentful-paint", "LCP", "ms"],
  ["total-blocking-time", "TBT", "ms"],
  ["cumulative-layout-shift", "CLS", ""],
] as const;

type Scores = Record<string, number>;

async function audit(env: BenchEnv): Promise<Scores> {
  const chromium = await launchDebugChromium(env.executablePath);
  try {
    const result = await lighthouse(`${env.origin}/`, {
      port: chromium.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores: Scores = {};
    for (const id of CATEGORIES) scores[id] = lhr.categories[id]?.score ?? Number.NaN;
    for (const [id] of METRICS) scores[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
    return scores;
  } finally {
    await chromium.close();
  }
}

/** Lighthouse's mobile audit (default simulated throttling) of the front page. */
export async function benchLighthouse(env: BenchEnv): Promise<BenchRow[]> {
  const runs = await repeat(RUNS, () => audit(env));
  const at = (id: string) => median(runs.map((r) => r[id] ?? Number.NaN));
  const note = "Lighthouse 12.2.3 mobile, simulated throttling";
  return [
    {
      area: "Start",
      measure: "Lighthouse performance",
      value: at("performance"),
      unit: "score",
      runs: RUNS,
      note,
    },
    ...METRICS.map(
      ([id, name, unit]): BenchRow => ({
        area: "Start",
        measure: `Lighthouse ${name}`,
        value: at(id),
        unit,
        runs: RUNS,
      }),
    ),
    {
      area: "Start",
      measure: "Lighthouse accessibility",
      value: at("accessibility"),
      unit: "score",
      runs: RUNS,
    },
    {
      area: "Start",
      measure: "Lighthouse best practices",
      value: at("best-practices"),
      unit: "score",
      runs: RUNS,
    },
  ];
}
