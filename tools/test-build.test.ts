/*
 * Checks the tests' build from two sides: the npm scripts and resolved output folder, then the
 * files a real run writes. The second test runs the build script as a child process into a
 * temporary folder, so it needs no earlier build.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { TEST_DIST } from "./test-build";

const ROOT = join(import.meta.dirname, "..");

describe("the tests' own build", () => {
  const out = mkdtempSync(join(tmpdir(), "bruvela-test-build-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("goes to its own folder, which npm test builds and the browser tests serve", () => {
    const scripts = (
      JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
        scripts: Record<string, string>;
      }
    ).scripts;
    expect(scripts["test:build"]).toBe("tsx tools/test-build.ts");
    expect(scripts.test).toContain("npm run test:build");
    expect(scripts.screenshots).toContain("npm run test:build");
    // DIST names another folder for runs side by side.
    expect(TEST_DIST).toBe(resolve(ROOT, process.env.DIST || "dist-test"));
    // Running with DIST=dist passes the line above but fails here.
    expect(TEST_DIST).not.toBe(join(ROOT, "dist"));
  });

  it("leaves dist/ alone and reads the feeds from whichever origin serves it", async () => {
    const page = join(ROOT, "dist/index.html");
    // Undefined stands for no page yet, so the later comparison also fails if the build creates
    // one.
    const before = existsSync(page) ? statSync(page).mtimeMs : undefined;
    // Importing test-build.ts only yields TEST_DIST; it builds when it is the process's entry
    // script. A non-zero exit rejects and fails the test.
    await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "test-build.ts")],
      // A feed server in the shell does not reach the tests' build.
      { env: { ...process.env, DIST: out, FEED_SERVER: "http://localhost:8787" } },
    );
    expect(existsSync(page) ? statSync(page).mtimeMs : undefined).toBe(before);
    const html = readFileSync(join(out, "index.html"), "utf8");
    // The closing semicolon matters: a further origin after 'self' would break the match.
    expect(html).toContain("connect-src 'self';");
    for (const text of [html, readFileSync(join(out, "app.js"), "utf8")]) {
      expect(text).not.toMatch(/localhost|127\.0\.0\.1/);
      expect(text).toContain("/json.php?opt=");
    }
  }, 60_000);
});
