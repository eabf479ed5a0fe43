import { join } from "node:path";
import { chromium, devices } from "@playwright/test";
import { createAppServer } from "../server/app-server";
import { ROOT } from "../tools/build";
import { findChromium } from "../tools/chromium";

// What runs when between navigation and the first front-page row, cold and repeat, at a CPU
// slowdown: `DIST=… PORT=… RATE=4 npx tsx bench/trace-start.ts` (build with FEED_SERVER at PORT).
// Playwright's waitForFunction compiles its injected script in the page once `load` has fired,
// inside the start as versus.mjs measures it; WAIT_EVAL=1 waits by a plain evaluate instead.
// TRACE_OUT=prefix keeps the raw traces. STOP_WORKER=1 stops the service worker before the repeat
// start, as on a phone that opens the app again later.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

const rate = Number(process.env.RATE ?? 4);
const port = Number(process.env.PORT ?? 8817);
const root = process.env.DIST ? join(ROOT, process.env.DIST) : join(ROOT, "dist");
const server = createAppServer({ root });
await new Promise<void>((resolve) => server.listen(port, resolve));

const markRow = `new MutationObserver((_, o) => {
  if (document.querySelector('[data-screen="portada"] .bv-row')) { performance.mark("first-row"); o.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8.execute",
  "blink.user_timing",
  "loading",
];

const short = (url: unknown): string =>
  typeof url === "string" ? url.replace(/^https?:\/\/[^/]+\//, "").slice(0, 60) : "";

function summarise(events: TraceEvent[], label: string): void {
  const row = events.find((e) => e.name === "first-row");
  const navs = events.filter(
    (e) =>
      e.name === "navigationStart" &&
      String(e.args?.data?.documentLoaderURL ?? "").startsWith("http"),
  );
  const nav = navs.at(-1);
  if (!row || !nav) {
    console.log(`${label}: no first row or navigation in the trace`);
    return;
  }
  const main = nav.tid;
  const at = (e: TraceEvent) => ((e.ts - nav.ts) / 1000).toFixed(1).padStart(6);
  const lines: [number, string][] = [];
  for (const e of events) {
    if (e.ts < nav.ts || e.ts > row.ts + 1) continue;
    const data = e.args?.data ?? {};
    const dur = e.dur ? ` ${(e.dur / 1000).toFixed(1)} ms` : "";
    if (String(data.url).startsWith("data:")) continue;
    if (e.name === "ResourceSendRequest")
      lines.push([e.ts, `${at(e)}  request ${short(data.url)} ${data.priority ?? ""}`]);
    else if (e.name === "ResourceFinish")
      lines.push([
        e.ts,
        `${at(e)}  finish  ${short(events.find((s) => s.name === "ResourceSendRequest" && s.args?.data?.requestId === data.requestId)?.args?.data?.url)}`,
      ]);
    else if (
      e.tid === main &&
      e.ph === "X" &&
      (e.dur ?? 0) >= 1000 &&
      e.name !== "RunTask" &&
      e.cat.includes("devtools.timeline")
    ) {
      const what = short(data.url ?? data.functionName ?? data.type ?? "");
      lines.push([e.ts, `${at(e)}  ${e.name}${dur} ${what}`]);
    } else if (
      ["firstContentfulPaint", "firstPaint", "largestContentfulPaint::Candidate"].includes(e.name)
    )
      lines.push([e.ts, `${at(e)}  ${e.name}`]);
  }
  lines.push([row.ts, `${at(row)}  FIRST ROW`]);
  const tasks = events.filter(
    (e) => e.tid === main && e.name === "RunTask" && e.ts >= nav.ts && e.ts <= row.ts,
  );
  const busy = tasks.reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
  console.log(
    `\n## ${label} at ${rate}x: first row ${at(row).trim()} ms, main thread busy ${busy.toFixed(0)} ms before it`,
  );
  for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(line);
}

const browser = await chromium.launch({
  executablePath: findChromium(process.env, () => chromium.executablePath()),
  args: ["--disable-gpu"],
});
try {
  const context = await browser.newContext({ ...devices["Pixel 7"] });
  await context.addInitScript({ content: markRow });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  for (const label of ["cold", "repeat"]) {
    if (label === "repeat" && process.env.STOP_WORKER) {
      await page.evaluate(() => navigator.serviceWorker.ready);
      await cdp.send("ServiceWorker.enable");
      await cdp.send("ServiceWorker.stopAllWorkers");
    }
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(`http://localhost:${port}/`);
    if (process.env.WAIT_EVAL)
      await page.evaluate(
        () =>
          new Promise((ok) => {
            const t = setInterval(() => {
              if (performance.getEntriesByName("first-row").length) {
                clearInterval(t);
                ok(0);
              }
            }, 20);
          }),
      );
    else await page.waitForFunction(() => performance.getEntriesByName("first-row").length > 0);
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    summarise(trace.traceEvents, label);
    if (process.env.TRACE_OUT)
      await import("node:fs").then((fs) =>
        fs.writeFileSync(`${process.env.TRACE_OUT}-${label}.json`, JSON.stringify(trace)),
      );
    if (label === "cold") await page.waitForLoadState("networkidle");
  }
} finally {
  await browser.close();
  server.close();
}
