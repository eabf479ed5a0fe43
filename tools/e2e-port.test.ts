/*
 * Checks how the browser tests' port is picked, using real sockets: one server holds a port
 * throughout, so the clash is a real one. The in-process tests hand chooseE2EPort a plain object
 * as environment, because it writes its choice back there and process.env would carry that into
 * later tests. The last test runs Playwright's command line as a child process, to see what a
 * person would get on the terminal.
 */
import { execFile } from "node:child_process";
import http from "node:http";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen } from "../fixtures/test-server";
import { chooseE2EPort, E2EPortError } from "./e2e-port";

// Something else on a port, as another developer's test server would be.
let held: { port: number; close: () => Promise<void> };
beforeAll(async () => {
  held = await listen(http.createServer((_req, res) => res.end("someone else's")));
});
afterAll(() => held.close());

/**
 * Resolves true only after the trial server has closed, so the port is free again when the caller
 * goes on.
 */
const canListen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = http.createServer();
    server.once("error", () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });

describe("the browser tests' port", () => {
  it("is a free one when E2E_PORT is unset, left in the environment for the workers", async () => {
    const env: NodeJS.ProcessEnv = {};
    const port = await chooseE2EPort(env);
    expect(port).toBeGreaterThan(0);
    expect(port).not.toBe(held.port);
    expect(env.E2E_PORT).toBe(String(port));
    expect(await canListen(port)).toBe(true);
    // A worker loads the config again, with the test server already on that port.
    const worker = await listen(http.createServer());
    // The spread brings along the E2E_PORT_CHOSEN flag set by the first call, so the port is
    // returned without a probe. Without the flag this busy port would be refused.
    expect(await chooseE2EPort({ ...env, E2E_PORT: String(worker.port) })).toBe(worker.port);
    await worker.close();
  });

  it("is E2E_PORT when that one is free", async () => {
    const free = await chooseE2EPort({});
    expect(await chooseE2EPort({ E2E_PORT: String(free) })).toBe(free);
  });

  // The values are functions because this table is built before beforeAll runs, when held is still
  // undefined.
  const refused: [name: string, value: () => string, message: RegExp][] = [
    [
      "taken by another program",
      () => String(held.port),
      /^E2E_PORT \d+ is in use by another program: .*leave E2E_PORT unset for a free port\.$/,
    ],
    ["not a number", () => "http", /^E2E_PORT must be a port number, not "http"\.$/],
    ["out of range", () => "70000", /^E2E_PORT must be a port number/],
  ];
  for (const [name, value, message] of refused) {
    it(`stops with one line when E2E_PORT is ${name}`, async () => {
      // If the call wrongly succeeded, error would be a port number and the instance check would
      // fail.
      const error = await chooseE2EPort({ E2E_PORT: value() }).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(E2EPortError);
      expect((error as Error).message).toMatch(message);
    });
  }

  it("stops Playwright itself with that line rather than testing someone else's server", async () => {
    const root = join(import.meta.dirname, "..");
    // Both variables are dropped: an inherited E2E_PORT_CHOSEN of "1" would make the child accept
    // the held port unprobed.
    const { E2E_PORT: _port, E2E_PORT_CHOSEN: _chosen, ...env } = process.env;
    const run = promisify(execFile)(
      process.execPath,
      [join(root, "node_modules/@playwright/test/cli.js"), "test", "--list", "--project=phone"],
      { cwd: root, env: { ...env, E2E_PORT: String(held.port) } },
    );
    const failure = await run.then(
      () => undefined,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toBe(
      `E2E_PORT ${held.port} is in use by another program: stop it, choose another E2E_PORT, or leave E2E_PORT unset for a free port.\n`,
    );
  }, 60_000);
});
