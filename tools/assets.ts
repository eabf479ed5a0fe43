import { createHash } from "node:crypto";
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync, inflateSync } from "node:zlib";
import { Font, type TTF } from "fonteditor-core";
import sharp from "sharp";

/** The tab icon styles of the tab bar, each a PNG mask. */
export type TabIconName = "bruvela" | "seccions" | "editorial" | "opinio" | "fotografies";

/** Where rendered builds are kept between runs; tests point it at a fresh folder to force a render. */
export interface AssetsOptions {
  cacheDir?: string;
}

/** What a build produced: package-relative file paths and the tab masks as data URLs. */
export interface AssetsResult {
  files: string[];
  tabIcons: Record<TabIconName, string>;
}

type FaceName = "bebas" | "latoRegular" | "latoBold";

interface FaceSource {
  file: string;
  /** woff subsets, merged in order; later ones only add the code points the earlier lack */
  subsets: string[];
  /** the SVG font id, the fragment that the style sheet names */
  svgId: string;
}

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourcesDir = join(repoRoot, "resources", "sources");
const requireFrom = createRequire(import.meta.url);

const DARK = "#41474a";
/** The top bar's logo, drawn at twice the size it is shown at. */
const LOGO = { width: 360, height: 80, padding: 4 };
/** The loading picture; the start-up images copy its layout. */
const SPLASH = { width: 640, height: 240, padding: 40 };

const faces: Record<FaceName, FaceSource> = {
  bebas: {
    file: "BebasNeue-webfont",
    subsets: [
      "bebas-neue/files/bebas-neue-latin-400-normal",
      "bebas-neue/files/bebas-neue-latin-ext-400-normal",
    ],
    svgId: "BebasNeueRegular",
  },
  latoRegular: {
    file: "Lato-Reg-webfont",
    subsets: ["lato/files/lato-latin-400-normal", "lato/files/lato-latin-ext-400-normal"],
    svgId: "LatoRegular",
  },
  latoBold: {
    file: "Lato-Bol-webfont",
    subsets: ["lato/files/lato-latin-700-normal", "lato/files/lato-latin-ext-700-normal"],
    svgId: "LatoBold",
  },
};

const tabIconNames: TabIconName[] = ["bruvela", "seccions", "editorial", "opinio", "fotografies"];

/** Home-screen icons: the phone rounds their corners itself and wants them square and opaque. */
const squareIcons: Array<[string, number]> = [
  ["resources/icons/Icon.png", 57],
  ["resources/icons/Icon@2x.png", 114],
  ["resources/icons/Icon-ipad.png", 72],
  ["resources/icons/Icon-ipad@2x.png", 144],
  ["resources/icons/iTunesArtwork.png", 512],
  ["resources/icons/icon-spot-ipad.png", 50],
];

/** Web app icons: rounded with transparent corners, plus a full-bleed maskable one. */
const webIcons: Array<[string, number, "any" | "maskable"]> = [
  ["resources/icons/icon-192.png", 192, "any"],
  ["resources/icons/icon-512.png", 512, "any"],
  ["resources/icons/icon-maskable-512.png", 512, "maskable"],
];

/** Start-up images, width × height; the landscape iPad ones are stored rotated a quarter turn. */
const startupImages: Array<{ path: string; width: number; height: number; rotated: boolean }> = [
  { path: "resources/startup/320x460.jpg", width: 320, height: 460, rotated: false },
  { path: "resources/startup/320x460.png", width: 320, height: 460, rotated: false },
  { path: "resources/startup/640x920.png", width: 640, height: 920, rotated: false },
  { path: "resources/startup/768x1004.png", width: 768, height: 1004, rotated: false },
  { path: "resources/startup/748x1024.png", width: 748, height: 1024, rotated: true },
  { path: "resources/startup/1536x2008.png", width: 1536, height: 2008, rotated: false },
  { path: "resources/startup/1496x2048.png", width: 1496, height: 2048, rotated: true },
];

/** Renders every packaged picture, icon, start-up image and font into outDir; reuses a cached build when nothing changed. */
export async function buildAssets(
  outDir: string,
  options: AssetsOptions = {},
): Promise<AssetsResult> {
  const cacheRoot = options.cacheDir ?? join(repoRoot, "node_modules", ".cache", "bruvela-assets");
  const key = await cacheKey();
  const cached = join(cacheRoot, key);
  if (!(await exists(join(cached, "result.json")))) {
    const staging = `${cached}.${process.pid}.${Date.now()}`;
    await rm(staging, { recursive: true, force: true });
    await mkdir(cacheRoot, { recursive: true });
    const result = await renderAll(join(staging, "tree"));
    await writeFile(join(staging, "result.json"), JSON.stringify(result));
    await publish(staging, cached);
    await pruneCache(cacheRoot, key);
  }
  const result = JSON.parse(await readFile(join(cached, "result.json"), "utf8")) as AssetsResult;
  await mkdir(outDir, { recursive: true });
  await cp(join(cached, "tree"), outDir, { recursive: true });
  return result;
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

async function cacheKey(): Promise<string> {
  const hash = createHash("sha256");
  const inputs = [fileURLToPath(import.meta.url)];
  for (const name of (await readdir(sourcesDir)).sort()) inputs.push(join(sourcesDir, name));
  for (const face of Object.values(faces))
    for (const subset of face.subsets) inputs.push(woffPath(subset));
  for (const path of inputs) {
    hash.update(path.slice(repoRoot.length));
    hash.update(await readFile(path));
  }
  hash.update(JSON.stringify(sharp.versions));
  return hash.digest("hex").slice(0, 24);
}

function woffPath(subset: string): string {
  return requireFrom.resolve(`@fontsource/${subset}.woff`);
}

async function renderAll(root: string): Promise<AssetsResult> {
  const files: string[] = [];
  const write = async (path: string, data: Buffer | string): Promise<void> => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), data);
    files.push(path);
  };

  const fonts = await loadFaces();
  // SVG fonts and drawn letters need every glyph as plain contours, composites resolved.
  const flat = {} as Faces;
  for (const name of Object.keys(faces) as FaceName[]) {
    flat[name] = Font.create().set(structuredClone(fonts[name])).compound2simple().get();
    for (const [ext, data] of fontFiles(fonts[name], flat[name], faces[name])) {
      await write(`resources/fonts/${faces[name].file}.${ext}`, data);
    }
  }
  const source = async (name: string): Promise<string> =>
    textToPaths(await readFile(join(sourcesDir, name), "utf8"), flat);

  const wordmark = await source("wordmark.svg");
  await write("resources/images/bruvela.png", await fitted(wordmark, LOGO));
  await write("resources/loading/bruvela_splash.png", await fitted(wordmark, SPLASH));

  for (const [name, file] of [
    ["share-facebook.svg", "ico_social_fb_on.png"],
    ["share-twitter.svg", "ico_social_twitter_on.png"],
    ["share-email.svg", "ico_social_email_on.png"],
  ] as const) {
    await write(`resources/images/${file}`, await png(await source(name), 64, 64));
  }

  const background = await source("background.svg");
  await write(
    "resources/images/background.jpg",
    await sharp(svgBuffer(background, 640, 960))
      .flatten()
      .jpeg({ quality: 80, mozjpeg: true })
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
    const svg = await source(`tab-${name}.svg`);
    const [width, height] = viewBoxSize(svg);
    const mask = await sharp(svgBuffer(svg, width, height))
      .ensureAlpha()
      .png({ compressionLevel: 9 })
      .toBuffer();
    tabIcons[name] = `data:image/png;base64,${mask.toString("base64")}`;
  }
  return { files: files.sort(), tabIcons };
}

function webManifest(): Record<string, unknown> {
  return {
    name: "Bruvela",
    short_name: "Bruvela",
    lang: "ca",
    start_url: ".",
    display: "standalone",
    background_color: DARK,
    theme_color: DARK,
    icons: webIcons.map(([path, size, purpose]) => ({
      src: path,
      sizes: `${size}x${size}`,
      type: "image/png",
      purpose,
    })),
  };
}

// ---- pictures

/** The SVG text with its root sized to width × height, so librsvg scales the viewBox to exactly that. */
function svgBuffer(svg: string, width: number, height: number): Buffer {
  const sized = svg.replace(/<svg\b([^>]*)>/, (_all, attrs: string) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, "");
    return `<svg width="${width}" height="${height}"${rest}>`;
  });
  return Buffer.from(sized);
}

function viewBoxSize(svg: string): [number, number] {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new AssetSourceError("an SVG source needs a viewBox");
  return [Number(match[1]), Number(match[2])];
}

async function png(svg: string, width: number, height: number): Promise<Buffer> {
  return sharp(svgBuffer(svg, width, height))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The drawing scaled to fit inside width × height less padding, centred on a transparent canvas. */
async function fitted(
  svg: string,
  { width, height, padding }: { width: number; height: number; padding: number },
): Promise<Buffer> {
  const [vw, vh] = viewBoxSize(svg);
  const scale = Math.min((width - 2 * padding) / vw, (height - 2 * padding) / vh);
  const w = Math.round(vw * scale);
  const h = Math.round(vh * scale);
  const drawn = await png(svg, w, h);
  return sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: drawn, left: Math.round((width - w) / 2), top: Math.round((height - h) / 2) },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function rounded(svg: string, size: number): Promise<Buffer> {
  const radius = size * 0.2;
  const mask = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}"/></svg>`;
  return sharp(svgBuffer(svg, size, size))
    .composite([{ input: Buffer.from(mask), blend: "dest-in" }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The splash look: the wordmark where the start page puts its loading picture, so the hand-over does not jump. */
async function startup(
  wordmark: string,
  image: { path: string; width: number; height: number; rotated: boolean },
): Promise<Buffer> {
  const [width, height] = image.rotated ? [image.height, image.width] : [image.width, image.height];
  // The loading picture as the start page lays it out: 50 % of the width wide, 25 % in, 20 % down.
  const splashWidth = Math.round(width * 0.5);
  const splash = await fitted(wordmark, {
    width: splashWidth,
    height: Math.round((splashWidth * SPLASH.height) / SPLASH.width),
    padding: Math.round((splashWidth * SPLASH.padding) / SPLASH.width),
  });
  let picture = sharp({ create: { width, height, channels: 3, background: DARK } }).composite([
    { input: splash, left: Math.round(width * 0.25), top: Math.round(height * 0.2) },
  ]);
  if (image.rotated) picture = sharp(await picture.png().toBuffer()).rotate(90);
  return image.path.endsWith(".jpg")
    ? picture.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
    : picture.png({ compressionLevel: 9 }).toBuffer();
}

// ---- fonts

type Faces = Record<FaceName, TTF.TTFObject>;

const inflate = (data: number[]): number[] => Array.from(inflateSync(Uint8Array.from(data)));
const deflate = (data: number[]): number[] => Array.from(deflateSync(Uint8Array.from(data)));

async function loadFaces(): Promise<Faces> {
  const loaded = {} as Faces;
  for (const name of Object.keys(faces) as FaceName[]) loaded[name] = await mergedFace(faces[name]);
  return loaded;
}

/** Merges the woff subsets into one face: glyphs are appended, so the first subset's kerning keeps its glyph indices. */
async function mergedFace(face: FaceSource): Promise<TTF.TTFObject> {
  const [first, ...rest] = face.subsets;
  if (first === undefined) throw new AssetSourceError(`${face.file} has no subsets`);
  const base = Font.create(await readFile(woffPath(first)), {
    type: "woff",
    inflate,
    kerning: true,
  });
  for (const subset of rest) {
    const known = new Set(Object.keys(base.get().cmap).map(Number));
    // Composite glyphs point at indices of their own subset, so they are flattened before moving.
    const extra = Font.create(await readFile(woffPath(subset)), {
      type: "woff",
      inflate,
      compound2simple: true,
    });
    const ttf = extra.get();
    ttf.glyf = ttf.glyf.filter((glyph) => (glyph.unicode ?? []).some((code) => !known.has(code)));
    base.merge(extra, { scale: 1 });
  }
  const ttf = base.get();
  ttf.name.uniqueSubFamily = face.svgId;
  return ttf;
}

function fontFiles(
  ttf: TTF.TTFObject,
  flat: TTF.TTFObject,
  face: FaceSource,
): Array<[string, Buffer | string]> {
  const font = Font.create().set(structuredClone(ttf));
  const options = { toBuffer: true, kerning: true } as const;
  const svg = Font.create().set(structuredClone(flat)).write({ type: "svg" });
  if (!svg.includes(`<font id="${face.svgId}"`)) {
    throw new AssetSourceError(`${face.file}.svg lacks the font id ${face.svgId}`);
  }
  return [
    ["eot", font.write({ ...options, type: "eot" }) as Buffer],
    ["woff", font.write({ ...options, type: "woff", deflate }) as Buffer],
    ["ttf", font.write({ ...options, type: "ttf" }) as Buffer],
    ["svg", svg],
  ];
}

// ---- text as outlines

/**
 * Replaces each `<text>` of a source with the outlines of its letters, so no picture depends on
 * the fonts of the machine that renders it. Supports x, y, font-family ("Bebas Neue", "Lato"),
 * font-weight, font-size, letter-spacing and text-anchor; other attributes move to the path.
 */
function textToPaths(svg: string, fonts: Faces): string {
  const drawn = svg.replace(
    /<text\b([^>]*)>([^<]*)<\/text>/g,
    (_all, attrText: string, content: string) => {
      const attrs = new Map<string, string>();
      for (const match of attrText.matchAll(/([\w:-]+)="([^"]*)"/g))
        attrs.set(match[1] ?? "", match[2] ?? "");
      const take = (name: string, fallback: string): string => {
        const value = attrs.get(name) ?? fallback;
        attrs.delete(name);
        return value;
      };
      const family = take("font-family", "");
      const weight = take("font-weight", "normal");
      const faceName: FaceName | undefined = family.startsWith("Bebas")
        ? "bebas"
        : family.startsWith("Lato")
          ? weight === "bold" || weight === "700"
            ? "latoBold"
            : "latoRegular"
          : undefined;
      if (!faceName) throw new AssetSourceError(`unknown font-family "${family}" in an SVG source`);
      const d = outline(fonts[faceName], decodeEntities(content), {
        x: Number(take("x", "0")),
        y: Number(take("y", "0")),
        size: Number(take("font-size", "16")),
        spacing: Number(take("letter-spacing", "0")),
        anchor: take("text-anchor", "start"),
      });
      const rest = [...attrs].map(([name, value]) => ` ${name}="${value}"`).join("");
      return `<path d="${d}"${rest}/>`;
    },
  );
  if (/<(text|tspan)\b/.test(drawn)) {
    throw new AssetSourceError("an SVG source holds text that cannot be drawn as outlines");
  }
  return drawn;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);/gi, (_m, hex: string) =>
      String.fromCodePoint(Number.parseInt(hex, 16)),
    )
    .replace(/&#(\d+);/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");
}

function outline(
  ttf: TTF.TTFObject,
  text: string,
  at: { x: number; y: number; size: number; spacing: number; anchor: string },
): string {
  const unitsPerEm = ttf.head.unitsPerEm;
  if (!unitsPerEm) throw new AssetSourceError("a font without units per em");
  const scale = at.size / unitsPerEm;
  const glyphs = [...text].map((char) => {
    const index = ttf.cmap[char.codePointAt(0) ?? 0];
    const glyph = index === undefined ? undefined : ttf.glyf[index];
    if (!glyph) throw new AssetSourceError(`the font has no glyph for "${char}"`);
    return glyph;
  });
  const advance =
    glyphs.reduce((sum, g) => sum + g.advanceWidth * scale + at.spacing, 0) - at.spacing;
  let penX =
    at.anchor === "middle" ? at.x - advance / 2 : at.anchor === "end" ? at.x - advance : at.x;
  const parts: string[] = [];
  for (const glyph of glyphs) {
    const originX = penX;
    const point = (p: { x: number; y: number }): string =>
      `${round(originX + p.x * scale)} ${round(at.y - p.y * scale)}`;
    for (const contour of glyph.contours ?? []) parts.push(contourPath(contour, point));
    penX += glyph.advanceWidth * scale + at.spacing;
  }
  return parts.join("");
}

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A TrueType contour (quadratic, with implied on-curve points between two off-curve ones) as path data. */
function contourPath(contour: TTF.Contour, point: (p: { x: number; y: number }) => string): string {
  const n = contour.length;
  const last = contour[n - 1];
  const head = contour[0];
  if (!last || !head) return "";
  const startIndex = contour.findIndex((p) => p.onCurve);
  // With no on-curve point at all, the curve starts between the last and the first control points.
  const start = contour[startIndex] ?? midpoint(last, head);
  const from = startIndex === -1 ? 0 : startIndex + 1;
  const count = startIndex === -1 ? n : n - 1;
  let d = `M${point(start)}`;
  let control: TTF.Point | undefined;
  for (let k = 0; k < count; k += 1) {
    const p = contour[(from + k) % n] as TTF.Point;
    if (p.onCurve) {
      d += control ? `Q${point(control)} ${point(p)}` : `L${point(p)}`;
      control = undefined;
    } else {
      if (control) d += `Q${point(control)} ${point(midpoint(control, p))}`;
      control = p;
    }
  }
  if (control) d += `Q${point(control)} ${point(start)}`;
  return `${d}Z`;
}

function midpoint(a: TTF.Point, b: TTF.Point): TTF.Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true };
}

/** A source that the renderer cannot use. */
export class AssetSourceError extends Error {
  override name = "AssetSourceError";
}
