/*
 * Runs esbuild with the picturesBeside plugin on a small style sheet in a temporary folder and
 * inspects the CSS kept in memory: the imported part must be merged in, while the picture's url
 * stays as written.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as esbuild from "esbuild";
import { afterAll, expect, it } from "vitest";
import { picturesBeside } from "./build";

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

it("bundles a sheet's parts and leaves its pictures beside it, in a folder named images too", async () => {
  const dir = await mkdtemp(join(tmpdir(), "bv-"));
  dirs.push(dir);
  const css = join(dir, "images", "resources", "css");
  await mkdir(css, { recursive: true });
  // No paper.jpg is ever created, so the build can succeed only if the url is left unresolved.
  await writeFile(join(css, "part.css"), ".part{background:url(../images/paper.jpg)}");
  await writeFile(join(css, "index.css"), '@import "./part.css";\n.top{color:red}');
  const result = await esbuild.build({
    entryPoints: [join(css, "index.css")],
    bundle: true,
    write: false,
    logLevel: "silent",
    // As when the checkout itself is the folder named images.
    absWorkingDir: join(dir, "images"),
    plugins: [picturesBeside],
  });
  const text = result.outputFiles[0]?.text ?? "";
  expect(text).not.toContain("@import");
  expect(text).toContain("url(../images/paper.jpg)");
  expect(text).toContain(".top");
});
