/*
 * Turns the text elements of an SVG source into path elements. A regular expression finds each
 * `<text>` that holds nothing but characters, and its attributes choose a face, a size and a
 * starting point. `outline` looks the characters up in the parsed font and moves a pen along the
 * baseline, while `contourPath` writes each contour of a glyph as path data. An unknown family, a
 * missing glyph or text left over at the end throws AssetSourceError, so the build stops there.
 */
import type { TTF } from "fonteditor-core";
import type { FaceName, Faces } from "./fonts";
import { AssetSourceError } from "./source-error";

/**
 * Replaces each `<text>` of a source with the outlines of its letters, so no picture depends on
 * the fonts of the machine that renders it. Supports x, y, font-family ("Bebas Neue", "Lato"),
 * font-weight, font-size, letter-spacing and text-anchor; other attributes move to the path.
 */
export function textToPaths(svg: string, fonts: Faces): string {
  // The content may hold no `<`, so a text with a `<tspan>` inside is not matched here and reaches
  // the check after the replacement.
  const drawn = svg.replace(
    /<text\b([^>]*)>([^<]*)<\/text>/g,
    (_all, attrText: string, content: string) => {
      const attrs = new Map<string, string>();
      for (const match of attrText.matchAll(/([\w:-]+)="([^"]*)"/g))
        attrs.set(match[1] ?? "", match[2] ?? "");
      // Reading an attribute also removes it, so the takes must all come before `rest` is built,
      // or the path would repeat what the outline already uses.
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
      // The values go back as they were matched, with their entities still encoded, so they need
      // no escaping.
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
  // `&amp;` comes last so that nothing is decoded twice: `&amp;lt;` ends as the characters `&lt;`,
  // not as `<`.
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
  // Spreading the string goes by code points, so a character outside the basic plane is looked up
  // once and not as two surrogates.
  const glyphs = [...text].map((char) => {
    const index = ttf.cmap[char.codePointAt(0) ?? 0];
    const glyph = index === undefined ? undefined : ttf.glyf[index];
    if (!glyph) throw new AssetSourceError(`the font has no glyph for "${char}"`);
    return glyph;
  });
  // No spacing follows the last glyph. Three glyphs of 500 units at size 20, 1000 units per em and
  // spacing 2 advance 3 × 12 − 2 = 34, so "middle" at x 100 starts at 83.
  const advance =
    glyphs.reduce((sum, g) => sum + g.advanceWidth * scale + at.spacing, 0) - at.spacing;
  let penX =
    at.anchor === "middle" ? at.x - advance / 2 : at.anchor === "end" ? at.x - advance : at.x;
  const parts: string[] = [];
  for (const glyph of glyphs) {
    const originX = penX;
    // Font coordinates grow upwards and SVG ones downwards, hence the minus for y.
    const point = (p: { x: number; y: number }): string =>
      `${round(originX + p.x * scale)} ${round(at.y - p.y * scale)}`;
    // A glyph without contours draws nothing but still moves the pen.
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
  // After an on-curve start the loop visits the other n − 1 points, wrapping round; with a
  // computed start it visits all n.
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
      // Two control points A and B in a row imply an on-curve point halfway: (0,0) and (10,20) end
      // the first curve at (5,10), and B waits for the next point.
      if (control) d += `Q${point(control)} ${point(midpoint(control, p))}`;
      control = p;
    }
  }
  // A control point still waiting bends the last stretch back to the start; otherwise `Z` closes
  // it with a straight line.
  if (control) d += `Q${point(control)} ${point(start)}`;
  return `${d}Z`;
}

function midpoint(a: TTF.Point, b: TTF.Point): TTF.Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true };
}
