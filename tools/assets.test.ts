import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import { Font, type FontEditor, type TTF, woff2 } from "fonteditor-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AssetsResult, buildAssets } from "./assets";

const pictures: Array<[string, number, number]> = [
  ["resources/images/bruvela.png", 360, 80],
  ["resources/images/ico_social_fb_on.png", 64, 64],
  ["resources/images/ico_social_twitter_on.png", 64, 64],
  ["resources/images/ico_social_email_on.png", 64, 64],
  ["resources/images/background.jpg", 640, 960],
  ["resources/loading/bruvela_splash.png", 640, 240],
  ["resources/icons/Icon.png", 57, 57],
  ["resources/icons/Icon@2x.png", 114, 114],
  ["resources/icons/Icon-ipad.png", 72, 72],
  ["resources/icons/Icon-ipad@2x.png", 144, 144],
  ["resources/icons/iTunesArtwork.png", 512, 512],
  ["resources/icons/icon-spot-ipad.png", 50, 50],
  ["resources/icons/icon-192.png", 192, 192],
  ["resources/icons/icon-512.png", 512, 512],
  ["resources/icons/icon-maskable-512.png", 512, 512],
  ["resources/startup/320x460.jpg", 320, 460],
  ["resources/startup/320x460.png", 320, 460],
  ["resources/startup/640x920.png", 640, 920],
  ["resources/startup/768x1004.png", 768, 1004],
  ["resources/startup/748x1024.png", 748, 1024],
  ["resources/startup/1536x2008.png", 1536, 2008],
  ["resources/startup/1496x2048.png", 1496, 2048],
];

const fontFiles = ["BebasNeue-webfont", "Lato-Reg-webfont", "Lato-Bol-webfont"].flatMap((name) =>
  ["eot", "woff", "woff2", "ttf", "svg"].map((ext) => `resources/fonts/${name}.${ext}`),
);

let scratch: string;
let outDir: string;
let result: AssetsResult;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), "bruvela-assets-"));
  outDir = join(scratch, "first");
  // An empty cache makes this build render everything.
  result = await buildAssets(outDir, { cacheDir: join(scratch, "cache") });
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

async function alphaRange(input: Buffer | string): Promise<{ min: number; max: number }> {
  const stats = await sharp(input).ensureAlpha().stats();
  const alpha = stats.channels[3];
  return { min: alpha?.min ?? -1, max: alpha?.max ?? -1 };
}

function openFont(data: Buffer, type: FontEditor.FontType): FontEditor.Font {
  return type === "svg"
    ? Font.create(data.toString("utf8"), { type })
    : Font.create(data, {
        type,
        kerning: true,
        inflate: (d) => Array.from(inflateSync(Uint8Array.from(d))),
      });
}

function readFont(data: Buffer, type: FontEditor.FontType): Set<number> {
  // The SVG reader leaves cmap empty, so code points are read from the glyphs themselves.
  return new Set(
    openFont(data, type)
      .get()
      .glyf.flatMap((glyph) => glyph.unicode ?? []),
  );
}

describe("the resource tree", () => {
  it("lists exactly the pictures, fonts and web manifest it wrote", () => {
    const expected = [...pictures.map(([path]) => path), ...fontFiles, "manifest.webmanifest"];
    expect(result.files).toEqual(expected.sort());
  });

  it("renders every picture at its pixel size and format", async () => {
    for (const [path, width, height] of pictures) {
      const meta = await sharp(join(outDir, path)).metadata();
      expect({ path, width: meta.width, height: meta.height, format: meta.format }).toEqual({
        path,
        width,
        height,
        format: path.endsWith(".jpg") ? "jpeg" : "png",
      });
    }
  });

  it("keeps the logo and loading picture transparent around a visible wordmark", async () => {
    for (const path of ["resources/images/bruvela.png", "resources/loading/bruvela_splash.png"]) {
      expect(await alphaRange(join(outDir, path)), path).toEqual({ min: 0, max: 255 });
    }
  });

  it("makes the home-screen icons opaque, as the phone requires", async () => {
    for (const [path] of pictures.filter(([p]) => /icons\/(Icon|iTunes|icon-spot)/.test(p))) {
      const meta = await sharp(join(outDir, path)).metadata();
      expect({ path, alpha: meta.hasAlpha }).toEqual({ path, alpha: false });
    }
  });

  it("paints the start-up images in the start page's grey", async () => {
    for (const [path] of pictures.filter(([p]) => p.includes("/startup/"))) {
      const { data } = await sharp(join(outDir, path))
        .extract({ left: 0, top: 0, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      const [r = 0, g = 0, b = 0] = data;
      // JPEG may drift by a step or two.
      expect(Math.abs(r - 0x41) + Math.abs(g - 0x47) + Math.abs(b - 0x4a), path).toBeLessThan(6);
    }
  });

  it("writes a web manifest whose icons exist at their declared sizes", async () => {
    const manifest = JSON.parse(await readFile(join(outDir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({
      name: "Bruvela",
      short_name: "Bruvela",
      lang: "ca",
      start_url: ".",
      display: "standalone",
      background_color: "#41474a",
      theme_color: "#41474a",
    });
    const sizes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const meta = await sharp(join(outDir, icon.src)).metadata();
      expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
      sizes.add(icon.sizes);
    }
    expect([...sizes].sort()).toEqual(["192x192", "512x512"]);
  });
});

describe("tab icons", () => {
  it("are PNG masks with both clear and opaque pixels, the front page's 33 × 34", async () => {
    for (const [name, url] of Object.entries(result.tabIcons)) {
      expect(url.startsWith("data:image/png;base64,"), name).toBe(true);
      const png = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
      const meta = await sharp(png).metadata();
      expect(meta.hasAlpha, name).toBe(true);
      if (name === "bruvela") expect([meta.width, meta.height]).toEqual([33, 34]);
      expect(await alphaRange(png), name).toEqual({ min: 0, max: 255 });
    }
    expect(Object.keys(result.tabIcons).sort()).toEqual([
      "bruvela",
      "editorial",
      "fotografies",
      "opinio",
      "seccions",
    ]);
  });
});

describe("fonts", () => {
  const catalan = [..."àèéíïòóúüçÀÈÉÍÏÒÓÚÜÇ·"];
  const capitals = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
  const cases: Array<[string, string[]]> = [
    // Ŀŀ come only from the latin-ext subset, so they show that the merge happened.
    ["BebasNeue-webfont", [...capitals, ...catalan, "Ŀ", "ŀ"]],
    ["Lato-Reg-webfont", [...capitals, ...catalan]],
    ["Lato-Bol-webfont", [...capitals, ...catalan]],
  ];

  it("read back in every format with the letters the app writes", async () => {
    await woff2.init();
    for (const [name, letters] of cases) {
      for (const type of ["ttf", "woff", "woff2", "eot", "svg"] as const) {
        const codes = readFont(
          await readFile(join(outDir, `resources/fonts/${name}.${type}`)),
          type,
        );
        const missing = letters.filter((letter) => !codes.has(letter.codePointAt(0) ?? 0));
        expect({ file: `${name}.${type}`, missing }).toEqual({
          file: `${name}.${type}`,
          missing: [],
        });
      }
    }
  });

  it("are the same face in WOFF2 as in WOFF: glyphs, advances and kerning", async () => {
    await woff2.init();
    for (const [name] of cases) {
      const [woff, compact] = await Promise.all(
        (["woff", "woff2"] as const).map(async (type) => {
          const ttf = openFont(
            await readFile(join(outDir, `resources/fonts/${name}.${type}`)),
            type,
          ).get() as TTF.TTFObject & { GPOS?: number[] };
          return {
            glyphs: ttf.glyf.map((g) => [g.unicode, g.advanceWidth, g.leftSideBearing]),
            metrics: [ttf.hhea, ttf.head.unitsPerEm],
            kerning: ttf.GPOS?.length ? ttf.GPOS : "missing",
          };
        }),
      );
      expect(compact, name).toEqual(woff);
    }
  });

  it("are named by the style sheet's @font-face rules, SVG fragment included", async () => {
    const css = await readFile(
      fileURLToPath(new URL("../resources/css/fonts.css", import.meta.url)),
      "utf8",
    );
    const urls = [...css.matchAll(/url\("\.\.\/fonts\/([^"?#]+)(?:\?#iefix)?(?:#([\w-]+))?"\)/g)];
    expect(urls.map((m) => `resources/fonts/${m[1]}`).sort()).toEqual([...fontFiles].sort());
    // Chromium takes the first format it reads; the IE entry before it is skipped.
    const firstReadable = [
      ...css.matchAll(
        /src:\s*url\([^)]*\) format\("embedded-opentype"\),\s*url\("[^"]+\.(\w+)"\)/g,
      ),
    ];
    expect(firstReadable.map((m) => m[1])).toEqual(["woff2", "woff2", "woff2"]);
    for (const [, file, id] of urls.filter((m) => m[2] !== undefined)) {
      const svg = await readFile(join(outDir, "resources/fonts", file ?? ""), "utf8");
      expect(svg, file).toContain(`<font id="${id}"`);
    }
  });
});

describe("the cache", () => {
  it("gives a second build the rendered files and masks byte for byte", async () => {
    const again = join(scratch, "second");
    const second = await buildAssets(again, { cacheDir: join(scratch, "cache") });
    expect(second).toEqual(result);
    for (const path of result.files) {
      const [a, b] = await Promise.all([readFile(join(outDir, path)), readFile(join(again, path))]);
      expect(a.equals(b), path).toBe(true);
    }
  });
});
