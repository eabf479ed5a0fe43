import type { CDPSession, Page } from "@playwright/test";
import { ALBUMS } from "../server/content/albums";
import { feedRecords } from "../server/feed-records";
import { pictureAddress } from "../server/pictures";
import type { BenchEnv } from "./env";
import { jsonpReply } from "./front-records";
import { type FrameStats, installFrameRecorder, startFrames, stopFrames } from "./probes";
import type { BenchRow } from "./rows";
import { median, ratio, repeat } from "./stats";

const RUNS = 3;
const ACTIONS = 20;
const SLOWDOWN = 4;
const SLOW_FRAME_MS = 25;
const CONTROL_MS = 4000;
// Enough boxes that relayout every frame misses frames at the same slowdown.
const CONTROL_ELEMENTS = 250;

interface Share {
  readonly slowShare: number;
  readonly longFrames: number;
  readonly loafSupported: boolean;
}

function share(stats: FrameStats): Share {
  return {
    slowShare: stats.intervals > 0 ? (100 * stats.slow) / stats.intervals : Number.NaN,
    longFrames: stats.longFrames,
    loafSupported: stats.loafSupported,
  };
}

/** Waits until `screen`'s stack holds `depth` cards and nothing on the page animates. */
async function settle(page: Page, screen: string, depth: number): Promise<void> {
  await page.waitForFunction(
    (args) =>
      document.querySelectorAll(`[data-screen="${args.screen}"] > .bv-stack-body > .bv-stack-card`)
        .length === args.depth && document.getAnimations().length === 0,
    { screen, depth },
    { polling: 50, timeout: 15_000 },
  );
}

async function slowedDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
  return cdp;
}

async function record(page: Page, act: () => Promise<void>): Promise<FrameStats> {
  const since = await page.evaluate(startFrames);
  await act();
  return page.evaluate(stopFrames, { since, slowMs: SLOW_FRAME_MS });
}

async function pushesAndPops(env: BenchEnv): Promise<Share> {
  const context = await env.newContext();
  await context.addInitScript(installFrameRecorder);
  const page = await context.newPage();
  await page.goto("/");
  const stack = page.locator('[data-screen="portada"]');
  const rows = stack.locator(".bv-row");
  await rows.nth(5).waitFor();
  await page.waitForLoadState("networkidle");
  const cdp = await slowedDown(page);
  const stats = await record(page, async () => {
    for (let i = 0; i < ACTIONS; i++) {
      await rows.nth(i % 5).click();
      await settle(page, "portada", 2);
      await stack.getByRole("button", { name: "Tornar" }).click();
      await settle(page, "portada", 1);
    }
  });
  await cdp.detach();
  await context.close();
  return share(stats);
}

async function swipe(cdp: CDPSession, page: Page, from: number, to: number, y: number) {
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    const x = from + ((to - from) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function carouselSwipes(env: BenchEnv): Promise<Share & { landed: number }> {
  const context = await env.newContext();
  await context.addInitScript(installFrameRecorder);
  const page = await context.newPage();
  const album = ALBUMS[0];
  if (!album) throw new Error("No sample album");
  const photos = feedRecords("imatges", {
    picture: (name) => pictureAddress(env.origin, name),
    id: String(album.id),
  }).filter((p) => p.image);
  const pages = Array.from({ length: ACTIONS + 1 }, (_, i) => photos[i % photos.length]);
  await page.route(
    (url) => url.pathname === "/json.php" && url.searchParams.get("opt") === "imatges",
    (route) => {
      const callback = new URL(route.request().url()).searchParams.get("callback") ?? "cb";
      return route.fulfill({
        contentType: "text/javascript; charset=utf-8",
        body: jsonpReply(callback, pages),
      });
    },
  );
  await page.goto("/");
  await page.getByRole("tab", { name: "Fotografies", exact: true }).click();
  const stack = page.locator('[data-screen="fotografies"]');
  await stack.locator(".bv-row").first().click();
  const carousel = stack.locator(".bv-carousel");
  await carousel.locator(".bv-carousel-page").nth(ACTIONS).waitFor({ state: "attached" });
  await settle(page, "fotografies", 2);
  await page.waitForLoadState("networkidle");
  const box = await carousel.boundingBox();
  if (!box) throw new Error("The carousel has no box");
  const y = box.y + box.height / 2;
  const cdp = await slowedDown(page);
  const stats = await record(page, async () => {
    for (let i = 0; i < ACTIONS; i++) {
      await swipe(cdp, page, box.x + box.width * 0.8, box.x + box.width * 0.2, y);
      await settle(page, "fotografies", 2);
    }
  });
  const landed = await carousel
    .locator(".bv-indicator > *")
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute("aria-current") === "true"));
  await cdp.detach();
  await context.close();
  return { ...share(stats), landed };
}

/** In the page: many boxes whose `left` and `width` change every frame, forcing layout. */
function animateLayout(count: number): void {
  const boxes: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const box = document.createElement("div");
    box.textContent = `Caixa ${i}`;
    Object.assign(box.style, {
      position: "absolute",
      top: `${(i * 7) % 700}px`,
      height: "14px",
      font: "12px sans-serif",
    });
    document.body.append(box);
    boxes.push(box);
  }
  const step = (time: number) => {
    boxes.forEach((box, i) => {
      box.style.left = `${60 + 50 * Math.sin(time / 300 + i)}px`;
      box.style.width = `${120 + 60 * Math.cos(time / 250 + i)}px`;
    });
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

async function controlPage(env: BenchEnv): Promise<Share> {
  const context = await env.newContext();
  const page = await context.newPage();
  await page.setContent(
    '<!DOCTYPE html><meta name="viewport" content="width=device-width"><body style="margin:0;overflow:hidden"></body>',
  );
  await page.evaluate(installFrameRecorder);
  await page.evaluate(animateLayout, CONTROL_ELEMENTS);
  const cdp = await slowedDown(page);
  const stats = await record(page, () => page.waitForTimeout(CONTROL_MS));
  await cdp.detach();
  await context.close();
  return share(stats);
}

function rowsFor(measure: string, runs: Share[], control: Share[]): BenchRow[] {
  const area = "Smoothness";
  const slow = median(runs.map((r) => r.slowShare));
  const controlSlow = median(control.map((r) => r.slowShare));
  const supported = runs.every((r) => r.loafSupported);
  return [
    {
      area,
      measure: `${measure}: frame intervals > ${SLOW_FRAME_MS} ms`,
      value: slow,
      unit: "%",
      reference: { label: "layout control", value: controlSlow },
      ratio: ratio(slow, controlSlow),
      runs: RUNS,
      note: `${SLOWDOWN}× CPU slowdown; control: ${CONTROL_ELEMENTS} boxes moving left/width`,
    },
    {
      area,
      measure: `${measure}: long animation frames`,
      value: supported ? median(runs.map((r) => r.longFrames)) : Number.NaN,
      unit: "",
      reference: { label: "layout control", value: median(control.map((r) => r.longFrames)) },
      runs: RUNS,
      note: supported ? "" : "long-animation-frame not supported",
    },
  ];
}

/** Frame pacing of push/pop and carousel swipes at 4× CPU slowdown, next to a layout-animating control. */
export async function benchSmoothness(env: BenchEnv): Promise<BenchRow[]> {
  const stacks = await repeat(RUNS, () => pushesAndPops(env));
  const swipes = await repeat(RUNS, () => carouselSwipes(env));
  const control = await repeat(RUNS, () => controlPage(env));
  const landed = swipes.map((s) => s.landed);
  const [swipeSlow, swipeLong] = rowsFor(`${ACTIONS} carousel swipes`, swipes, control);
  return [
    ...rowsFor(`${ACTIONS} pushes/pops (detail, Tornar)`, stacks, control),
    {
      ...(swipeSlow as BenchRow),
      note: `${SLOWDOWN}× CPU slowdown; landed on page ${landed.join("/")} of ${ACTIONS}`,
    },
    swipeLong as BenchRow,
  ];
}
