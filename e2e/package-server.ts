import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import type { IncomingMessage, Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { listen } from "../fixtures/test-server";
import { createAppServer } from "../server/app-server";
import { SUFFIX } from "../server/compress";
import { PICTURES_PATH } from "../server/pictures";
import { writeDeltas } from "../tools/deltas";
import { TEST_DIST } from "../tools/test-build";
import { markVersion } from "../tools/version";

/** The test build, whose app reads its feeds from the origin it is served from. */
export const DIST = TEST_DIST;

/** Writes a package file and drops its compressed copies, which the server would answer with the old text. */
export async function rewrite(path: string, text: string | Buffer): Promise<void> {
  await writeFile(path, text);
  await Promise.all(Object.values(SUFFIX).map((suffix) => rm(path + suffix, { force: true })));
}

export interface Variants {
  a: string;
  b: string;
  id: string;
  versionA: string;
}

/** Package A is the build as it stands; B, a build of its own, differs from it by one statement at the end of app.js. */
export async function makeVariants(): Promise<Variants> {
  const tmp = await mkdtemp(join(tmpdir(), "bruvela-loader-"));
  const a = join(tmp, "a");
  const b = join(tmp, "b");
  await cp(DIST, a, { recursive: true });
  await cp(DIST, b, { recursive: true });
  const textA = await readFile(join(a, "app.js"), "utf8");
  const { text: textB, version: versionB } = markVersion(
    `${textA.slice(44)};globalThis.__bruvelaVariant="B";`,
  );
  await rewrite(join(b, "app.js"), textB);
  const manifest = JSON.parse(await readFile(join(a, "app.json"), "utf8")) as {
    id: string;
    js: { path: string; version: string }[];
  };
  const app = manifest.js.find((entry) => entry.path === "app.js");
  if (!app) throw new Error("app.json lists no app.js");
  const versionA = app.version;
  app.version = versionB;
  await rewrite(join(b, "app.json"), JSON.stringify(manifest));
  const releasesDir = join(tmp, "releases");
  await cp(join(a, "app.js"), join(releasesDir, "app.js", `${versionA}.js`));
  await writeDeltas({ releasesDir, outDir: b, entries: [{ path: "app.js", text: textB }] });
  await rebuildWorker(b, textA, textB, [versionA, versionB]);
  return { a, b, id: manifest.id, versionA };
}

const sha256 = (data: string | Buffer): string =>
  createHash("sha256").update(data).digest("base64");

// B as its own build: its start page allows its app.js, and its worker keeps B's files in a cache of its own.
async function rebuildWorker(
  dir: string,
  textA: string,
  textB: string,
  [versionA, versionB]: [string, string],
): Promise<void> {
  const page = join(dir, "index.html");
  const pageA = await readFile(page);
  // The page's build data names app.js's version and integrity; the policy, its integrity.
  const pageB = pageA
    .toString("utf8")
    .replaceAll(sha256(textA), sha256(textB))
    .replace(versionA, versionB);
  await rewrite(page, pageB);
  const worker = join(dir, "sw.js");
  const text = (await readFile(worker, "utf8"))
    .replace(sha256(textA), sha256(textB))
    .replace(versionA, versionB)
    .replace(sha256(pageA), sha256(pageB))
    .replace(/cache:"[0-9a-f]{20}"/, `cache:"${"b".repeat(20)}"`);
  await rewrite(worker, text);
}

/**
 * The app's server, its root switched between the two packages or to none (the package's files
 * gone: their requests fail as on a host that is down), with the sample feeds and their pictures
 * on the same origin; logs the paths asked of the package.
 */
export async function serve(root: {
  current: string | undefined;
}): Promise<{ server: Server; url: string; log: string[] }> {
  const log: string[] = [];
  const server = createAppServer({ root: () => root.current });
  server.prependListener("request", (request: IncomingMessage) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path !== "/json.php" && !path.startsWith(PICTURES_PATH)) log.push(path);
  });
  const { port } = await listen(server);
  return { server, url: `http://localhost:${port}/`, log };
}

/** How many copies of the app's style sheet the page uses: adopted from a checked text, or linked from its address. */
export function appSheets(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.adoptedStyleSheets.length +
      [...document.styleSheets].filter(
        (sheet) => sheet.href && new URL(sheet.href).pathname === "/resources/css/app.css",
      ).length,
  );
}
