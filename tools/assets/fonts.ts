import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { deflateSync, inflateSync } from "node:zlib";
import { Font, type TTF, woff2 } from "fonteditor-core";
import { AssetSourceError } from "./source-error";

export type FaceName = "bebas" | "latoRegular" | "latoBold";

export interface FaceSource {
  file: string;
  /** the woff subset that holds every letter Catalan needs */
  latin: string;
  /** the woff subset that adds the letters the latin one lacks */
  latinExt: string;
  /** the SVG font id, the fragment that the style sheet names */
  svgId: string;
}

const requireFrom = createRequire(import.meta.url);

/** The three faces the style sheet and the drawn letters use, from the @fontsource woff files. */
export const faces: Record<FaceName, FaceSource> = {
  bebas: {
    file: "BebasNeue-webfont",
    latin: "bebas-neue/files/bebas-neue-latin-400-normal",
    latinExt: "bebas-neue/files/bebas-neue-latin-ext-400-normal",
    svgId: "BebasNeueRegular",
  },
  latoRegular: {
    file: "Lato-Reg-webfont",
    latin: "lato/files/lato-latin-400-normal",
    latinExt: "lato/files/lato-latin-ext-400-normal",
    svgId: "LatoRegular",
  },
  latoBold: {
    file: "Lato-Bol-webfont",
    latin: "lato/files/lato-latin-700-normal",
    latinExt: "lato/files/lato-latin-ext-700-normal",
    svgId: "LatoBold",
  },
};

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
  merged.name.uniqueSubFamily = face.svgId;
  return { ttf: merged, latinGlyphs };
}

/**
 * The merged face cut in two for unicode-range loading: the latin glyphs with their kerning, and
 * the added ones, which carry no kerning and stand alone once flattened.
 */
function rangeParts(face: MergedFace): { latin: TTF.TTFObject; ext: TTF.TTFObject } {
  const latin = structuredClone(face.ttf);
  latin.glyf = latin.glyf.slice(0, face.latinGlyphs);
  const ext = structuredClone(face.ttf) as TTF.TTFObject & { GPOS?: unknown; kern?: unknown };
  const [notdef] = ext.glyf;
  if (notdef === undefined) throw new AssetSourceError("a merged face has no glyphs");
  ext.glyf = [notdef, ...ext.glyf.slice(face.latinGlyphs)];
  // The latin kerning names latin glyph indices, which mean other glyphs here.
  delete ext.GPOS;
  delete ext.kern;
  return { latin, ext };
}

/**
 * A face's files by the suffix after its name: the merged .eot, .woff, .ttf and .svg (that one
 * from the flattened glyphs), and the two WOFF2 halves that the style sheet loads by range.
 */
export async function fontFiles(
  face: MergedFace,
  flat: TTF.TTFObject,
  source: FaceSource,
): Promise<Array<[string, Buffer | string]>> {
  // The WOFF2 encoder is a wasm module that must be loaded before the first write.
  if (!woff2.isInited()) await woff2.init();
  const font = Font.create().set(structuredClone(face.ttf));
  const options = { toBuffer: true, kerning: true } as const;
  const svg = Font.create().set(structuredClone(flat)).write({ type: "svg" });
  if (!svg.includes(`<font id="${source.svgId}"`)) {
    throw new AssetSourceError(`${source.file}.svg lacks the font id ${source.svgId}`);
  }
  const { latin, ext } = rangeParts(face);
  const compact = (ttf: TTF.TTFObject): Buffer =>
    Font.create()
      .set(ttf)
      .write({ ...options, type: "woff2" }) as Buffer;
  return [
    ["-latin.woff2", compact(latin)],
    ["-ext.woff2", compact(ext)],
    [".eot", font.write({ ...options, type: "eot" }) as Buffer],
    [".woff", font.write({ ...options, type: "woff", deflate }) as Buffer],
    [".ttf", font.write({ ...options, type: "ttf" }) as Buffer],
    [".svg", svg],
  ];
}

/** A face with every glyph as plain contours, composites resolved, as SVG fonts and drawn letters need. */
export function flatFace(ttf: TTF.TTFObject): TTF.TTFObject {
  return Font.create().set(structuredClone(ttf)).compound2simple().get();
}
