import type { Page } from "@playwright/test";
import type { BenchEnv } from "./env";
import { answerFrontPage, frontPageRecords, jsonpReply } from "./front-records";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 7;
const SIZES = [30, 300] as const;

interface Timing {
  readonly app: number;
  readonly floor: number;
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

async function measure(
  page: Page,
  reply: { text: string },
  args: { origin: string; count: number; tag: string },
): Promise<Timing> {
  reply.text = jsonpReply("CALLBACK", frontPageRecords(args.origin, args.count, args.tag));
  await switchTab(page, "Editorial", "editorial");
  await page.waitForTimeout(150);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(awaitRows, { count: args.count, tag: args.tag });
  await page.getByRole("tab", { name: "Portada", exact: true }).click();
  const painted = await page.evaluate(
    () => (window as unknown as { __bvRowsPainted: Promise<number> }).__bvRowsPainted,
  );
  const app = painted - (await page.evaluate(replyEnd));
  const floor = await page.evaluate(floorRows, reply.text);
  return { app, floor };
}

/** Time from a front-page reply to its rows painted, against JSON.parse + innerHTML of the same rows. */
export async function benchFeedToScreen(env: BenchEnv): Promise<BenchRow[]> {
  // The floor's markup carries inline styles, which the start page's policy would drop.
  const context = await env.newContext({ bypassCSP: true });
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
  }
  await context.close();
  return rows;
}
