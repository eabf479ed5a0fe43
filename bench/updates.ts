import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import * as esbuild from "esbuild";
import { writeDeltas } from "../tools/deltas";
import { markVersion } from "../tools/version";
import { EXECUTABLE_PATH } from "./env";
import { type BenchRow, formatTable } from "./rows";
import { median, repeat } from "./stats";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "dist");
const RELEASES = join(ROOT, "releases");
const ENTRIES = ["app.js", "resources/css/app.css"];
const RUNS = 7;
const SYNTHETIC = "synthetic edit";
const run = promisify(execFile);

interface Pair {
  path: string;
  base: string;
  target: string;
  delta: string;
  /** The brotli copy the build wrote beside the update file, which a server sends first. */
  brotli?: number;
  note: string;
}

const gz = (text: string | Buffer): number => gzipSync(text, { level: 9 }).length;

/** The update files of the built package with their bases; a made-up edit when there are none. */
async function pairs(): Promise<Pair[]> {
  const out: Pair[] = [];
  for (const path of ENTRIES) {
    const target = await readFile(join(DIST, path), "utf8");
    const dir = join(DIST, "deltas", path);
    // The build also writes compressed copies beside each update file.
    const files = existsSync(dir)
      ? (await readdir(dir)).filter((file) => file.endsWith(".json")).sort()
      : [];
    for (const file of files) {
      const version = file.replace(/\.json$/, "");
      const base = await readFile(join(RELEASES, path, `${version}${extname(path)}`), "utf8");
      const delta = await readFile(join(dir, file), "utf8");
      const br = join(dir, `${file}.br`);
      const brotli = existsSync(br) ? (await readFile(br)).length : undefined;
      out.push({
        path,
        base,
        target,
        delta,
        ...(brotli === undefined ? {} : { brotli }),
        note: `from ${version.slice(0, 8)}`,
      });
    }
  }
  if (out.length > 0) return out;
  // Nothing archived yet: measure a one-statement change of the app script.
  const target = await readFile(join(DIST, "app.js"), "utf8");
  const base = markVersion(target.slice(44).replace(/;/, ";void 0;")).text;
  const { encodeDelta } = await import("../tools/delta");
  return [
    {
      path: "app.js",
      base,
      target,
      delta: JSON.stringify(encodeDelta(base, target)),
      note: SYNTHETIC,
    },
  ];
}

const XDELTA = "/usr/bin/xdelta3";

/**
 * The size of `xdelta3 -9`'s delta, or undefined where xdelta3 is not installed. `plain` turns
 * off its own LZMA stage and gzips the result, as a server would send a VCDIFF file.
 */
async function xdeltaSize(
  base: string,
  target: string,
  plain = false,
): Promise<number | undefined> {
  const dir = await mkdtemp(join(tmpdir(), "bruvela-xdelta-"));
  try {
    await writeFile(join(dir, "old"), base);
    await writeFile(join(dir, "new"), target);
    await run(XDELTA, [
      "-9",
      ...(plain ? ["-S", "none"] : []),
      "-e",
      "-f",
      "-s",
      join(dir, "old"),
      join(dir, "new"),
      join(dir, "out"),
    ]);
    const out = await readFile(join(dir, "out"));
    return plain ? gz(out) : out.length;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function buildTime(synthetic: Pair[]): Promise<number> {
  const entries = await Promise.all(
    ENTRIES.map(async (path) => ({ path, text: await readFile(join(DIST, path), "utf8") })),
  );
  const { encodeDelta } = await import("../tools/delta");
  const times = await repeat(RUNS, async () => {
    if (synthetic.length > 0) {
      const start = performance.now();
      for (const pair of synthetic) encodeDelta(pair.base, pair.target);
      return performance.now() - start;
    }
    const outDir = await mkdtemp(join(tmpdir(), "bruvela-deltas-"));
    const start = performance.now();
    await writeDeltas({ releasesDir: RELEASES, outDir, entries });
    const ms = performance.now() - start;
    await rm(outDir, { recursive: true, force: true });
    return ms;
  });
  return median(times);
}

/** Apply-and-verify time in Chromium at 4x CPU slowdown, by Web Crypto and by the script's own SHA-1. */
async function applyTimes(pair: Pair): Promise<{ subtle: number; fallback: number }> {
  const probe = await esbuild.build({
    stdin: {
      contents: `import { applyDelta } from "./delta"; import { markedVersion } from "./integrity"; import { sha1 } from "./sha1";
        Object.assign(globalThis, { applyDelta, markedVersion, sha1 });`,
      resolveDir: join(ROOT, "src/loader"),
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "es2017",
  });
  const script = probe.outputFiles[0]?.text ?? "";
  const server = createServer((_, response) => response.end("<!DOCTYPE html><title>bench</title>"));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const browser = await chromium.launch({ executablePath: EXECUTABLE_PATH });
  try {
    const page = await browser.newPage();
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/`);
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const measure = (subtle: boolean) =>
      repeat(RUNS, () =>
        page.evaluate(
          async ({ base, delta, subtle }) => {
            const g = globalThis as unknown as {
              applyDelta(base: string, delta: unknown): string | undefined;
              markedVersion(text: string): Promise<string | undefined>;
              sha1(bytes: Uint8Array): string;
            };
            const start = performance.now();
            const text = g.applyDelta(base, JSON.parse(delta)) ?? "";
            const ok = subtle
              ? (await g.markedVersion(text)) === text.slice(2, 42)
              : g.sha1(new TextEncoder().encode(text.slice(44))) === text.slice(2, 42);
            if (!ok) throw new Error("update file does not verify");
            return performance.now() - start;
          },
          { base: pair.base, delta: pair.delta, subtle },
        ),
      );
    return { subtle: median(await measure(true)), fallback: median(await measure(false)) };
  } finally {
    await browser.close();
    server.close();
  }
}

/** Update-file sizes against the whole file and xdelta3, build time, and apply time on a slow phone. */
export async function benchUpdates(): Promise<Record<string, unknown>[]> {
  if (!existsSync(join(DIST, "app.json"))) throw new Error("Run npm run build first");
  const rows: BenchRow[] = [];
  const all = await pairs();
  let missing = false;
  for (const pair of all) {
    const size = gz(pair.delta);
    const whole = gz(pair.target);
    const xdelta = await xdeltaSize(pair.base, pair.target);
    rows.push({
      area: "updates",
      measure: `${pair.path} update file, gzipped`,
      value: size,
      unit: "B",
      reference: { label: "whole file gzipped", value: whole },
      ratio: size / whole,
      runs: 1,
      note: pair.note,
    });
    if (xdelta === undefined) {
      missing = true;
      continue;
    }
    rows.push({
      area: "updates",
      measure: `${pair.path} update file vs xdelta3 -9`,
      value: size,
      unit: "B",
      reference: { label: "xdelta3", value: xdelta },
      ratio: size / xdelta,
      runs: 1,
      note: pair.note,
    });
    // Detail: the same file as brotli, and xdelta3 with gzip in place of its own LZMA stage.
    if (pair.brotli !== undefined)
      rows.push({
        area: "updates",
        measure: `${pair.path} update file as brotli vs xdelta3 -9`,
        value: pair.brotli,
        unit: "B",
        reference: { label: "xdelta3", value: xdelta },
        ratio: pair.brotli / xdelta,
        runs: 1,
        note: pair.note,
      });
    const plain = (await xdeltaSize(pair.base, pair.target, true)) ?? Number.NaN;
    rows.push({
      area: "updates",
      measure: `${pair.path} update file vs xdelta3 -9 -S none, gzipped`,
      value: size,
      unit: "B",
      reference: { label: "xdelta3 -S none, gzipped", value: plain },
      ratio: size / plain,
      runs: 1,
      note: pair.note,
    });
  }
  if (missing) console.error(`bench: no ${XDELTA}, so no delta reference: apt-get install xdelta3`);
  rows.push({
    area: "updates",
    measure: "build all update files",
    value: await buildTime(all.filter((pair) => pair.note === SYNTHETIC)),
    unit: "ms",
    runs: RUNS,
    note: `${all.length} files`,
  });
  const largest = all.reduce((a, b) => (b.target.length > a.target.length ? b : a));
  const times = await applyTimes(largest);
  rows.push({
    area: "updates",
    measure: `apply + verify ${largest.path}, 4x CPU slowdown`,
    value: times.subtle,
    unit: "ms",
    runs: RUNS,
    note: "crypto.subtle",
  });
  rows.push({
    area: "updates",
    measure: `apply + verify ${largest.path}, 4x CPU slowdown`,
    value: times.fallback,
    unit: "ms",
    runs: RUNS,
    note: "own SHA-1 (plain HTTP)",
  });
  return rows.map((row) => ({ ...row }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  benchUpdates().then(
    (rows) => console.log(formatTable(rows as unknown as BenchRow[])),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
