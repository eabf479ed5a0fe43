/*
 * Runs start.ts as a real child process, once with the sample feeds and once proxying to a small
 * local feed server, then requests the page and a feed over HTTP. The port is known only from the
 * line the child prints, so each test waits for that line before sending anything.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listen, rawRequest } from "../fixtures/test-server";

// npm start, in a folder of its own so that it leaves the developer's dist/ alone.
function start(env: NodeJS.ProcessEnv): { child: ChildProcess; line: Promise<string> } {
  // Drops a FEED_SERVER set in the developer's shell, which would turn the sample-feeds case into
  // a proxied one. Port 0 lets the system pick a free port.
  const { FEED_SERVER: _ignored, ...rest } = process.env;
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "start.ts")],
    {
      env: { ...rest, PORT: "0", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // Output is gathered until a newline, since the line may arrive in pieces. An exit before that
  // rejects with the text so far; the exit caused by the later kill changes nothing, as the
  // promise is already settled.
  const line = new Promise<string>((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text);
    });
    child.on("exit", (code) => reject(new Error(`npm start ended with ${code}: ${text}`)));
  });
  return { child, line };
}

describe("npm start", () => {
  let upstream: { port: number; close: () => Promise<void> };
  const dirs: string[] = [];
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    upstream = await listen(
      http.createServer((_req, res) => {
        res.writeHead(200, { "Content-Type": "text/javascript" });
        // The same reply goes to every request, so its callback name has to match the one asked
        // for below.
        res.end('Bruvela.feeds.callback1({"items":[{"title":"Del lloc"}]});');
      }),
    );
  });
  afterAll(async () => {
    // The children are stopped before the folders they serve are removed.
    for (const child of children) child.kill("SIGTERM");
    await upstream.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  const cases: [name: string, proxy: boolean, feed: RegExp][] = [
    ["the sample feeds", false, /^Bruvela\.feeds\.callback1\(\{"items":\[\{/],
    ["a site's feeds through FEED_SERVER", true, /"Del lloc"/],
  ];
  for (const [name, proxy, feed] of cases) {
    // Each case runs a whole build before the server listens, hence the long timeout.
    it(`builds the app for the page's own origin and serves it ${name} on every address`, async () => {
      const dist = mkdtempSync(join(tmpdir(), "bruvela-start-"));
      dirs.push(dist);
      const feeds = `http://127.0.0.1:${upstream.port}`;
      const { child, line } = start({ DIST: dist, ...(proxy ? { FEED_SERVER: feeds } : {}) });
      children.push(child);
      const printed = await line;
      // Anchored at both ends, so any other output ahead of the line fails the match.
      const match = /^Bruvela: http:\/\/localhost:(\d+)\/( \(feeds from (.*)\))?\n$/.exec(printed);
      expect(match, printed).not.toBeNull();
      expect(match?.[3]).toBe(proxy ? feeds : undefined);
      const port = Number(match?.[1]);

      // Opened by another name than localhost, as a phone on the network would.
      const page = await rawRequest(port, "/", { headers: { Host: `127.0.0.1:${port}` } });
      expect(page.status).toBe(200);
      expect(page.text).toContain("connect-src 'self';");
      expect(page.text).not.toContain('rel="preconnect"');
      for (const text of [page.text, readFileSync(join(dist, "app.js"), "utf8")]) {
        // A host name built into the page or app.js would break it when opened from another
        // address, so the feed path must stand without one.
        expect(text).not.toMatch(/localhost|127\.0\.0\.1/);
        expect(text).toContain("/json.php?opt=");
      }
      const reply = await rawRequest(
        port,
        "/json.php?opt=portada&id=1&callback=Bruvela.feeds.callback1&_dc=1",
      );
      expect(reply.status).toBe(200);
      expect(reply.text).toMatch(feed);
    }, 60_000);
  }
});
