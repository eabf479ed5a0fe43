import type { Page } from "@playwright/test";
import type { BenchEnv } from "./env";
import {
  answerFrontPage,
  type FrontPageReply,
  frontPageRecords,
  jsonpReply,
  replyDelay,
} from "./front-records";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 7;
const SIZES = [30, 300] as const;
// The floor fetches the same reply through the same route, marked so the app's watch skips it.
const FLOOR_ADDRESS = "/json.php?opt=portada&callback=floor&floor=1";

interface Timing {
  readonly app: number;
  /** From the reply's end to the browser's report of the first row's text on the screen. */
  readonly shown: number;
  /** From the page taking the reply in to its rows in the list: the redraw's own work. */
  readonly work: number;
  readonly floor: number;
  readonly floorShown: number;
}

/** Paint times in the page: after the frame that painted the rows, and when that frame was shown. */
interface Painted {
  readonly painted: number;
  readonly shown: number;
}

// Element timing tells when a frame holding a marked element was presented, which a task after
// the frame cannot: raster and display come after the page's part of it.
type ElementEntry = PerformanceEntry & {
  element: Element | null;
  identifier: string;
  renderTime: number;
};

/** Init script: notes `performance.now()` when the page takes each front-page reply in. */
function watchReplies(): void {
  const w = window as unknown as { __bvTaken?: number };
  const fetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof window.fetch>) {
    const reply = fetch.apply(this, args);
    const address = String(args[0]);
    if (address.includes("opt=portada") && !address.includes("floor=1")) {
      void reply.then(
        () => {
          w.__bvTaken = performance.now();
        },
        () => {},
      );
    }
    return reply;
  };
}

/**
 * In the page: resolves `__bvRowsPainted` with the time just after the tagged rows are painted
 * and when the first one's text was shown.
 */
function awaitRows(args: { count: number; tag: string }): void {
  const w = window as unknown as { __bvRowsPainted?: Promise<Painted> };
  const list = document.querySelector('[data-screen="portada"] .bv-list');
  if (!list) throw new Error("no front-page list");
  w.__bvRowsPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const rows = list.children;
      if (rows.length !== args.count || !rows[0]?.textContent?.includes(`${args.tag}-0`)) return;
      observer.disconnect();
      (window as unknown as { __bvRowsIn?: number }).__bvRowsIn = performance.now();
      const marked = rows[0]?.querySelector("[elementtiming]");
      const shown = new Promise<number>((done) => {
        const timing = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries() as ElementEntry[]) {
            if (entry.element !== marked) continue;
            timing.disconnect();
            done(entry.renderTime);
          }
        });
        timing.observe({ type: "element" });
        setTimeout(() => done(Number.NaN), 2000);
      });
      // A task queued from inside the frame's rAF runs after that frame's paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          void shown.then((at) => resolve({ painted, shown: at }));
        };
        channel.port2.postMessage(null);
      });
    });
    observer.observe(list, { childList: true });
  });
}

/** In the page: the end of the latest front-page feed reply, in page time. */
function replyEnd(): number {
  const entries = performance
    .getEntriesByType("resource")
    .filter(
      (e) => e.name.includes("opt=portada") && !e.name.includes("floor=1"),
    ) as PerformanceResourceTiming[];
  return entries.at(-1)?.responseEnd ?? Number.NaN;
}

/**
 * In the page: fetches `address` at the start of a frame, as the tab switch asks for the app's
 * reply, then JSON.parse and one unsanitized innerHTML of its rows; the time from the reply's end
 * to their first paint.
 */
async function floorRows(address: string): Promise<Painted> {
  const host = document.createElement("div");
  host.className = "bv-list";
  Object.assign(host.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483647",
    overflow: "auto",
    background: "#fff",
  });
  document.body.append(host);
  const text = await new Promise<string>((resolve, reject) =>
    requestAnimationFrame(() => {
      fetch(address)
        .then((reply) => reply.text())
        .then(resolve, reject);
    }),
  );
  const reply = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"))) as {
    items: Record<string, string>[];
  };
  const shown = new Promise<number>((resolve) => {
    const timing = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as ElementEntry[]) {
        if (entry.identifier !== "bv-floor") continue;
        timing.disconnect();
        resolve(entry.renderTime);
      }
    });
    timing.observe({ type: "element" });
    setTimeout(() => resolve(Number.NaN), 2000);
  });
  host.innerHTML = reply.items
    .map(
      (r, i) =>
        `<div class="bv-row" role="listitem" tabindex="0"><div class="container"><div class="fotoPortada fotoCover"><img alt="" loading="lazy" decoding="async" src="${r.image}"></div><div class="textLlista"${i === 0 ? ' elementtiming="bv-floor"' : ""}><span class="categoria" style="color:#${r.color}">${r.categoria}</span><br><span class="titol">${r.title}</span></div></div></div>`,
    )
    .join("");
  const painted = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
  const on = await shown;
  host.remove();
  const entry = performance
    .getEntriesByType("resource")
    .filter((e) => e.name.endsWith(address))
    .at(-1) as PerformanceResourceTiming | undefined;
  const end = entry?.responseEnd ?? Number.NaN;
  return { painted: painted - end, shown: on - end };
}

async function switchTab(page: Page, title: string, opt: string): Promise<void> {
  await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).searchParams.get("opt") === opt),
    page.getByRole("tab", { name: title, exact: true }).click(),
  ]);
}

/** `count` records tagged `tag`, or one tagged so on top of those tagged `under`. */
function records(origin: string, count: number, tag: string, under?: string) {
  if (under === undefined) return frontPageRecords(origin, count, tag);
  // A reload as it mostly comes: one new story on top, the rest as they were, the last gone.
  return [
    ...frontPageRecords(origin, 1, tag),
    ...frontPageRecords(origin, count, under).slice(0, count - 1),
  ];
}

async function measure(
  page: Page,
  reply: FrontPageReply,
  args: { origin: string; count: number; tag: string; under?: string; run: number },
): Promise<Timing> {
  reply.text = jsonpReply("CALLBACK", records(args.origin, args.count, args.tag, args.under));
  reply.delayMs = 0;
  await switchTab(page, "Editorial", "editorial");
  await page.waitForTimeout(150);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(awaitRows, { count: args.count, tag: args.tag });
  reply.delayMs = replyDelay(args.run, RUNS);
  await page.getByRole("tab", { name: "Portada", exact: true }).click();
  const { painted, shown } = await page.evaluate(
    () => (window as unknown as { __bvRowsPainted: Promise<Painted> }).__bvRowsPainted,
  );
  const end = await page.evaluate(replyEnd);
  const work = await page.evaluate(() => {
    const w = window as unknown as { __bvTaken: number; __bvRowsIn: number };
    return w.__bvRowsIn - w.__bvTaken;
  });
  // The same reply, as late and so at the same point between frames, into a page as idle.
  await page.waitForTimeout(reply.delayMs);
  const floor = await page.evaluate(floorRows, FLOOR_ADDRESS);
  return {
    app: painted - end,
    shown: shown - end,
    work,
    floor: floor.painted,
    floorShown: floor.shown,
  };
}

/** The runs' reply to first row on the screen, as the browser reports its frame presented. */
function shownRow(what: string, runs: readonly Timing[]): BenchRow {
  return {
    area: "Feed to screen",
    measure: `${what}: reply to rows on the screen`,
    value: median(runs.map((r) => r.shown)),
    unit: "ms",
    reference: { label: "floor", value: median(runs.map((r) => r.floorShown)) },
    ratio: median(runs.map((r) => ratio(r.shown, r.floorShown))),
    runs: runs.length,
    note: "as above, to the frame's presentation (element timing): raster and display included",
  };
}

/** Time from a front-page reply to its rows painted, against JSON.parse + innerHTML of the same rows. */
export async function benchFeedToScreen(env: BenchEnv): Promise<BenchRow[]> {
  // The floor's markup carries inline styles, which the start page's policy would drop.
  const context = await env.newContext({ bypassCSP: true });
  await context.addInitScript(watchReplies);
  const page = await context.newPage();
  const reply: FrontPageReply = { text: "" };
  await answerFrontPage(page, reply);
  reply.text = jsonpReply("CALLBACK", frontPageRecords(env.origin, 30, "start"));
  await page.goto("/");
  await page.locator('[data-screen="portada"] .bv-row').first().waitFor();
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));

  const rows: BenchRow[] = [];
  const where = "reply into an idle page, spread over a frame";
  for (const count of SIZES) {
    await measure(page, reply, { origin: env.origin, count, tag: `warm${count}`, run: 0 });
    const runs = await repeat(RUNS, (run) =>
      measure(page, reply, { origin: env.origin, count, tag: `r${count}x${run}`, run }),
    );
    const floor = median(runs.map((r) => r.floor));
    rows.push({
      area: "Feed to screen",
      measure: `${count}-item front page: reply to rows painted`,
      value: median(runs.map((r) => r.app)),
      unit: "ms",
      reference: { label: "floor", value: floor },
      ratio: median(runs.map((r) => ratio(r.app, r.floor))),
      runs: RUNS,
      note: `${where}; floor: JSON.parse + unsanitized innerHTML of the same reply, fetched alike`,
    });
    rows.push(shownRow(`${count}-item front page`, runs));
    rows.push({
      area: "Feed to screen",
      measure: `${count}-item front page: reply taken in to rows in the list`,
      value: median(runs.map((r) => r.work)),
      unit: "ms",
      runs: RUNS,
      note: "the redraw's own work, without the wait for the frame that paints it",
    });
  }
  // The same reply drawn first, then with one new record on top.
  const count = 30;
  const shifted = await repeat(RUNS, async (run) => {
    const under = `u${run}`;
    await measure(page, reply, { origin: env.origin, count, tag: under, run });
    return measure(page, reply, { origin: env.origin, count, tag: `n${run}`, under, run });
  });
  rows.push({
    area: "Feed to screen",
    measure: `${count}-item front page, one new on top: reply to rows painted`,
    value: median(shifted.map((r) => r.app)),
    unit: "ms",
    reference: { label: "floor", value: median(shifted.map((r) => r.floor)) },
    ratio: median(shifted.map((r) => ratio(r.app, r.floor))),
    runs: RUNS,
    note: `${where}; the other rows as drawn before, the last gone; floor: all rows anew`,
  });
  rows.push(shownRow(`${count}-item front page, one new on top`, shifted));
  rows.push({
    area: "Feed to screen",
    measure: `${count}-item front page, one new on top: reply taken in to rows in the list`,
    value: median(shifted.map((r) => r.work)),
    unit: "ms",
    runs: RUNS,
  });
  await context.close();
  return rows;
}
