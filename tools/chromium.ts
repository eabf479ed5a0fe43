import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Thrown when no Chromium can be found; its message is the one line to show. */
export class NoChromiumError extends Error {
  override name = "NoChromiumError";
}

const HOW =
  "No Chromium found for the browser tests: install Debian's (apt-get install chromium), set CHROMIUM_PATH, or run npx playwright install chromium.";

/** The first of CHROMIUM_PATH, `chromium` on PATH, a Playwright-installed browser that exists. */
export function findChromium(
  env: NodeJS.ProcessEnv,
  playwrightBrowser: () => string | undefined,
): string {
  if (env.CHROMIUM_PATH) {
    if (existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new NoChromiumError(`CHROMIUM_PATH=${env.CHROMIUM_PATH} does not exist. ${HOW}`);
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (existsSync(candidate)) return candidate;
  }
  let installed: string | undefined;
  try {
    installed = playwrightBrowser();
  } catch {
    installed = undefined;
  }
  if (installed && existsSync(installed)) return installed;
  throw new NoChromiumError(HOW);
}
