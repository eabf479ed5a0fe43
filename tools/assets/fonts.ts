import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { deflateSync, inflateSync } from "node:zlib";
import { Font, type TTF, woff2 } from "fonteditor-core";
import { AssetSourceError } from "./source-error";

export type FaceName = "bebas" | "latoRegular" | "latoBold";

export interface FaceSource {
  file: string;
  /** woff subsets, merged in order; later ones only add the code points the earlier lack */
  subsets: string[];
  /** the SVG font id, the fragment that the style sheet names */
  svgId: string;
}

const requireFrom = createRequire(import.meta.url);

/** The three faces the style sheet and the drawn letters use, from the @fontsource woff files. */
export const faces: Record<FaceName, FaceSource> = {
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

/** Where a @fontsource woff subset lies. */
export function woffPath(subset: string): string {
  return requireFrom.resolve(`@fontsource/${subset}.woff`);
}

/** The merged faces by name. */
export type Faces = Record<FaceName, TTF.TTFObject>;

const inflate = (data: number[]): number[] => Array.from(inflateSync(Uint8Array.from(data)));
const deflate = (data: number[]): number[] => Array.from(deflateSync(Uint8Array.from(data)));

/** Every face, its woff subsets merged. */
export async function loadFaces(): Promise<Faces> {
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

/** The .woff2, .eot, .woff, .ttf and .svg files of a face (the SVG one from its flattened glyphs). */
export async function fontFiles(
  ttf: TTF.TTFObject,
  flat: TTF.TTFObject,
  face: FaceSource,
): Promise<Array<[string, Buffer | string]>> {
  // The WOFF2 encoder is a wasm module that must be loaded before the first write.
  if (!woff2.isInited()) await woff2.init();
  const font = Font.create().set(structuredClone(ttf));
  const options = { toBuffer: true, kerning: true } as const;
  const svg = Font.create().set(structuredClone(flat)).write({ type: "svg" });
  if (!svg.includes(`<font id="${face.svgId}"`)) {
    throw new AssetSourceError(`${face.file}.svg lacks the font id ${face.svgId}`);
  }
  return [
    ["woff2", font.write({ ...options, type: "woff2" }) as Buffer],
    ["eot", font.write({ ...options, type: "eot" }) as Buffer],
    ["woff", font.write({ ...options, type: "woff", deflate }) as Buffer],
    ["ttf", font.write({ ...options, type: "ttf" }) as Buffer],
    ["svg", svg],
  ];
}

/** A face with every glyph as plain contours, composites resolved, as SVG fonts and drawn letters need. */
export function flatFace(ttf: TTF.TTFObject): TTF.TTFObject {
  return Font.create().set(structuredClone(ttf)).compound2simple().get();
}
