/*
 * Checks the order in which findChromium looks for a browser and how it fails when it finds none.
 * One temporary directory holds the candidate files, and both the environment and the Playwright
 * lookup are passed in as arguments, so browsers installed on the machine don't sway the results.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium, NoChromiumError } from "./chromium";

describe("finding a Chromium for the browser tests", () => {
  const dir = mkdtempSync(join(tmpdir(), "bruvela-chromium-"));
  const own = join(dir, "own-chromium");
  const bin = join(dir, "bin");
  const empty = join(dir, "empty");
  const playwright = join(dir, "ms-playwright-chrome");
  mkdirSync(bin);
  mkdirSync(empty);
  for (const file of [own, join(bin, "chromium"), playwright]) {
    writeFileSync(file, "");
    chmodSync(file, 0o755);
  }
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The sources after the winning one stay available, so the first two rows prove precedence, not
  // mere presence. The directory without a chromium at the front of the second PATH must be passed
  // over.
  const cases: [string, NodeJS.ProcessEnv, string | undefined, string][] = [
    ["CHROMIUM_PATH first", { CHROMIUM_PATH: own, PATH: bin }, playwright, own],
    ["then chromium on PATH", { PATH: `${empty}:${bin}` }, playwright, join(bin, "chromium")],
    ["then Playwright's own browser", { PATH: empty }, playwright, playwright],
  ];
  for (const [name, env, installed, expected] of cases) {
    it(name, () => {
      expect(findChromium(env, () => installed)).toBe(expected);
    });
  }

  // The second row has a usable PATH and Playwright browser, so it passes only if a bad
  // CHROMIUM_PATH throws at once instead of falling through.
  const missing: [string, NodeJS.ProcessEnv, () => string | undefined][] = [
    ["nothing anywhere", { PATH: empty }, () => join(dir, "not-downloaded")],
    [
      "a CHROMIUM_PATH that does not exist",
      { CHROMIUM_PATH: join(dir, "gone"), PATH: bin },
      () => playwright,
    ],
    [
      "Playwright without its browser registry",
      { PATH: empty },
      () => {
        throw new Error("no registry");
      },
    ],
  ];
  for (const [name, env, installed] of missing) {
    it(`stops with one line for ${name}`, () => {
      expect(() => findChromium(env, installed)).toThrow(NoChromiumError);
      // The expectation above has already failed if nothing is thrown, so this block can't skip
      // its check unnoticed.
      try {
        findChromium(env, installed);
      } catch (error) {
        expect(String((error as Error).message)).toMatch(/^[^\n]*apt-get install chromium[^\n]*$/);
      }
    });
  }
});
