import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import { build, ROOT } from "../tools/build";
import { benchBytes } from "./bytes";
import { type BenchEnv, startBenchEnv } from "./env";
import { benchFeedToScreen } from "./feed-to-screen";
import { benchKeptRead, benchKeptStart } from "./kept-read";
import { benchLighthouse } from "./lighthouse";
import { benchMemory } from "./memory";
import { benchRepeatStart } from "./repeat-start";
import { type BenchRow, formatTable } from "./rows";
import { benchSmoothness } from "./smoothness";
import { benchStart } from "./start";
import { benchVersus } from "./versus";

type Section = [name: string, run: (env: BenchEnv) => Promise<BenchRow[]>];

const RESULTS = join(ROOT, "bench/results");

/** The update-file rows, from bench/updates.ts when it is there; it reads the package in dist/, built anew. */
async function updates(): Promise<BenchRow[]> {
  const path = join(ROOT, "bench/updates.ts");
  if (!existsSync(path)) return [];
  // A package left from an earlier build holds the update files of the encoder as it was then.
  await build({ quiet: true });
  const module = (await import(path)) as {
    benchUpdates?: () => Promise<Record<string, unknown>[]>;
  };
  if (typeof module.benchUpdates !== "function") return [];
  return (await module.benchUpdates()).map(asRow);
}

function asRow(row: Record<string, unknown>): BenchRow {
  const text = (key: string) => (typeof row[key] === "string" ? (row[key] as string) : "");
  const number = (key: string) =>
    typeof row[key] === "number" ? (row[key] as number) : Number.NaN;
  return {
    ...(row as Partial<BenchRow>),
    area: "Updates",
    measure: text("measure") || JSON.stringify(row),
    value: number("value"),
    unit: text("unit"),
    runs: number("runs"),
  };
}

const SECTIONS: Section[] = [
  ["bytes", benchBytes],
  ["start", benchStart],
  ["repeat", benchRepeatStart],
  ["kept", async (env) => [...(await benchKeptRead(env)), ...(await benchKeptStart(env))]],
  ["lighthouse", benchLighthouse],
  ["feed", benchFeedToScreen],
  ["smoothness", benchSmoothness],
  ["memory", benchMemory],
  ["updates", () => updates()],
  // Last: it rebuilds dist/ against its own feed server.
  ["versus", () => benchVersus()],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const unknown = only.filter((name) => !SECTIONS.some(([known]) => known === name));
  if (unknown.length > 0) {
    const names = SECTIONS.map(([name]) => name).join(", ");
    throw new Error(`Unknown section ${unknown.join(", ")}; choose from ${names}`);
  }
  const began = Date.now();
  const env = await startBenchEnv();
  const chromium = `Chromium ${env.browser.version()}`;
  const rows: BenchRow[] = [];
  const timings: Record<string, number> = {};
  try {
    for (const [name, run] of SECTIONS) {
      if (only.length > 0 && !only.includes(name)) continue;
      const start = Date.now();
      process.stderr.write(`bench: ${name}…\n`);
      try {
        rows.push(...(await run(env)));
      } catch (error) {
        // One broken measurement should not cost the others.
        const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
        rows.push({
          area: name,
          measure: "failed",
          value: Number.NaN,
          unit: "",
          runs: 0,
          note: message ?? "",
        });
      }
      timings[name] = Date.now() - start;
    }
  } finally {
    await env.close();
  }
  const table = formatTable(rows);
  console.log(table);
  const seconds = (Date.now() - began) / 1000;
  console.log(
    `\n${chromium}, Node ${process.version}, ${cpus().length} CPUs; ${seconds.toFixed(0)} s`,
  );

  await mkdir(RESULTS, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const report = {
    date: new Date().toISOString(),
    chromium,
    node: process.version,
    cpus: cpus().length,
    seconds,
    sectionMs: timings,
    rows,
  };
  const text = `${JSON.stringify(report, null, 2)}\n`;
  await writeFile(join(RESULTS, `bench-${stamp}.json`), text);
  await writeFile(join(RESULTS, "latest.json"), text);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
