/*
 * Runs whole package builds into temporary folders and checks the written files mostly against
 * each other, with hashes computed afresh from the bytes on disk. The first group builds once, and
 * its tests read that one result: version marks, the page's policy, the cache lists, compressed
 * copies and header rules. The second archives a first build as a release, then builds twice more
 * with a line appended, to see which files change and which update files appear. The last starts
 * the build script as a process of its own and checks what it prints.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildInPage } from "../src/loader/build";
import { FEED_START_ID, SPLASH_ID } from "../src/loader/kept-screen";
import type { LoaderEntry } from "../src/loader/manifest";
import { type BuildOptions, build, OLDER_FONT } from "./build";
import { inlinedLoader, inlinedScripts, purifierFile } from "./bundle-size";
import { release } from "./release";

describe("the package build", () => {
  // The folder is made while the tests are collected, so `read` and the hooks can share its path.
  const out = mkdtempSync(join(tmpdir(), "bruvela-build-"));
  const read = (path: string): string => readFileSync(join(out, path), "utf8");

  // One build serves all the tests of this group, so a test here may read the folder but must not
  // change it. The empty `env` hands the build no variables of the machine, and the longer timeout
  // replaces vitest's default for hooks, which is short for a whole build.
  beforeAll(async () => {
    await build({
      outDir: out,
      quiet: true,
      env: {},
      settings: { feedServer: "http://feeds.example" },
    });
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("names in app.json files whose mark is the SHA-1 of their body", () => {
    const manifest = JSON.parse(read("app.json")) as {
      id: string;
      js: { path: string; version: string; update?: string; bundle?: boolean }[];
      css: { path: string; version: string; update?: string }[];
    };
    expect(manifest.id).toMatch(/^[0-9a-f-]{36}$/);
    // The order matters: app.js takes the screen layer from the global that ui.js sets, so ui.js
    // has to come first.
    expect(manifest.js.map((e) => e.path)).toEqual(["ui.js", "app.js"]);
    expect(manifest.js[1]).toMatchObject({ bundle: true, update: "delta", type: "js" });
    expect(manifest.css[0]).toMatchObject({ path: "resources/css/app.css", update: "delta" });
    for (const entry of [...manifest.js, ...manifest.css]) {
      const text = read(entry.path);
      expect(text.slice(0, 44)).toBe(`/*${entry.version}*/`);
      const body = text.slice(44);
      expect(createHash("sha1").update(body, "utf8").digest("hex")).toBe(entry.version);
    }
  });

  it("inlines the feed request and the loader under a policy that allows the page's scripts in the order they run", () => {
    const html = read("index.html");
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? "";
    const inline = inlinedScripts(html);
    expect(inline).toHaveLength(2);
    // A browser hashes the exact text between the script tags, so a single changed space in the
    // page would block the script.
    const hashes = inline.map(
      (text) => `sha256-${createHash("sha256").update(text, "utf8").digest("base64")}`,
    );
    const scripts = /script-src ([^;]+)/.exec(csp)?.[1] ?? "";
    // Worked out with node's own hashing from the file as written, so a slip in the build's
    // integrity helper cannot hide itself.
    const integrity = (path: string, algorithm = "sha256") =>
      `${algorithm}-${createHash(algorithm).update(read(path), "utf8").digest("base64")}`;
    // The file's name carries a tag of its contents, so it has to be found in the folder's
    // listing.
    const purifier = purifierFile(readdirSync(out));
    // The feed request leaves right after the loading picture, before the loader runs.
    const feed = html.indexOf(`<script id="${FEED_START_ID}">`);
    expect(html.indexOf(`<div id="${SPLASH_ID}">`)).toBeLessThan(feed);
    // The loader is the first script tag without attributes; the feed request's tag has an id, so
    // this search passes over it.
    expect(feed).toBeLessThan(html.indexOf("<script>"));
    expect(inline[0]).toContain("json.php?opt=");
    // The inlined scripts, then this build's by their integrity as they run, then the
    // sanitizer's, which the framework fetches itself.
    const pinned = ["update.js", "ui.js", "app.js"].map((path) => integrity(path));
    // Comparing the whole list makes an extra source fail as well as a missing one. Hash sources
    // stand in single quotes, while `blob:` is a scheme and stands bare.
    expect(scripts.split(" ")).toEqual(
      [...hashes, ...pinned, integrity(purifier, "sha384"), "blob:"].map((token) =>
        token === "blob:" ? token : `'${token}'`,
      ),
    );
    // The page's build data pins the same files by the same integrity, and the style sheet too.
    const build = buildInPage(html);
    const manifest = JSON.parse(read("app.json")) as {
      id: string;
      js: LoaderEntry[];
      css: LoaderEntry[];
    };
    // update.js carries no version mark, so its version is the first 12 hex digits of its SHA-256,
    // as `contentTag` makes it.
    const tag = createHash("sha256").update(read("update.js"), "utf8").digest("hex").slice(0, 12);
    // The files must stand in app.json's order, scripts before the style sheet, and carry only
    // path, version and integrity; `type`, `update` and `bundle` stay out of the page.
    expect(build).toEqual({
      prefix: `${manifest.id}:`,
      updater: { path: "update.js", version: tag, integrity: pinned[0] },
      files: [...manifest.js, ...manifest.css].map(({ path, version }) => ({
        path,
        version,
        integrity: integrity(path),
      })),
    });
    // ui.js must know the sanitizer's file name to fetch it, yet hold none of the library itself,
    // or the first screen would wait for those bytes.
    expect(read("ui.js")).toContain(purifier);
    expect(read("ui.js")).not.toContain("DOMPurify");
    expect(csp).toContain("worker-src 'self';");
    expect(csp).not.toContain("unsafe-inline");
    expect(csp).not.toContain("unsafe-eval");
    expect(csp).toContain("connect-src 'self' http://feeds.example");
    expect(html).toContain('<html lang="ca" manifest="cache.manifest">');
    expect(html).toContain("<title>Bruvela</title>");
    for (const id of ["linkerF", "linkerT", "linker"]) {
      expect(html).toContain(`<a id="${id}" target="_blank" rel="noopener noreferrer"`);
    }
  });

  it("builds the settings into the app and lists only files that exist in cache.manifest", () => {
    expect(read("app.js")).toContain("http://feeds.example");
    const manifest = read("cache.manifest");
    // Takes the lines between `CACHE:` and the blank line before `NETWORK:`. If either the heading
    // or the section is missing, the list does not hold the expected addresses and the checks
    // below fail.
    const addresses = manifest.split("CACHE:\n")[1]?.split("\n\nNETWORK:")[0]?.split("\n") ?? [];
    // The files a start page pins by hash are listed by addresses that carry their version.
    const versions = JSON.parse(read("app.json")) as { js: { path: string; version: string }[] };
    for (const { path, version } of versions.js)
      expect(addresses).toContain(`${path}?v=${version}`);
    expect(addresses).toContainEqual(expect.stringMatching(/^update\.js\?v=[0-9a-f]{12}$/));
    // Drops the version to get a path on disk: `app.js?v=…` becomes `app.js`.
    const listed = addresses.map((address) => address.split("?")[0] as string);
    expect(listed).toContain("resources/fonts/Lato-Bol-webfont.woff");
    expect(listed).toContain("resources/fonts/Lato-Bol-webfont-latin.woff2");
    expect(listed).toContain("resources/fonts/Lato-Bol-webfont-ext.woff2");
    // The face is listed as its latin and ext parts, so the undivided WOFF2 must not be downloaded
    // on top of them.
    expect(listed).not.toContain("resources/fonts/Lato-Bol-webfont.woff2");
    const preloads = [
      ...read("index.html").matchAll(
        /<link rel="preload" href="([^"]+)" as="font" type="([^"]+)"/g,
      ),
    ];
    expect(preloads.map((m) => [m[1], m[2]])).toEqual([
      ["resources/fonts/BebasNeue-webfont-latin.woff2", "font/woff2"],
      ["resources/fonts/Lato-Reg-chrome.woff2", "font/woff2"],
      ["resources/fonts/Lato-Bol-chrome.woff2", "font/woff2"],
    ]);
    for (const [, file] of preloads) expect(listed).toContain(file);
    // One listed address that cannot be fetched makes a browser give up the whole application
    // cache, so each must exist.
    for (const file of listed) expect(existsSync(join(out, file))).toBe(true);
    expect(manifest).toContain("NETWORK:\n*");
    expect(listed).toEqual(
      expect.arrayContaining(["index.html", "update.js", "resources/startup/320x460.png"]),
    );
    // The build filters out app.json and the update files by name, but sw.js and cache.manifest
    // stay out only because they are written after the folder is listed. Listing it later would
    // let them in.
    for (const file of ["app.json", "sw.js", "cache.manifest"]) expect(listed).not.toContain(file);
    expect(listed.some((file) => file.startsWith("deltas/"))).toBe(false);
  });

  it("has the worker keep what cache.manifest lists but the older font formats, under a name of this build's", () => {
    const worker = read("sw.js");
    const listed = read("cache.manifest")
      .split("CACHE:\n")[1]
      ?.split("\n\nNETWORK:")[0]
      ?.split("\n");
    // The lazy match ends at the first `]]`, which closes the list of pairs. JSON.parse then needs
    // the bundled worker to keep its strings in double quotes.
    const files = /files:(\[\[.*?\]\])/.exec(worker)?.[1] ?? "[]";
    const kept = JSON.parse(files) as [string, string][];
    const older = listed?.filter((file) => OLDER_FONT.test(file)) ?? [];
    // A face's WOFF2 files stay with the worker; its .eot, .svg, .ttf and .woff only in the manifest.
    expect(older).toEqual(expect.arrayContaining(["resources/fonts/Lato-Reg-webfont.woff"]));
    expect(kept.some(([address]) => address.endsWith("-latin.woff2"))).toBe(true);
    // This compares the order too, so the worker's list has to follow the manifest's once the
    // older fonts are taken out.
    expect(kept.map(([address]) => address)).toEqual(
      listed?.filter((file) => !OLDER_FONT.test(file)),
    );
    // The files are read as bytes, without an encoding, because pictures and fonts are among them.
    // The address is passed as the message, so a failure names its file.
    for (const [address, integrity] of kept)
      expect(
        `sha256-${createHash("sha256")
          .update(readFileSync(join(out, address.split("?")[0] as string)))
          .digest("base64")}`,
        address,
      ).toBe(integrity);
    // The name is cut from a hash over the kept addresses and their integrities. Repeating it in a
    // manifest comment changes the manifest whenever a kept file changes, which is what makes a
    // browser download the list again.
    const cache = /cache:"([0-9a-f]{20})"/.exec(worker)?.[1];
    expect(cache).toBeDefined();
    expect(read("cache.manifest")).toContain(`# ${cache}`);
  });

  it("writes brotli and gzip copies that decompress to each text file, and none of pictures", () => {
    for (const file of ["index.html", "app.js", "ui.js", "app.json", "resources/css/app.css"]) {
      const original = readFileSync(join(out, file));
      // `equals` compares the buffers byte by byte and leaves a boolean to check, so a failure
      // does not print two whole files.
      expect(brotliDecompressSync(readFileSync(join(out, `${file}.br`))).equals(original)).toBe(
        true,
      );
      expect(gunzipSync(readFileSync(join(out, `${file}.gz`))).equals(original)).toBe(true);
    }
    // JPEG and WOFF2 are compressed already, so a second pass would gain next to nothing.
    for (const file of [
      "resources/images/background.jpg",
      "resources/fonts/Lato-Reg-webfont-latin.woff2",
    ])
      expect(existsSync(join(out, `${file}.gz`)), file).toBe(false);
    expect(read("cache.manifest")).not.toMatch(/\.(br|gz)\n|_headers/);
  });

  it("serves the page's own policy plus frame-ancestors in both header files", () => {
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(read("index.html"));
    // Browsers ignore `frame-ancestors` in a meta tag, so only the header can carry it; the rest
    // must equal the page's policy, or the two would apply together with different rules.
    const header = `${meta?.[1]}; frame-ancestors 'none'`;
    const rules = read("_headers");
    expect(rules).toContain(
      `/index.html\n  Content-Type: text/html; charset=utf-8\n  Cache-Control: no-cache\n  X-Content-Type-Options: nosniff\n  Content-Security-Policy: ${header}\n`,
    );
    expect(rules).toContain(
      "/deltas/*\n  Content-Type: application/json; charset=utf-8\n  Cache-Control: no-cache\n",
    );
    // app.js keeps its name from build to build, so `no-cache` has a browser ask the server before
    // it uses a stored copy.
    expect(rules).toContain(
      "/app.js\n  Content-Type: text/javascript; charset=utf-8\n  Cache-Control: no-cache\n",
    );
    // A change in the sanitizer gives it a new name, so a copy under the old name can be kept for
    // a year, 31536000 seconds, without going stale.
    expect(rules).toMatch(
      /\/purify-[0-9a-f]{12}\.js\n {2}Content-Type: text\/javascript; charset=utf-8\n {2}Cache-Control: public, max-age=31536000, immutable\n/,
    );
    expect(rules).toContain(
      "/resources/images/background.jpg\n  Content-Type: image/jpeg\n  Cache-Control: public, max-age=2592000\n",
    );
    expect(rules).toMatch(
      /\/resources\/fonts\/Lato-Reg-webfont\.woff\n {2}Content-Type: font\/woff\n/,
    );
    expect(rules).toMatch(
      /\/resources\/fonts\/Lato-Reg-webfont-ext\.woff2\n {2}Content-Type: font\/woff2\n/,
    );
    expect(rules).toContain("/manifest.webmanifest\n  Content-Type: application/manifest+json");
    // In nginx, `always` adds the header to error responses as well.
    expect(read("_headers.nginx.conf")).toContain(
      `add_header Content-Security-Policy "${header}" always;`,
    );
  });
});

describe("builds with one appended line, from an archive of their own", () => {
  const tmp = mkdtempSync(join(tmpdir(), "bruvela-append-"));
  const [first, second, third, archive] = ["a", "b", "c", "releases"].map((name) =>
    join(tmp, name),
  ) as [string, string, string, string];
  const settings = { feedServer: "http://feeds.example" };
  let versions: Record<string, string>[] = [];

  // The first build must be finished and archived before the others start, because their update
  // files begin from that archived version. The later two only read the archive and write to
  // folders of their own, so they can run side by side.
  beforeAll(async () => {
    const a = await build({ outDir: first, quiet: true, env: {}, settings });
    await release({ distDir: a.outDir, releasesDir: archive });
    const later = (outDir: string, append: NonNullable<BuildOptions["append"]>) =>
      build({ outDir, quiet: true, env: {}, settings, releasesDir: archive, append });
    const [b, c] = await Promise.all([
      later(second, { css: ":root{--bv-note:1}" }),
      later(third, { app: ";globalThis.bvNote=1" }),
    ]);
    // Kept in the order first, second, third; the tests below take them apart by position.
    versions = [a.versions, b.versions, c.versions];
  }, 60_000);
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  it("change only that file, and ship its update file from the archived version", () => {
    const [a, b] = versions as [Record<string, string>, Record<string, string>];
    expect(b.ui).toBe(a.ui);
    expect(b.app).toBe(a.app);
    expect(b.css).not.toBe(a.css);
    const css = readFileSync(join(second, "resources/css/app.css"), "utf8");
    expect(css.endsWith(":root{--bv-note:1}")).toBe(true);
    // An update file is named after the version it starts from, so the one file here bears the
    // first build's style sheet version, not the new one.
    expect(readdirSync(join(second, "deltas/resources/css/app.css"))).toEqual([`${a.css}.json`]);
    // The app's text is the same as in the archive, so there is nothing to update from.
    expect(existsSync(join(second, "deltas/app.js"))).toBe(false);
  });

  it("keep the update script and the loader's code to the byte when only the app differs", () => {
    const [a, , c] = versions as Record<string, string>[];
    expect(c?.app).not.toBe(a?.app);
    const page = (dir: string) => readFileSync(join(dir, "index.html"), "utf8");
    expect(readFileSync(join(third, "update.js"))).toEqual(readFileSync(join(first, "update.js")));
    // Only the loader's code is compared, not the whole page: the build data in the page has to
    // differ, as the next check shows.
    expect(inlinedLoader(page(third))).toBe(inlinedLoader(page(first)));
    // The page lists ui.js, app.js and the style sheet in that order, so index 1 is the app.
    expect(buildInPage(page(third))?.files[1]?.version).toBe(c?.app);
  });
});

describe("npm run build", () => {
  const out = mkdtempSync(join(tmpdir(), "bruvela-build-cli-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  // Takes both settings out of the inherited environment, so that a shell which sets them cannot
  // change what the first case prints. The other variables go on to the child process.
  const { FEED_SERVER: _server, APP_ID: _id, ...env } = process.env;
  // Runs the script with the same Node program as the tests, and `DIST` keeps it away from the
  // real dist folder. The promise rejects on a non-zero exit code, so a failed build fails the
  // test before its output is looked at.
  const run = (extra: NodeJS.ProcessEnv) =>
    promisify(execFile)(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "build.ts")],
      {
        env: { ...env, DIST: out, ...extra },
      },
    );

  // Where a note is given, its pattern is anchored at both ends, so stderr may hold that one line
  // and nothing else.
  const cases: [name: string, extra: NodeJS.ProcessEnv, note: RegExp | undefined][] = [
    [
      "without settings says in one line that it takes the shipped ones",
      {},
      /^Bruvela: building with the shipped feed server \S+ and app id [0-9a-f-]{36} \(config\/settings\.json\); set FEED_SERVER and APP_ID for a site's build \(README, Settings\)\.\n$/,
    ],
    [
      "with the site's settings says nothing of them",
      { FEED_SERVER: "https://www.site.example", APP_ID: "0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d" },
      undefined,
    ],
  ];
  // The cases share one output folder, which works because each build empties it first and vitest
  // runs the tests of a file in turn by default.
  for (const [name, extra, note] of cases) {
    it(name, async () => {
      const { stdout, stderr } = await run(extra);
      expect(stdout).toMatch(/^Built /);
      if (note) expect(stderr).toMatch(note);
      else expect(stderr).toBe("");
    }, 60_000);
  }
});
