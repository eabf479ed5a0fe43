import { chromium, defineConfig, devices } from "@playwright/test";
import { findChromium, NoChromiumError } from "./tools/chromium";

const PORT = Number(process.env.E2E_PORT ?? 8787);
const executablePath = chromiumOrStop();
const phone = {
  ...devices["Pixel 5"],
  viewport: { width: 360, height: 740 },
  browserName: "chromium" as const,
  launchOptions: { executablePath },
};

// One line and a failing exit instead of a stack trace on a machine without a browser.
function chromiumOrStop(): string {
  try {
    return findChromium(process.env, () => chromium.executablePath());
  } catch (error) {
    if (!(error instanceof NoChromiumError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? "line" : "list",
  timeout: 30_000,
  use: { baseURL: `http://localhost:${PORT}/`, trace: "off" },
  projects: [
    { name: "phone", use: phone, testIgnore: /screenshots\.spec\.ts/ },
    { name: "screenshots", use: phone, testMatch: /screenshots\.spec\.ts/ },
  ],
  webServer: {
    command: `node --import tsx server/main.ts`,
    env: { PORT: String(PORT), DIST: process.env.DIST ?? "dist" },
    url: `http://localhost:${PORT}/app.json`,
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
