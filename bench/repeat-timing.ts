import { join } from "node:path";
import { type BrowserContext, chromium, devices } from "@playwright/test";
import { createAppServer } from "../server/app-server";
import { ROOT } from "../tools/build";
import { findChromium } from "../tools/chromium";
import { NAME_SHIM } from "./probes";
import { median } from "./stats";

// When the start page, the scripts and the first row arrive on a repeat start under the service
// worker, at a CPU slowdown, with the worker still running from the first start and after it was
// stopped (as on a phone the next day). Several builds are interleaved run by run:
// `DISTS=dist-x,dist-y PORT=… RATE=4 RUNS=9 npx tsx bench/repeat-timing.ts` (build with FEED_SERVER at PORT).

const rate = Number(process.env.RATE ?? 4);
const port = Number(process.env.PORT ?? 8817);
const runs = Number(process.env.RUNS ?? 9);
const dists = (process.env.DISTS ?? "dist").split(",");

interface Timing {
  page: number;
  "ui.js": number;
  "app.js": number;
  "update.js": number;
  "app.json": number;
  portada: number;
  firstRow: number;
  /** How the start page was answered: by a route (and its source), the fetch handler or the network. */
  source: string;
}
const KEYS = ["page", "ui.js", "app.js", "update.js", "app.json", "portada", "firstRow"] as const;

const markRow = `new MutationObserver((_, o) => {
  if (document.querySelector('[data-screen="portada"] .bv-row')) { window.__bvFirstRow = performance.now(); o.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

async function measure(context: BrowserContext, url: string, stopWorker: boolean): Promise<Timing> {
  const first = await context.newPage();
  await first.goto(url);
  await first.waitForLoadState("networkidle");
  await first.evaluate(() => navigator.serviceWorker.ready);
  // The second start runs under the worker; the third is the one measured.
  await first.reload();
  await first.waitForLoadState("networkidle");
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (stopWorker) {
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Network.enable");
  let source = "network";
  cdp.on("Network.responseReceived", ({ type, response }) => {
    if (type !== "Document") return;
    const router = response.serviceWorkerRouterInfo?.actualSourceType;
    source = router ? `route: ${router}` : response.fromServiceWorker ? "fetch-event" : "network";
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __bvFirstRow?: number }).__bvFirstRow, undefined, {
    polling: 50,
  });
  const times = await page.evaluate(() => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const end = (test: (path: string) => boolean) =>
      resources.find((e) => test(new URL(e.name).pathname + new URL(e.name).search))?.responseEnd ??
      Number.NaN;
    return {
      page: nav.responseEnd,
      "ui.js": end((p) => p === "/ui.js"),
      "app.js": end((p) => p === "/app.js"),
      "update.js": end((p) => p === "/update.js"),
      "app.json": end((p) => p.startsWith("/app.json")),
      portada: end((p) => p.startsWith("/json.php?opt=portada")),
      firstRow: (window as { __bvFirstRow?: number }).__bvFirstRow ?? Number.NaN,
    };
  });
  return { ...times, source };
}

const browser = await chromium.launch({
  executablePath: findChromium(process.env, () => chromium.executablePath()),
  args: ["--disable-gpu"],
});
const results = new Map<string, Timing[]>();
try {
  for (let run = 0; run < runs; run++)
    for (const dist of dists)
      for (const stopWorker of [false, true]) {
        const server = createAppServer({ root: join(ROOT, dist) });
        await new Promise<void>((resolve) => server.listen(port, resolve));
        const context = await browser.newContext({ ...devices["Pixel 7"] });
        await context.addInitScript({ content: NAME_SHIM });
        await context.addInitScript({ content: markRow });
        try {
          const key = `${dist}, worker ${stopWorker ? "stopped" : "running"}`;
          const timing = await measure(context, `http://localhost:${port}/`, stopWorker);
          results.set(key, [...(results.get(key) ?? []), timing]);
        } finally {
          await context.close();
          server.closeAllConnections();
          await new Promise((resolve) => server.close(resolve));
        }
      }
} finally {
  await browser.close();
}

console.log(`Repeat start at ${rate}x, median of ${runs}, ms from navigation start (responseEnd)`);
console.log(["build", ...KEYS, "start page from"].join(" | "));
for (const [key, timings] of results) {
  const sources = [...new Set(timings.map((t) => t.source))].join("/");
  const cells = KEYS.map((k) => median(timings.map((t) => t[k])).toFixed(1));
  console.log([key, ...cells, sources].join(" | "));
}
