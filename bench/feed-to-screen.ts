import type { Page } from "@playwright/test";
import type { BenchEnv } from "./env";
import { answerFrontPage, frontPageRecords, jsonpReply } from "./front-records";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 7;
const SIZES = [30, 300] as const;

interface Timing {
  readonly app: number;
  /** From the page taking the reply in to its rows in the list: the redraw's own work. */
  readonly work: number;
  readonly floor: number;
}

/** Init script: notes `performance.now()` when the page takes each front-page reply in. */
function watchReplies(): void {
  const w = window as unknown as { __bvTaken?: number };
  const fetch = window.fetch;
  window.fetch = function (this: unknown, ...args: Parameters<typeof window.fetch>) {
    const reply = fetch.apply(this, args);
    if (String(args[0]).includes("opt=portada")) {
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

/** In the page: resolves `__bvRowsPainted` with the time just after the tagged rows are painted. */
function awaitRows(args: { count: number; tag: string }): void {
  const w = window as unknown as { __bvRowsPainted?: Promise<number> };
  const list = document.querySelector('[data-screen="portada"] .bv-list');
  if (!list) throw new Error("no front-page list");
  w.__bvRowsPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const rows = list.children;
      if (rows.length !== args.count || !rows[0]?.textContent?.includes(`${args.tag}-0`)) return;
      observer.disconnect();
      (window as unknown as { __bvRowsIn?: number }).__bvRowsIn = performance.now();
      // A task queued from inside the frame's rAF runs after that frame's paint.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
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
    .filter((e) => e.name.includes("opt=portada")) as PerformanceResourceTiming[];
  return entries.at(-1)?.responseEnd ?? Number.NaN;
}

/** In the page: JSON.parse and one unsanitized innerHTML of the same rows, to their first paint. */
async function floorRows(text: string): Promise<number> {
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
  const start = performance.now();
  const reply = JSON.parse(text.slice(text.indexOf("(") + 1, text.lastIndexOf(")"))) as {
    items: Record<string, string>[];
  };
  host.innerHTML = reply.items
    .map(
      (r) =>
        `<div class="bv-row" role="listitem" tabindex="0"><div class="container"><div class="fotoPortada fotoCover"><img alt="" loading="lazy" decoding="async" src="${r.image}"></div><div class="textLlista"><span class="categoria" style="color:#${r.color}">${r.categoria}</span><br><span class="titol">${r.title}</span></div></div></div>`,
    )
    .join("");
  const painted = await new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
  host.remove();
  return painted - start;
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
  reply: { text: string },
  args: { origin: string; count: number; tag: string; under?: string },
): Promise<Timing> {
  reply.text = jsonpReply("CALLBACK", records(args.origin, args.count, args.tag, args.under));
  await switchTab(page, "Editorial", "editorial");
  await page.waitForTimeout(150);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(awaitRows, { count: args.count, tag: args.tag });
  await page.getByRole("tab", { name: "Portada", exact: true }).click();
  const painted = await page.evaluate(
    () => (window as unknown as { __bvRowsPainted: Promise<number> }).__bvRowsPainted,
  );
  const app = painted - (await page.evaluate(replyEnd));
  const work = await page.evaluate(() => {
    const w = window as unknown as { __bvTaken: number; __bvRowsIn: number };
    return w.__bvRowsIn - w.__bvTaken;
  });
  const floor = await page.evaluate(floorRows, reply.text);
  return { app, work, floor };
}

/** Time from a front-page reply to its rows painted, against JSON.parse + innerHTML of the same rows. */
export async function benchFeedToScreen(env: BenchEnv): Promise<BenchRow[]> {
  // The floor's markup carries inline styles, which the start page's policy would drop.
  const context = await env.newContext({ bypassCSP: true });
  await context.addInitScript(watchReplies);
  const page = await context.newPage();
  const reply = { text: "" };
  await answerFrontPage(page, reply);
  reply.text = jsonpReply("CALLBACK", frontPageRecords(env.origin, 30, "start"));
  await page.goto("/");
  await page.locator('[data-screen="portada"] .bv-row').first().waitFor();
  await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));

  const rows: BenchRow[] = [];
  for (const count of SIZES) {
    await measure(page, reply, { origin: env.origin, count, tag: `warm${count}` });
    const runs = await repeat(RUNS, (run) =>
      measure(page, reply, { origin: env.origin, count, tag: `r${count}x${run}` }),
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
      note: "floor: JSON.parse + unsanitized innerHTML of the same rows, same page",
    });
    rows.push({
      area: "Feed to screen",
      measure: `${count}-item front page: reply taken in to rows in the list`,
      value: median(runs.map((r) => r.work)),
      unit: "ms",
      runs: RUNS,
      note: "the redraw's own work: the reply's end above also waits for the tab switch's frame",
    });
  }
  // The same reply drawn first, then with one new record on top.
  const count = 30;
  const shifted = await repeat(RUNS, async (run) => {
    const under = `u${run}`;
    await measure(page, reply, { origin: env.origin, count, tag: under });
    return measure(page, reply, { origin: env.origin, count, tag: `n${run}`, under });
  });
  rows.push({
    area: "Feed to screen",
    measure: `${count}-item front page, one new on top: reply to rows painted`,
    value: median(shifted.map((r) => r.app)),
    unit: "ms",
    reference: { label: "floor", value: median(shifted.map((r) => r.floor)) },
    ratio: median(shifted.map((r) => ratio(r.app, r.floor))),
    runs: RUNS,
    note: "the other rows as drawn before, the last gone; floor: all rows anew, as above",
  });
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
