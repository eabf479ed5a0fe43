import type { CDPSession, Page } from "@playwright/test";
import type { BenchEnv } from "./env";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const CYCLES = 500;
// Enough openings first that compiled code and caches stop growing.
const WARM_UP = 300;
const READINGS = 3;

interface Reading {
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
}

interface CycleArgs {
  readonly screen: string;
  readonly shown: string;
  readonly count: number;
}

/** In the page: opens the screen's row i (cycling over the first ten) and goes back, `count` times. */
async function openAndClose(args: CycleArgs): Promise<void> {
  const stack = document.querySelector(`[data-screen="${args.screen}"]`);
  if (!stack) throw new Error(`no screen ${args.screen}`);
  const cards = () => stack.querySelectorAll(":scope > .bv-stack-body > .bv-stack-card").length;
  const until = (done: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      if (done()) {
        resolve();
        return;
      }
      const observer = new MutationObserver(() => {
        if (!done()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`${args.screen}: stuck with ${cards()} cards`));
      }, 10_000);
      observer.observe(stack, { childList: true, subtree: true });
    });
  for (let i = 0; i < args.count; i++) {
    const rows = stack.querySelectorAll<HTMLElement>(".bv-list > .bv-row");
    rows[i % Math.min(10, rows.length)]?.click();
    await until(() => cards() === 2 && stack.querySelector(args.shown) !== null);
    stack.querySelector<HTMLElement>(".bv-back")?.click();
    await until(() => cards() === 1);
  }
}

async function reading(page: Page, cdp: CDPSession): Promise<Reading> {
  // A closed screen's last teardown can still be queued; let it run before collecting.
  await page.waitForTimeout(500);
  const samples = await repeat(READINGS, async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const dom = await cdp.send("Memory.getDOMCounters");
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  });
  return {
    heap: median(samples.map((s) => s.heap)),
    nodes: median(samples.map((s) => s.nodes)),
    listeners: median(samples.map((s) => s.listeners)),
  };
}

async function cycle(page: Page, cdp: CDPSession, args: Omit<CycleArgs, "count">) {
  await page.evaluate(openAndClose, { ...args, count: WARM_UP });
  const before = await reading(page, cdp);
  await page.evaluate(openAndClose, { ...args, count: CYCLES });
  const after = await reading(page, cdp);
  return { before, after };
}

function rowsFor(measure: string, result: { before: Reading; after: Reading }): BenchRow[] {
  const { before, after } = result;
  const perCycle = (after.heap - before.heap) / CYCLES;
  return [
    {
      area: "Memory",
      measure: `${measure} × ${CYCLES}: JS heap after GC`,
      value: after.heap / 1024,
      unit: "KB",
      reference: { label: "before", value: before.heap / 1024 },
      ratio: ratio(after.heap, before.heap),
      runs: READINGS,
      note: `growth ${(perCycle).toFixed(0)} B per cycle`,
    },
    {
      area: "Memory",
      measure: `${measure} × ${CYCLES}: DOM nodes after GC`,
      value: after.nodes,
      unit: "",
      reference: { label: "before", value: before.nodes },
      ratio: ratio(after.nodes, before.nodes),
      runs: READINGS,
      note: `listeners ${before.listeners} → ${after.listeners}`,
    },
  ];
}

/** Heap and DOM nodes before and after 500 openings and closings of an article and of an album. */
export async function benchMemory(env: BenchEnv): Promise<BenchRow[]> {
  // Slides off: the cycles measure what stays behind, and 1000 slides would take minutes.
  const context = await env.newContext({ reducedMotion: "reduce" });
  const page = await context.newPage();
  await page.goto("/");
  await page.locator('[data-screen="portada"] .bv-row').nth(9).waitFor();
  const cdp = await context.newCDPSession(page);
  const detail = await cycle(page, cdp, { screen: "portada", shown: ".bv-detail" });
  await page.getByRole("tab", { name: "Fotografies", exact: true }).click();
  await page.locator('[data-screen="fotografies"] .bv-row').first().waitFor();
  await page.waitForLoadState("networkidle");
  const album = await cycle(page, cdp, { screen: "fotografies", shown: ".bv-carousel-page" });
  await cdp.detach();
  await context.close();
  return [...rowsFor("article detail open/close", detail), ...rowsFor("album open/close", album)];
}
