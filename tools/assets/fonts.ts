import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { deflateSync, inflateSync } from "node:zlib";
import { Font, type TTF, woff2 } from "fonteditor-core";
import {
  type ChromeFace,
  type CodeRange,
  chromeRange,
  FIRST_SCREEN,
  formatRanges,
  inRanges,
  toRanges,
} from "./font-ranges";
import { AssetSourceError } from "./source-error";

export type FaceName = "bebas" | "latoRegular" | "latoBold";

/** A face's two WOFF2 files by their suffix: the first screen's letters, and the rest. */
export type Half = "latin" | "ext";

export interface FaceSource {
  file: string;
  /** the woff subset that holds every letter Catalan needs */
  latin: string;
  /** the woff subset that adds the letters the latin one lacks */
  latinExt: string;
  /** the style sheet's font family, also the SVG font's id that its fragment names */
  family: string;
}

const requireFrom = createRequire(import.meta.url);

/** The three faces the style sheet and the drawn letters use, from the @fontsource woff files; each is a single face, so the browser synthesises bold and italic from it. */
export const faces: Record<FaceName, FaceSource> = {
  bebas: {
    file: "BebasNeue-webfont",
    latin: "bebas-neue/files/bebas-neue-latin-400-normal",
    latinExt: "bebas-neue/files/bebas-neue-latin-ext-400-normal",
    family: "BebasNeueRegular",
  },
  latoRegular: {
    file: "Lato-Reg-webfont",
    latin: "lato/files/lato-latin-400-normal",
    latinExt: "lato/files/lato-latin-ext-400-normal",
    family: "LatoRegular",
  },
  latoBold: {
    file: "Lato-Bol-webfont",
    latin: "lato/files/lato-latin-700-normal",
    latinExt: "lato/files/lato-latin-ext-700-normal",
    family: "LatoBold",
  },
};

/** A bar family: one WOFF2 file cut from its Lato face. */
export interface ChromeSource {
  file: string;
  family: string;
}

/** The bars' families, which the bars' rules name before their Lato face's own. */
export const chromeFaces: Record<ChromeFace, ChromeSource> = {
  latoRegular: { file: "Lato-Reg-chrome", family: "LatoRegularChrome" },
  latoBold: { file: "Lato-Bol-chrome", family: "LatoBoldChrome" },
};

/** The WOFF2 files the front page's first screen draws with, which the start page preloads. */
export function firstFiles(): string[] {
  return [
    `${faces.bebas.file}-latin.woff2`,
    ...Object.values(chromeFaces).map((chrome) => `${chrome.file}.woff2`),
  ].map((file) => `resources/fonts/${file}`);
}

/** Where a @fontsource woff subset lies. */
export function woffPath(subset: string): string {
  return requireFrom.resolve(`@fontsource/${subset}.woff`);
}

/** The faces by name, as the drawn letters read them. */
export type Faces = Record<FaceName, TTF.TTFObject>;

/** A merged face and how many of its leading glyphs are the latin subset's. */
export interface MergedFace {
  ttf: TTF.TTFObject;
  latinGlyphs: number;
}

const inflate = (data: number[]): number[] => Array.from(inflateSync(Uint8Array.from(data)));
const deflate = (data: number[]): number[] => Array.from(deflateSync(Uint8Array.from(data)));

/** Every face, its two woff subsets merged. */
export async function loadFaces(): Promise<Record<FaceName, MergedFace>> {
  const loaded = {} as Record<FaceName, MergedFace>;
  for (const name of Object.keys(faces) as FaceName[]) loaded[name] = await mergedFace(faces[name]);
  return loaded;
}

/** Merges the latin-ext letters into the latin face: glyphs are appended, so the latin kerning keeps its glyph indices. */
async function mergedFace(face: FaceSource): Promise<MergedFace> {
  const base = Font.create(await readFile(woffPath(face.latin)), {
    type: "woff",
    inflate,
    kerning: true,
  });
  const latinGlyphs = base.get().glyf.length;
  const known = new Set(Object.keys(base.get().cmap).map(Number));
  // Composite glyphs point at indices of their own subset, so they are flattened before moving.
  const extra = Font.create(await readFile(woffPath(face.latinExt)), {
    type: "woff",
    inflate,
    compound2simple: true,
  });
  const ttf = extra.get();
  ttf.glyf = ttf.glyf.filter((glyph) => (glyph.unicode ?? []).some((code) => !known.has(code)));
  base.merge(extra, { scale: 1 });
  const merged = base.get();
  merged.name.uniqueSubFamily = face.family;
  return { ttf: merged, latinGlyphs };
}

// fonteditor's glyphs also carry what composites are built from.
type Part = TTF.Glyph & { compound?: boolean; glyfs?: Array<{ glyphIndex: number }> };

/** The ranges of a face's two WOFF2 files: the first screen's letters, and the rest of the face. */
export function faceRanges(face: MergedFace): Record<Half, CodeRange[]> {
  const codes = face.ttf.glyf.flatMap((glyph) => glyph.unicode ?? []);
  return {
    latin: [...FIRST_SCREEN],
    ext: toRanges(codes.filter((code) => !inRanges(FIRST_SCREEN, code))),
  };
}

/**
 * The merged face with only the glyphs of `range` and the parts its composites are built from.
 * Every other glyph stays in its place, empty, so the kerning's glyph indices still hold.
 */
function cut(face: MergedFace, range: readonly CodeRange[]): TTF.TTFObject {
  const ttf = structuredClone(face.ttf);
  const glyphs = ttf.glyf as Part[];
  const kept = new Set<number>();
  const keep = (index: number): void => {
    if (kept.has(index)) return;
    kept.add(index);
    for (const part of glyphs[index]?.glyfs ?? []) keep(part.glyphIndex);
  };
  // Glyph 0 is the face's .notdef, which every font file must carry.
  keep(0);
  glyphs.forEach((glyph, index) => {
    glyph.unicode = (glyph.unicode ?? []).filter((code) => inRanges(range, code));
    if (glyph.unicode.length > 0) keep(index);
  });
  const cutGlyphs = glyphs.map((glyph, index): Part => (kept.has(index) ? glyph : empty()));
  // The kerning names glyphs up to the latin subset's last; past both, nothing is needed.
  ttf.glyf = cutGlyphs.slice(0, Math.max(face.latinGlyphs, Math.max(...kept) + 1));
  // No glyph names: browsers never read them.
  ttf.post.format = 3;
  return ttf;
}

function empty(): Part {
  return {
    contours: [],
    xMin: 0,
    yMin: 0,
    xMax: 0,
    yMax: 0,
    advanceWidth: 0,
    leftSideBearing: 0,
    name: "",
    unicode: [],
  };
}

/** What a face packages: its files by the suffix after its name, and its @font-face rules. */
export interface FaceFiles {
  files: Array<[suffix: string, data: Buffer | string]>;
  rules: string;
}

/**
 * A face's files: the merged .eot, .woff, .ttf and .svg (that one from the flattened glyphs), and
 * the two WOFF2 files that the style sheet loads by range, with the rules that name them all.
 */
export async function fontFiles(
  face: MergedFace,
  flat: TTF.TTFObject,
  source: FaceSource,
): Promise<FaceFiles> {
  // The WOFF2 encoder is a wasm module that must be loaded before the first write.
  if (!woff2.isInited()) await woff2.init();
  const font = Font.create().set(structuredClone(face.ttf));
  const options = { toBuffer: true, kerning: true } as const;
  const svg = Font.create().set(structuredClone(flat)).write({ type: "svg" });
  if (!svg.includes(`<font id="${source.family}"`)) {
    throw new AssetSourceError(`${source.file}.svg lacks the font id ${source.family}`);
  }
  const ranges = faceRanges(face);
  const compact = (half: Half): Buffer =>
    Font.create()
      .set(cut(face, ranges[half]))
      .write({ ...options, type: "woff2" }) as Buffer;
  return {
    files: [
      ["-latin.woff2", compact("latin")],
      ["-ext.woff2", compact("ext")],
      [".eot", font.write({ ...options, type: "eot" }) as Buffer],
      [".woff", font.write({ ...options, type: "woff", deflate }) as Buffer],
      [".ttf", font.write({ ...options, type: "ttf" }) as Buffer],
      [".svg", svg],
    ],
    rules: fontFaceRules(source, ranges),
  };
}

/**
 * A bar family's file, its Lato face cut to the bar texts' letters, and its rule. A browser
 * without WOFF2 skips the rule and draws the bars in the Lato family that follows.
 */
export async function chromeFiles(name: ChromeFace, face: MergedFace): Promise<FaceFiles> {
  if (!woff2.isInited()) await woff2.init();
  const source = chromeFaces[name];
  const range = chromeRange(name);
  const data = Font.create()
    .set(cut(face, range))
    .write({ toBuffer: true, kerning: true, type: "woff2" }) as Buffer;
  return {
    files: [[".woff2", data]],
    rules: `@font-face{font-family:${source.family};src:url(../fonts/${source.file}.woff2) format("woff2");font-display:swap;unicode-range:${formatRanges(range)}}`,
  };
}

/**
 * A face's two @font-face rules: the first screen's letters, which the start page preloads, and
 * the rest, fetched only when a text on screen holds one. Browsers without WOFF2 take the merged
 * legacy files, the same one for both ranges. The rest comes first because a browser that
 * ignores unicode-range uses the last rule, which lists every format.
 */
function fontFaceRules(source: FaceSource, ranges: Record<Half, readonly CodeRange[]>): string {
  const url = (suffix: string, format: string) =>
    `url(../fonts/${source.file}${suffix}) format("${format}")`;
  const rule = (src: string[], range: readonly CodeRange[]) =>
    `@font-face{font-family:${source.family};src:${src.join(",")};font-display:swap;unicode-range:${formatRanges(range)}}`;
  return [
    rule([url("-ext.woff2", "woff2"), url(".woff", "woff")], ranges.ext),
    rule(
      [
        url(".eot?#iefix", "embedded-opentype"),
        url("-latin.woff2", "woff2"),
        url(".woff", "woff"),
        url(".ttf", "truetype"),
        url(`.svg#${source.family}`, "svg"),
      ],
      ranges.latin,
    ),
  ].join("");
}

/** A face with every glyph as plain contours, composites resolved, as SVG fonts and drawn letters need. */
export function flatFace(ttf: TTF.TTFObject): TTF.TTFObject {
  return Font.create().set(structuredClone(ttf)).compound2simple().get();
}
