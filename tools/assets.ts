import { cp, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { TAB_ICONS, TAB_NAMES, type TabIconName } from "../src/app/tab-names";
import { cachedBuild, inputsKey } from "./assets/cache";
import type { ChromeFace } from "./assets/font-ranges";
import {
  chromeFaces,
  chromeFiles,
  type Faces,
  faces,
  flatFace,
  fontFiles,
  loadFaces,
  woffPath,
} from "./assets/fonts";
import { textToPaths } from "./assets/outlines";
import {
  DARK,
  fitted,
  inlineSplash,
  LOGO,
  png,
  rounded,
  SPLASH,
  squareIcons,
  startup,
  startupImages,
  svgBuffer,
  tabMask,
  webIcons,
  webManifest,
} from "./assets/pictures";

export { AssetSourceError } from "./assets/source-error";

/** Where rendered builds are kept between runs; tests point it at a fresh folder to force a render. */
export interface AssetsOptions {
  cacheDir?: string;
}

/** What a build produced: package-relative file paths, the tab masks as data URLs, the splash markup. */
export interface AssetsResult {
  files: string[];
  tabIcons: Record<TabIconName, string>;
  /** The loading picture as inline SVG for the start page. */
  splash: string;
  /** The @font-face rules of the packaged faces, for the style sheet. */
  fontFaces: string;
}

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourcesDir = join(repoRoot, "resources", "sources");
const partsDir = join(repoRoot, "tools", "assets");

// One mask per tab, from the app's own list of tabs and their icon styles.
const tabIconNames: readonly TabIconName[] = TAB_NAMES.map((tab) => TAB_ICONS[tab]);

/** Renders every packaged picture, icon, start-up image and font into outDir; reuses a cached build when nothing changed. */
export async function buildAssets(
  outDir: string,
  options: AssetsOptions = {},
): Promise<AssetsResult> {
  const cacheRoot = options.cacheDir ?? join(repoRoot, "node_modules", ".cache", "bruvela-assets");
  const cached = await cachedBuild(cacheRoot, await cacheKey(), renderAll);
  const result = JSON.parse(await readFile(join(cached, "result.json"), "utf8")) as AssetsResult;
  await mkdir(outDir, { recursive: true });
  await cp(join(cached, "tree"), outDir, { recursive: true });
  return result;
}

// The renderer's own code counts as an input: a change to it must render again.
async function cacheKey(): Promise<string> {
  const inputs = [fileURLToPath(import.meta.url), join(repoRoot, "src", "app", "tab-names.ts")];
  for (const name of (await readdir(partsDir)).sort()) inputs.push(join(partsDir, name));
  for (const name of (await readdir(sourcesDir)).sort()) inputs.push(join(sourcesDir, name));
  for (const face of Object.values(faces))
    inputs.push(woffPath(face.latin), woffPath(face.latinExt));
  return inputsKey(repoRoot, inputs);
}

async function renderAll(root: string): Promise<AssetsResult> {
  const files: string[] = [];
  const write = async (path: string, data: Buffer | string): Promise<void> => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), data);
    files.push(path);
  };

  const fonts = await loadFaces();
  const flat = {} as Faces;
  let fontFaces = "";
  for (const name of Object.keys(faces) as (keyof Faces)[]) {
    flat[name] = flatFace(fonts[name].ttf);
    const packaged = await fontFiles(fonts[name], flat[name], faces[name]);
    for (const [suffix, data] of packaged.files) {
      await write(`resources/fonts/${faces[name].file}${suffix}`, data);
    }
    fontFaces += packaged.rules;
  }
  for (const name of Object.keys(chromeFaces) as ChromeFace[]) {
    const packaged = await chromeFiles(name, fonts[name]);
    for (const [suffix, data] of packaged.files) {
      await write(`resources/fonts/${chromeFaces[name].file}${suffix}`, data);
    }
    fontFaces += packaged.rules;
  }
  const source = async (name: string): Promise<string> =>
    textToPaths(await readFile(join(sourcesDir, name), "utf8"), flat);

  const wordmark = await source("wordmark.svg");
  await write("resources/images/bruvela.png", await fitted(wordmark, LOGO));
  await write("resources/loading/bruvela_splash.png", await fitted(wordmark, SPLASH));
  const splash = inlineSplash(wordmark);

  for (const [name, file] of [
    ["share-facebook.svg", "ico_social_fb_on.png"],
    ["share-twitter.svg", "ico_social_twitter_on.png"],
    ["share-email.svg", "ico_social_email_on.png"],
  ] as const) {
    await write(`resources/images/${file}`, await png(await source(name), 64, 64));
  }

  // A grey tile of grain: one channel, and a quality at which the grain still reads.
  const background = await source("background.svg");
  await write(
    "resources/images/background.jpg",
    await sharp(svgBuffer(background, 128, 128))
      .flatten()
      .grayscale()
      .jpeg({ quality: 70, mozjpeg: true })
      .toBuffer(),
  );

  const icon = await source("icon.svg");
  for (const [path, size] of squareIcons) {
    await write(
      path,
      await sharp(svgBuffer(icon, size, size))
        .flatten({ background: DARK })
        .png()
        .toBuffer(),
    );
  }
  for (const [path, size, purpose] of webIcons) {
    await write(
      path,
      purpose === "maskable" ? await png(icon, size, size) : await rounded(icon, size),
    );
  }

  for (const image of startupImages) await write(image.path, await startup(wordmark, image));

  await write("manifest.webmanifest", `${JSON.stringify(webManifest(), null, 2)}\n`);

  const tabIcons = {} as Record<TabIconName, string>;
  for (const name of tabIconNames) {
    tabIcons[name] = await tabMask(await source(`tab-${name}.svg`));
  }
  return { files: files.sort(), tabIcons, splash, fontFaces };
}
