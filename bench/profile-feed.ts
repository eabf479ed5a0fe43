import type { Page } from "@playwright/test";
import { startBenchEnv } from "./env";
import {
  answerFrontPage,
  type FrontPageReply,
  frontPageRecords,
  jsonpReply,
  replyDelay,
} from "./front-records";
import { median } from "./stats";

// Where a front-page reply's time goes, from the reply's end to its rows painted, phase by phase
// from a Chromium trace (the reply held back past the tab switch, as in bench/feed-to-screen.ts),
// medians over RUNS redraws of COUNT rows: `COUNT=30 RUNS=15 npx tsx bench/profile-feed.ts`. The
// trace slows the page down, so compare phases with each other rather than with the bench's
// figures. The reply's end is the network's, as the bench's is. DELAY_MS=0 answers at once
// instead, while the page is still drawing the tab switch.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

interface Finish {
  /** When the page took the reply in, in trace microseconds. */
  taken: number;
  /** When the network had it all, in the same clock. */
  ended: number;
}

const COUNT = Number(process.env.COUNT ?? 30);
const RUNS = Number(process.env.RUNS ?? 15);
const DELAY_MS = process.env.DELAY_MS === undefined ? undefined : Number(process.env.DELAY_MS);
const RENDERING = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit"];

/** In the page: stamps the trace when the tagged rows are in the list and once they are painted. */
function stampRows(args: { count: number; tag: string }): void {
  const w = window as unknown as { __bvPainted?: Promise<void> };
  const list = document.querySelector('[data-screen="portada"] .bv-list');
  if (!list) throw new Error("no front-page list");
  w.__bvPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (list.children.length !== args.count || !list.textContent?.includes(`${args.tag}-0`))
        return;
      observer.disconnect();
      console.timeStamp("bv-rows");
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          console.timeStamp("bv-painted");
          resolve();
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(list, { childList: true });
  });
}

async function redraw(page: Page, reply: FrontPageReply, origin: string, run: number) {
  const tag = `p${run}`;
  reply.text = jsonpReply("CALLBACK", frontPageRecords(origin, COUNT, tag));
  reply.delayMs = 0;
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).searchParams.get("opt") === "editorial"),
    page.getByRole("tab", { name: "Editorial", exact: true }).click(),
  ]);
  await page.waitForTimeout(150);
  await page.evaluate(stampRows, { count: COUNT, tag });
  reply.delayMs = DELAY_MS ?? replyDelay(run, RUNS);
  await page.getByRole("tab", { name: "Portada", exact: true }).click();
  await page.evaluate(() => (window as unknown as { __bvPainted: Promise<void> }).__bvPainted);
}

const stamps = (events: TraceEvent[], message: string): number[] =>
  events
    .filter((e) => e.name === "TimeStamp" && e.args?.data?.message === message)
    .map((e) => e.ts)
    .sort((a, b) => a - b);

/** Per redraw, the milliseconds of each phase between the reply's end and the painted stamp. */
function phases(events: TraceEvent[]): Record<string, number>[] {
  const portada = new Set(
    events
      .filter(
        (e) =>
          e.name === "ResourceSendRequest" && String(e.args?.data?.url).includes("opt=portada"),
      )
      .map((e) => e.args?.data?.requestId),
  );
  const ends: Finish[] = events
    .filter((e) => e.name === "ResourceFinish" && portada.has(e.args?.data?.requestId))
    .map((e) => {
      // Seconds on the trace's clock.
      const at = Number(e.args?.data?.finishTime);
      return { taken: e.ts, ended: at > 0 ? Math.min(e.ts, at * 1e6) : e.ts };
    });
  events = [...events].sort((a, b) => a.ts - b.ts);
  const rows = stamps(events, "bv-rows");
  const painted = stamps(events, "bv-painted");
  const main = events.find((e) => e.name === "TimeStamp")?.tid;
  const frames = events.filter(
    (e) => e.tid === main && e.ph === "X" && e.name === "ProxyMain::BeginMainFrame",
  );
  const out: Record<string, number>[] = [];
  for (const drawn of rows) {
    const finish = ends.filter((f) => f.taken < drawn).at(-1);
    const done = painted.find((t) => t > drawn);
    const frame = frames.find((f) => f.ts > drawn);
    if (finish === undefined || done === undefined || !frame) continue;
    const { taken: end, ended } = finish;
    // Outermost events only: a paint holds the paints of its layers.
    const busy = (from: number, to: number, names: string[]): number => {
      let sum = 0;
      let until = 0;
      for (const e of events) {
        if (e.tid !== main || e.ph !== "X" || !names.includes(e.name)) continue;
        if (e.ts < from || e.ts >= to || e.ts < until) continue;
        sum += e.dur ?? 0;
        until = e.ts + (e.dur ?? 0);
      }
      return sum / 1000;
    };
    // What of the frames runs between two times, a frame begun before counted from `from`.
    const framed = (from: number, to: number): number =>
      frames.reduce(
        (sum, f) => sum + Math.max(0, Math.min(to, f.ts + (f.dur ?? 0)) - Math.max(from, f.ts)),
        0,
      ) / 1000;
    const row: Record<string, number> = {
      "reply's end to the page taking it": (end - ended) / 1000,
      "  of it, frames (the tab switch's)": framed(ended, end),
      "reply taken to rows in the list": (drawn - end) / 1000,
      "  of it, frames": framed(end, drawn),
      "  of it, style and layout forced": busy(end, drawn, ["UpdateLayoutTree", "Layout"]),
      "rows to their frame": (frame.ts - drawn) / 1000,
    };
    for (const name of RENDERING) row[`frame: ${name}`] = busy(frame.ts, done, [name]);
    row["reply to painted"] = (done - ended) / 1000;
    out.push(row);
  }
  return out;
}

const env = await startBenchEnv();
try {
  const context = await env.newContext();
  const page = await context.newPage();
  const reply: FrontPageReply = { text: "" };
  await answerFrontPage(page, reply);
  reply.text = jsonpReply("CALLBACK", frontPageRecords(env.origin, COUNT, "start"));
  await page.goto("/");
  await page.locator('[data-screen="portada"] .bv-row').first().waitFor();
  await redraw(page, reply, env.origin, RUNS);
  await env.browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc"],
  });
  for (let run = 0; run < RUNS; run++) await redraw(page, reply, env.origin, run);
  const trace = JSON.parse((await env.browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const runs = phases(trace.traceEvents);
  console.log(`${runs.length} redraws of ${COUNT} rows, medians in ms (traced, so slower):`);
  for (const key of Object.keys(runs[0] ?? {}))
    console.log(
      `${median(runs.map((r) => r[key] ?? 0))
        .toFixed(2)
        .padStart(7)}  ${key}`,
    );
  await context.close();
} finally {
  await env.close();
}
