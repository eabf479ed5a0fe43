import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";

const dist = mkdtempSync(join(tmpdir(), "bruvela-main-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Bruvela</title>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

function start(env: Record<string, string>): {
  child: ChildProcess;
  output: Promise<string>;
  errors: () => string;
} {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./main.ts", import.meta.url))],
    {
      env: { ...process.env, PORT: "0", DIST: dist, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let text = "";
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const output = new Promise<string>((resolve) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text);
    });
  });
  return { child, output, errors: () => errors };
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.on("exit", (code) => resolve(code)));
}

it("prints one line with the address, serves it and stops on SIGTERM with a connection open", async () => {
  const { child, output } = start({ FEED_SERVER: "http://127.0.0.1:9" });
  const line = await output;
  const match =
    /^Bruvela: http:\/\/localhost:(\d+)\/ \(feeds from http:\/\/127\.0\.0\.1:9\)\n$/.exec(line);
  expect(match, line).not.toBeNull();
  const agent = new http.Agent({ keepAlive: true });
  const status = await new Promise<number>((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: Number(match?.[1]), path: "/", agent }, (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      })
      .on("error", reject);
  });
  expect(status).toBe(200);
  const exited = exitCode(child);
  child.kill("SIGTERM");
  expect(await exited).toBe(0);
  agent.destroy();
});

it("refuses a feed server that is no http address", async () => {
  const { child, errors } = start({ FEED_SERVER: "file:///etc/passwd" });
  expect(await exitCode(child)).toBe(1);
  expect(errors()).toContain("FEED_SERVER: The feed server must be an http or https address.");
});
