import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";

/**
 * The folder of the build for `key` under `cacheRoot`, rendered by `render` into its `tree`
 * with its `result.json` unless an earlier build of the same inputs left one.
 */
export async function cachedBuild(
  cacheRoot: string,
  key: string,
  render: (tree: string) => Promise<unknown>,
): Promise<string> {
  const cached = join(cacheRoot, key);
  if (!(await exists(join(cached, "result.json")))) {
    const staging = `${cached}.${process.pid}.${Date.now()}`;
    await rm(staging, { recursive: true, force: true });
    await mkdir(cacheRoot, { recursive: true });
    const result = await render(join(staging, "tree"));
    await writeFile(join(staging, "result.json"), JSON.stringify(result));
    await publish(staging, cached);
    await pruneCache(cacheRoot, key);
  }
  return cached;
}

/** A key for the contents of `inputs` (named relative to `root`) and the renderer's versions. */
export async function inputsKey(root: string, inputs: readonly string[]): Promise<string> {
  const hash = createHash("sha256");
  for (const path of inputs) {
    hash.update(path.slice(root.length));
    hash.update(await readFile(path));
  }
  hash.update(JSON.stringify(sharp.versions));
  return hash.digest("hex").slice(0, 24);
}

async function publish(staging: string, cached: string): Promise<void> {
  try {
    await rename(staging, cached);
  } catch (error) {
    // Another build got there first with the same inputs; its copy is as good as ours.
    if (!(await exists(join(cached, "result.json")))) throw error;
    await rm(staging, { recursive: true, force: true });
  }
}

/** Drops the builds of earlier inputs; a rebuild only ever needs the current one. */
async function pruneCache(cacheRoot: string, key: string): Promise<void> {
  for (const name of await readdir(cacheRoot)) {
    if (/^[0-9a-f]{24}$/.test(name) && name !== key) {
      await rm(join(cacheRoot, name), { recursive: true, force: true });
    }
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
