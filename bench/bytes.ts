import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Response } from "@playwright/test";
import { FILES, ROOT } from "../tools/build";
import { gzipSize, inlinedLoader, purifierFile } from "../tools/bundle-size";
import type { BenchEnv } from "./env";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 3;

interface Budgets {
  readonly firstLoad: number;
  readonly loader: number;
}

interface Download {
  readonly url: string;
  readonly kind: string;
  readonly status: number;
  readonly gzip: number;
}

interface FirstStart {
  readonly plain: number;
  readonly all: number;
  readonly requests: number;
  readonly failed: string[];
}

async function budgets(): Promise<Budgets> {
  const pkg = JSON.parse(await readFile(join(ROOT, "package.json"), "utf8")) as {
    sizeBudgets: Budgets;
  };
  return pkg.sizeBudgets;
}

async function download(response: Response): Promise<Download | undefined> {
  const url = response.url();
  if (!/^https?:/.test(url)) return undefined;
  const body = await response.body().catch(() => Buffer.alloc(0));
  return {
    url,
    kind: response.request().resourceType(),
    status: response.status(),
    gzip: gzipSize(body),
  };
}

async function firstStart(env: BenchEnv): Promise<FirstStart> {
  const context = await env.newContext();
  const page = await context.newPage();
  const pending: Promise<Download | undefined>[] = [];
  page.on("response", (response) => pending.push(download(response)));
  await page.goto("/");
  await page.locator('[data-screen="portada"] .bv-row').first().waitFor();
  await page.waitForLoadState("networkidle");
  const downloads = (await Promise.all(pending)).filter((d): d is Download => d !== undefined);
  await context.close();
  const isExtra = (d: Download) => d.kind === "font" || d.kind === "image";
  const sum = (list: Download[]) => list.reduce((total, d) => total + d.gzip, 0);
  return {
    plain: sum(downloads.filter((d) => !isExtra(d))),
    all: sum(downloads),
    requests: downloads.length,
    failed: downloads.filter((d) => d.status >= 400).map((d) => new URL(d.url).pathname),
  };
}

/** gzip -9 sizes of the shipped files and of what a cold first start downloads, against the budgets. */
export async function benchBytes(env: BenchEnv): Promise<BenchRow[]> {
  const limit = await budgets();
  const read = (path: string) => readFile(join(env.outDir, path));
  const loader = gzipSize(inlinedLoader(await readFile(join(env.outDir, "index.html"), "utf8")));
  const ui = gzipSize(await read(FILES.ui));
  const app = gzipSize(await read(FILES.app));
  const css = gzipSize(await read(FILES.css));
  const firstLoad = ui + app + css;
  const purifier = gzipSize(await read(purifierFile(await readdir(env.outDir))));

  const starts = await repeat(RUNS, () => firstStart(env));
  const failed = [...new Set(starts.flatMap((s) => s.failed))];
  const area = "Bytes";
  const file = (measure: string, value: number): BenchRow => ({
    area,
    measure,
    value,
    unit: "B",
    runs: 1,
    note: "exact, from the build",
  });
  return [
    {
      ...file("loader (inlined in index.html)", loader),
      reference: { label: "budget", value: limit.loader },
      ratio: ratio(loader, limit.loader),
    },
    file(`framework script ${FILES.ui}`, ui),
    file(`app script ${FILES.app}`, app),
    file("style sheet app.css", css),
    {
      ...file("first-load JS + CSS", firstLoad),
      reference: { label: "budget", value: limit.firstLoad },
      ratio: ratio(firstLoad, limit.firstLoad),
    },
    {
      ...file("sanitizer script, after the first screen", purifier),
      note: "exact, from the build; fetched once the first screen is drawn",
    },
    {
      area,
      measure: "cold first start, without fonts and pictures",
      value: median(starts.map((s) => s.plain)),
      unit: "B",
      runs: RUNS,
      note: "gzip -9 of every response body: page, manifest, scripts, style sheet, feeds",
    },
    {
      area,
      measure: "cold first start, with fonts and pictures",
      value: median(starts.map((s) => s.all)),
      unit: "B",
      runs: RUNS,
      note: `${median(starts.map((s) => s.requests))} requests${failed.length ? `; failed: ${failed.join(" ")}` : ""}`,
    },
  ];
}
