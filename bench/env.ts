import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  devices,
} from "@playwright/test";
import { createAppServer } from "../server/app-server";
import { build } from "../tools/build";
import { NAME_SHIM } from "./probes";

/** The built package, its server and the browser the measurements share. */
export interface BenchEnv {
  /** "http://localhost:<port>", serving the package, its feeds and pictures. */
  readonly origin: string;
  readonly outDir: string;
  readonly executablePath: string;
  readonly browser: Browser;
  /** A fresh phone-sized context (empty caches and storage). */
  newContext(extra?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/** Chromium's path: CHROMIUM_PATH or Debian's. */
export const EXECUTABLE_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/** The phone the measurements pretend to be, as in the browser tests. */
export const PHONE: BrowserContextOptions = {
  ...devices["Pixel 5"],
  viewport: { width: 360, height: 740 },
};

/** Builds the package into a temp dir, serves it on an ephemeral port and launches Chromium. */
export async function startBenchEnv(): Promise<BenchEnv> {
  const outDir = await mkdtemp(join(tmpdir(), "bruvela-bench-"));
  const server = createAppServer({ root: outDir });
  const stopServer = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  let origin: string;
  let browser: Browser;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
    // A FEED_SERVER in the environment would point the build elsewhere; the bench serves its own feeds.
    const { FEED_SERVER: _ignored, ...env } = process.env;
    await build({ outDir, env, settings: { feedServer: origin }, quiet: true });
    browser = await chromium.launch({ executablePath: EXECUTABLE_PATH });
  } catch (error) {
    await stopServer();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }

  return {
    origin,
    outDir,
    executablePath: EXECUTABLE_PATH,
    browser,
    async newContext(extra = {}) {
      const context = await browser.newContext({ ...PHONE, baseURL: `${origin}/`, ...extra });
      await context.addInitScript({ content: NAME_SHIM });
      return context;
    },
    async close() {
      await browser.close();
      await stopServer();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
