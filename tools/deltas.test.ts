/*
 * Runs the archive step and the delta writer on real files in a temporary folder, then applies the
 * written deltas with the loader's own code to show that both ends agree. The helpers build small
 * marked texts, so expected file names are read back from the marks rather than typed in. Each
 * test starts from an empty folder, so what the archive holds depends only on the releaseOf calls
 * made within that test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyDelta } from "../src/loader/delta";
import { readMark } from "../src/loader/version-mark";
import { ReleaseArchiveError, writeDeltas } from "./deltas";
import { release } from "./release";
import { markVersion } from "./version";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "bruvela-deltas-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const app = (n: number): string =>
  markVersion(`console.log("versió ${n}");${"x();".repeat(50)}`).text;
const css = (n: number): string => markVersion(`.a{color:#${n}${n}${n}}`).text;
const versionOf = (text: string): string | undefined => readMark(text)?.version;

/**
 * Overwrites the same dist folder on every call while the archive beside it keeps growing, so
 * calls in a row act like successive builds.
 */
async function releaseOf(texts: { app: string; css: string }): Promise<string[]> {
  const distDir = join(dir, "dist");
  await mkdir(join(distDir, "resources/css"), { recursive: true });
  await writeFile(join(distDir, "app.js"), texts.app);
  await writeFile(join(distDir, "resources/css/app.css"), texts.css);
  return release({ distDir, releasesDir: join(dir, "releases") });
}

describe("release and writeDeltas", () => {
  it("archives each build once and writes an update file from every earlier version", async () => {
    expect(await releaseOf({ app: app(1), css: css(1) })).toEqual([
      `app.js/${versionOf(app(1))}.js`,
      `resources/css/app.css/${versionOf(css(1))}.css`,
    ]);
    // Equal texts carry equal versions, so release finds both files already there with the same
    // contents and reports nothing written.
    expect(await releaseOf({ app: app(1), css: css(1) })).toEqual([]);
    await releaseOf({ app: app(2), css: css(1) });

    const outDir = join(dir, "out");
    const entries = [
      { path: "app.js", text: app(3) },
      { path: "resources/css/app.css", text: css(1) },
    ];
    const written = await writeDeltas({ releasesDir: join(dir, "releases"), outDir, entries });
    // The style sheet's only archived version is the current one: nothing to write for it.
    expect(written.sort()).toEqual(
      [app(1), app(2)].map((text) => `deltas/app.js/${versionOf(text)}.json`).sort(),
    );
    for (const [file, base] of [
      [written[0], app(1)],
      [written[1], app(2)],
    ] as const) {
      const delta: unknown = JSON.parse(await readFile(join(outDir, file as string), "utf8"));
      expect(applyDelta(base, delta)).toBe(app(3));
    }
    // A second run into a fresh folder must give identical files: the output may depend only on
    // the archive and the entries.
    const again = join(dir, "again");
    await writeDeltas({ releasesDir: join(dir, "releases"), outDir: again, entries });
    for (const file of written) {
      expect(await readFile(join(again, file), "utf8")).toBe(
        await readFile(join(outDir, file), "utf8"),
      );
    }
  });

  it("refuses an unmarked build and an archive that does not hash to its name", async () => {
    // The added space changes the contents but not the mark. The script is checked first, so this
    // call throws before anything is archived, and the next one leaves exactly one file in the
    // folder.
    await expect(releaseOf({ app: `${app(1)} `, css: css(1) })).rejects.toThrow(/mark/);
    await releaseOf({ app: app(1), css: css(1) });
    const folder = join(dir, "releases/app.js");
    const [name] = await readdir(folder);
    // The file keeps its name and its mark; only the two extra characters make the contents
    // disagree with them.
    await writeFile(join(folder, name as string), `${app(1)}//`);
    await expect(
      writeDeltas({
        releasesDir: join(dir, "releases"),
        outDir: join(dir, "out"),
        entries: [{ path: "app.js", text: app(2) }],
      }),
    ).rejects.toBeInstanceOf(ReleaseArchiveError);
  });
});
