import { chromium, defineConfig, devices } from "@playwright/test";
import { findChromium, NoChromiumError } from "./tools/chromium";
import { chooseE2EPort, E2EPortError } from "./tools/e2e-port";
import { TEST_DIST } from "./tools/test-build";

// Chosen once by the runner, which hands it to its workers through the environment.
const PORT = await portOrStop();
const executablePath = chromiumOrStop();
const phone = {
  ...devices["Pixel 5"],
  viewport: { width: 360, height: 740 },
  browserName: "chromium" as const,
  launchOptions: { executablePath },
};

// One line and a failing exit instead of a stack trace: no browser, or no port.
function chromiumOrStop(): string {
  try {
    return findChromium(process.env, () => chromium.executablePath());
  } catch (error) {
    if (!(error instanceof NoChromiumError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

async function portOrStop(): Promise<number> {
  try {
    return await chooseE2EPort(process.env);
  } catch (error) {
    if (!(error instanceof E2EPortError)) throw error;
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
    env: { PORT: String(PORT), DIST: TEST_DIST },
    url: `http://localhost:${PORT}/app.json`,
    // The port was free a moment ago: whatever answers there now is not this run's server.
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
