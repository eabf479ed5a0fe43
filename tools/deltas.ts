import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, extname, join } from "node:path";
import { readMark } from "../src/loader/version-mark";
import { encodeDelta } from "./delta";
import { verifiedVersion } from "./version";

/** What the build hands over: where the archive and the package are, and the current texts. */
export interface WriteDeltasOptions {
  releasesDir: string;
  outDir: string;
  entries: { path: string; text: string }[];
}

/** An archived release whose name, mark and contents disagree. */
export class ReleaseArchiveError extends Error {
  override name = "ReleaseArchiveError";
}

const VERSION = /^[0-9a-f]{40}$/;

/** The archived earlier versions of one entry, sorted by version: [version, text]. */
export async function archivedVersions(
  releasesDir: string,
  path: string,
): Promise<[version: string, text: string][]> {
  const dir = join(releasesDir, path);
  const ext = extname(path);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const out: [string, string][] = [];
  for (const name of names.sort()) {
    const version = name.slice(0, -ext.length);
    if (!name.endsWith(ext) || !VERSION.test(version)) continue;
    const text = await readFile(join(dir, name), "utf8");
    if ((await verifiedVersion(text)) !== version) {
      throw new ReleaseArchiveError(`${join(dir, name)} does not hash to its version`);
    }
    out.push([version, text]);
  }
  return out;
}

/** Writes deltas/<path>/<earlier version>.json for every archived version; returns them relative to outDir. */
export async function writeDeltas(options: WriteDeltasOptions): Promise<string[]> {
  const written: string[] = [];
  for (const entry of options.entries) {
    const current = readMark(entry.text)?.version;
    for (const [version, text] of await archivedVersions(options.releasesDir, entry.path)) {
      if (version === current) continue;
      const file = `deltas/${entry.path}/${version}.json`;
      const target = join(options.outDir, file);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, JSON.stringify(encodeDelta(text, entry.text)));
      written.push(file);
    }
  }
  return written;
}
