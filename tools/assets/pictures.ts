import sharp from "sharp";
import { AssetSourceError } from "./source-error";

/** The app's dark grey: icon and start-up backgrounds, the web app's colours. */
export const DARK = "#41474a";
/** The top bar's logo, drawn at twice the size it is shown at. */
export const LOGO = { width: 360, height: 80, padding: 4 };
/** The loading picture; the start-up images copy its layout. */
export const SPLASH = { width: 640, height: 240, padding: 40 };

/** Home-screen icons: the phone rounds their corners itself and wants them square and opaque. */
export const squareIcons: Array<[string, number]> = [
  ["resources/icons/Icon.png", 57],
  ["resources/icons/Icon@2x.png", 114],
  ["resources/icons/Icon-ipad.png", 72],
  ["resources/icons/Icon-ipad@2x.png", 144],
  ["resources/icons/iTunesArtwork.png", 512],
  ["resources/icons/icon-spot-ipad.png", 50],
];

/** Web app icons: rounded with transparent corners, plus a full-bleed maskable one. */
export const webIcons: Array<[string, number, "any" | "maskable"]> = [
  ["resources/icons/icon-192.png", 192, "any"],
  ["resources/icons/icon-512.png", 512, "any"],
  ["resources/icons/icon-maskable-512.png", 512, "maskable"],
];

/** Start-up images, width × height; the landscape iPad ones are stored rotated a quarter turn. */
export const startupImages: Array<{
  path: string;
  width: number;
  height: number;
  rotated: boolean;
}> = [
  { path: "resources/startup/320x460.jpg", width: 320, height: 460, rotated: false },
  { path: "resources/startup/320x460.png", width: 320, height: 460, rotated: false },
  { path: "resources/startup/640x920.png", width: 640, height: 920, rotated: false },
  { path: "resources/startup/768x1004.png", width: 768, height: 1004, rotated: false },
  { path: "resources/startup/748x1024.png", width: 748, height: 1024, rotated: true },
  { path: "resources/startup/1536x2008.png", width: 1536, height: 2008, rotated: false },
  { path: "resources/startup/1496x2048.png", width: 1496, height: 2048, rotated: true },
];

/** The web app manifest, naming the web icons. */
export function webManifest(): Record<string, unknown> {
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

/** The SVG text with its root sized to width × height, so librsvg scales the viewBox to exactly that. */
export function svgBuffer(svg: string, width: number, height: number): Buffer {
  const sized = svg.replace(/<svg\b([^>]*)>/, (_all, attrs: string) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, "");
    return `<svg width="${width}" height="${height}"${rest}>`;
  });
  return Buffer.from(sized);
}

/** The width and height of the source's viewBox. */
export function viewBoxSize(svg: string): [number, number] {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!match) throw new AssetSourceError("an SVG source needs a viewBox");
  return [Number(match[1]), Number(match[2])];
}

/** The drawing rendered at width × height as a PNG. */
export async function png(svg: string, width: number, height: number): Promise<Buffer> {
  return sharp(svgBuffer(svg, width, height))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The drawing scaled to fit inside width × height less padding, centred on a transparent canvas. */
export async function fitted(
  svg: string,
  { width, height, padding }: { width: number; height: number; padding: number },
): Promise<Buffer> {
  const [vw, vh] = viewBoxSize(svg);
  const scale = Math.min((width - 2 * padding) / vw, (height - 2 * padding) / vh);
  const w = Math.round(vw * scale);
  const h = Math.round(vh * scale);
  const drawn = await png(svg, w, h);
  // A wordmark has few colours: a full-quality palette draws the same on its bar and splash (at
  // most 1 of 255 off) in a third fewer bytes, which the first screen waits for.
  return sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([
      { input: drawn, left: Math.round((width - w) / 2), top: Math.round((height - h) / 2) },
    ])
    .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
    .toBuffer();
}

/**
 * The loading picture as markup for the start page, drawn as `fitted` draws it into the splash box,
 * so the page paints it with its own bytes instead of waiting for a picture.
 */
export function inlineSplash(wordmark: string): string {
  const match = /viewBox="\s*([-\d.]+)[\s,]+([-\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(
    wordmark,
  );
  if (!match) throw new AssetSourceError("an SVG source needs a viewBox");
  const [vx, vy, vw, vh] = match.slice(1).map(Number) as [number, number, number, number];
  const { width, height, padding } = SPLASH;
  const scale = Math.min((width - 2 * padding) / vw, (height - 2 * padding) / vh);
  const [w, h] = [Math.round(vw * scale), Math.round(vh * scale)];
  const drawing = wordmark
    .replace(/^[\s\S]*?<svg[^>]*>|<\/svg>\s*$/g, "")
    .replace(/<title>[\s\S]*?<\/title>|<!--[\s\S]*?-->/g, "")
    .replace(/>\s+</g, "><")
    .trim();
  return `<svg viewBox="0 0 ${width} ${height}" role="img" aria-label="Bruvela"><svg x="${Math.round((width - w) / 2)}" y="${Math.round((height - h) / 2)}" width="${w}" height="${h}" viewBox="${vx} ${vy} ${vw} ${vh}">${drawing}</svg></svg>`;
}

/** The drawing as a square web icon with rounded, transparent corners. */
export async function rounded(svg: string, size: number): Promise<Buffer> {
  const radius = size * 0.2;
  const mask = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}"/></svg>`;
  return sharp(svgBuffer(svg, size, size))
    .composite([{ input: Buffer.from(mask), blend: "dest-in" }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The splash look: the wordmark where the start page puts its loading picture, so the hand-over does not jump. */
export async function startup(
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

/** A tab icon's mask at its drawn size, as a PNG data URL. */
export async function tabMask(svg: string): Promise<string> {
  const [width, height] = viewBoxSize(svg);
  const mask = await sharp(svgBuffer(svg, width, height))
    .ensureAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer();
  return `data:image/png;base64,${mask.toString("base64")}`;
}
