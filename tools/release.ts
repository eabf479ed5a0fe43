import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { verifiedVersion } from "./version";

/** Where the built package and the archive are. */
export interface ReleaseOptions {
  distDir: string;
  releasesDir: string;
}

/** A built file that is missing or whose mark does not match its contents. */
export class ReleaseError extends Error {
  override name = "ReleaseError";
}

/** The delta-updated files of the package, archived as releases/<path>/<version><ext>. */
export const RELEASED = ["app.js", "resources/css/app.css"] as const;

/** Archives the built app script and style sheet; returns the archive files written (none when already there). */
export async function release(options: ReleaseOptions): Promise<string[]> {
  const written: string[] = [];
  for (const path of RELEASED) {
    let text: string;
    try {
      text = await readFile(join(options.distDir, path), "utf8");
    } catch {
      throw new ReleaseError(`${path} is not built; run npm run build first`);
    }
    const version = await verifiedVersion(text);
    if (!version) {
      throw new ReleaseError(`${path} does not start with the mark of its own contents`);
    }
    const file = join(options.releasesDir, path, `${version}${extname(path)}`);
    const existing = await readFile(file, "utf8").catch(() => undefined);
    if (existing === text) continue;
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
    written.push(relative(options.releasesDir, file).split("\\").join("/"));
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  release({ distDir: join(root, "dist"), releasesDir: join(root, "releases") }).then(
    (files) =>
      console.log(
        files.length ? `Archived ${files.join(", ")}` : "Already archived; nothing to do",
      ),
    (error: unknown) => {
      console.error(error instanceof ReleaseError ? error.message : error);
      process.exit(1);
    },
  );
}
