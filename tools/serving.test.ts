/*
 * Holds the generated nginx headers and the deployment files to a few rules by matching their
 * text; no nginx is started. The first group works on the string nginxHeaders returns, the second
 * on the site config and README as they are on disk.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { nginxHeaders } from "./serving";

const ROOT = join(import.meta.dirname, "..");

describe("the nginx header set", () => {
  const conf = nginxHeaders("default-src 'none'");
  const lines = conf.split("\n").map((line) => line.trim());

  it("gives a file's lifetime to the file's own replies only, never to an error", () => {
    const lifetimes = lines.filter((line) => line.startsWith("add_header Cache-Control"));
    // Guards the loop below, which would pass without checking anything if no line matched.
    expect(lifetimes.length).toBeGreaterThan(0);
    // nginx leaves a header without "always" off error replies, so a lifetime must lack that word,
    // while "no-store" must have it.
    for (const line of lifetimes)
      expect(line).toMatch(
        /^add_header Cache-Control "(no-cache|public, max-age=\d+(, immutable)?)";$|"no-store" always;$/,
      );
    // Every other header still goes on every reply.
    for (const line of lines.filter(
      (l) => l.startsWith("add_header") && !l.includes("Cache-Control"),
    ))
      expect(line).toMatch(/ always;$/);
  });

  it("ends every missing file in a 404 that no cache keeps", () => {
    const tries = lines.filter((line) => line.startsWith("try_files"));
    expect(tries.length).toBeGreaterThan(0);
    for (const line of tries) expect(line).toMatch(/ @missing;$/);
    // A location with an add_header of its own inherits none from the level above, so nosniff has
    // to be repeated here.
    expect(conf).toContain(
      'location @missing {\n  add_header Cache-Control "no-store" always;\n  add_header X-Content-Type-Options "nosniff" always;\n  return 404;\n}',
    );
    expect(conf).toMatch(
      /location \^~ \/_headers \{\n {2}add_header Cache-Control "no-store" always;/,
    );
  });

  it("names no nginx version", () => {
    expect(lines).toContain("server_tokens off;");
  });
});

describe("deploy/nginx.conf and its notes", () => {
  const site = readFileSync(join(ROOT, "deploy/nginx.conf"), "utf8");
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");

  it("marks the four lines a site changes: port, package folder twice, feed server", () => {
    const marked = site.split("\n").filter((line) => line.includes("# change:"));
    // Compares the first word of each marked line in file order, so moving a directive fails too.
    expect(marked.map((line) => line.trim().split(/\s+/)[0])).toEqual([
      "listen",
      "root",
      "include",
      "proxy_pass",
    ]);
    expect(marked[2]).toContain("/_headers.nginx.conf;");
  });

  it("says so, and what to do with Debian's default site, in the file and the README", () => {
    // Only the README from its Deploying heading on counts. Without that heading indexOf gives -1,
    // the slice keeps one character, and the checks fail.
    for (const text of [site, readme.slice(readme.indexOf("## Deploying"))]) {
      expect(text).toContain("four marked lines");
      expect(text).not.toMatch(/three marked/);
      expect(text).toContain("sites-enabled/default");
    }
  });
});
