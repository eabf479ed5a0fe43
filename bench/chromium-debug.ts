import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

/** A Chromium started by us with its DevTools port open. */
export interface DebugChromium {
  readonly port: number;
  close(): Promise<void>;
}

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Chromium refuses its sandbox as root; anywhere else it keeps it. */
function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ["--no-sandbox"] : [];
}

function devtoolsPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("Chromium opened no DevTools port")), 20_000);
    if (!child.stderr) throw new Error("Chromium has no stderr");
    const lines = createInterface({ input: child.stderr });
    lines.on("line", (line) => {
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(line);
      if (!match?.[1]) return;
      clearTimeout(timer);
      lines.close();
      child.stderr?.resume();
      resolve(Number(match[1]));
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before opening its DevTools port`));
    });
  });
}

/** Starts Chromium with a fresh profile and a DevTools port of its own choosing. */
export async function launchDebugChromium(executablePath: string): Promise<DebugChromium> {
  const profile = await mkdtemp(join(tmpdir(), "bruvela-bench-profile-"));
  const child = spawn(
    executablePath,
    [
      ...FLAGS,
      ...sandboxFlags(),
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let port: number;
  try {
    port = await devtoolsPort(child);
  } catch (error) {
    child.kill();
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  return {
    port,
    async close() {
      child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
