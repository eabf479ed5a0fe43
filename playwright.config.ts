import { defineConfig, devices } from "@playwright/test";

const PORT = Number(process.env.E2E_PORT ?? 8787);
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const phone = {
  ...devices["Pixel 5"],
  viewport: { width: 360, height: 740 },
  browserName: "chromium" as const,
  launchOptions: { executablePath },
};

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
