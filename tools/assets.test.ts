/*
 * Builds the app's pictures, icons, fonts and web manifest once into a temporary folder, then
 * reads the written files back with image and font libraries to check them. The tests share that
 * one build and its returned result, so they must leave both unchanged. The font tests compare
 * three things with each other: the merged faces, the smaller WOFF2 files cut from them, and the
 * style rules that tell a browser which file to load. The last test builds again from the same
 * cache folder and expects identical output.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { Font, type FontEditor, type TTF, woff2 } from "fonteditor-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AssetsResult, buildAssets } from "./assets";
import { CHROME_TEXTS, inRanges, parseRanges } from "./assets/font-ranges";
import { faces } from "./assets/fonts";

/**
 * Path, width and height in pixels. The format follows from the ending: `.jpg` means JPEG and the
 * rest are PNG.
 */
const pictures: Array<[string, number, number]> = [
  ["resources/images/bruvela.png", 360, 80],
  ["resources/images/ico_social_fb_on.png", 64, 64],
  ["resources/images/ico_social_twitter_on.png", 64, 64],
  ["resources/images/ico_social_email_on.png", 64, 64],
  ["resources/images/background.jpg", 128, 128],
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

const fontNames = ["BebasNeue-webfont", "Lato-Reg-webfont", "Lato-Bol-webfont"];
// The bars' families: one WOFF2 file each, cut from a Lato face to the letters of their texts.
const chrome: Array<[file: string, family: string, face: string, texts: readonly string[]]> = [
  ["Lato-Reg-chrome.woff2", "LatoRegularChrome", "Lato-Reg-webfont", CHROME_TEXTS.latoRegular],
  ["Lato-Bol-chrome.woff2", "LatoBoldChrome", "Lato-Bol-webfont", CHROME_TEXTS.latoBold],
];
/**
 * Six files for each of the three faces and one for each bars' family, 20 in all.
 */
const fontFiles = [
  ...fontNames.flatMap((name) =>
    [".eot", ".woff", ".ttf", ".svg", "-latin.woff2", "-ext.woff2"].map(
      (suffix) => `resources/fonts/${name}${suffix}`,
    ),
  ),
  ...chrome.map(([file]) => `resources/fonts/${file}`),
];

/**
 * Set once before the tests run and removed after them; the second build gets a sibling folder
 * inside the same scratch folder.
 */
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
  // Channel 3 is alpha in RGBA order. Without a fourth channel both values are -1, which cannot
  // equal the 0 and 255 the tests ask for.
  return { min: alpha?.min ?? -1, max: alpha?.max ?? -1 };
}

function openFont(data: Buffer, type: FontEditor.FontType): FontEditor.Font {
  // SVG fonts are text and are parsed as a string; the other formats are read as bytes.
  return type === "svg"
    ? Font.create(data.toString("utf8"), { type })
    : Font.create(data, {
        type,
        kerning: true,
        // WOFF tables are zlib-compressed and the font reader has no decompressor of its own. It
        // passes and expects plain number arrays, hence the conversion on both sides.
        inflate: (d) => Array.from(inflateSync(Uint8Array.from(d))),
      });
}

/**
 * Gives the code points a font covers. A glyph mapped to several contributes each of them, and one
 * with none, such as the missing-glyph box, adds nothing.
 */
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
    // Only the expected list is sorted, so the build has to return its files already in default
    // string order, without duplicates.
    expect(result.files).toEqual(expected.sort());
  });

  it("renders every picture at its pixel size and format", async () => {
    for (const [path, width, height] of pictures) {
      const meta = await sharp(join(outDir, path)).metadata();
      // The path is part of the compared object so that a failure names the picture.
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
      // A minimum of 0 and a maximum of 255 mean at least one fully clear and one fully solid
      // pixel.
      expect(await alphaRange(join(outDir, path)), path).toEqual({ min: 0, max: 255 });
    }
  });

  it("makes the home-screen icons opaque, as the phone requires", async () => {
    // The match is case-sensitive: it takes the `Icon`, `iTunes` and `icon-spot` files and passes
    // over `icon-192`, `icon-512` and the maskable one.
    for (const [path] of pictures.filter(([p]) => /icons\/(Icon|iTunes|icon-spot)/.test(p))) {
      const meta = await sharp(join(outDir, path)).metadata();
      // Stricter than solid pixels: the file may not have an alpha channel at all.
      expect({ path, alpha: meta.hasAlpha }).toEqual({ path, alpha: false });
    }
  });

  it("paints the start-up images in the start page's grey", async () => {
    for (const [path] of pictures.filter(([p]) => p.includes("/startup/"))) {
      // One pixel from the top left corner stands for the background.
      const { data } = await sharp(join(outDir, path))
        .extract({ left: 0, top: 0, width: 1, height: 1 })
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The grey is 65, 71, 74, and the three differences are added up. A pixel of 66, 73, 75
      // gives 1 + 2 + 1 = 4 and passes; two steps off in every channel gives 6 and fails.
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
    // A set, as several icons may share one size.
    const sizes = new Set<string>();
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      // Icon addresses are relative to the manifest, which lies at the root of the output folder.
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
      // The picture is whatever follows the first comma of the data URL.
      const png = Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
      const meta = await sharp(png).metadata();
      expect(meta.hasAlpha, name).toBe(true);
      if (name === "bruvela") expect([meta.width, meta.height]).toEqual([33, 34]);
      expect(await alphaRange(png), name).toEqual({ min: 0, max: 255 });
    }
    // Sorted on both sides of the comparison, so a missing or extra icon fails but the order of
    // the keys does not matter.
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
  // Spreading a string splits it by code point, giving one entry per letter.
  const catalan = [..."àèéíïòóúüçÀÈÉÍÏÒÓÚÜÇ·«»–—‘’“”…€"];
  const capitals = [..."ABCDEFGHIJKLMNOPQRSTUVWXYZ"];
  const cases: Array<[string, string[]]> = [
    // Ŀŀ come only from the latin-ext subset, so they show that the merge happened.
    ["BebasNeue-webfont", [...capitals, ...catalan, "Ŀ", "ŀ"]],
    ["Lato-Reg-webfont", [...capitals, ...catalan]],
    ["Lato-Bol-webfont", [...capitals, ...catalan]],
  ];
  const fontFile = (name: string) => readFile(join(outDir, "resources/fonts", name));

  it("read back in every merged format with the letters the app writes", async () => {
    for (const [name, letters] of cases) {
      for (const type of ["ttf", "woff", "eot", "svg"] as const) {
        const codes = readFont(await fontFile(`${name}.${type}`), type);
        // Collecting the missing letters, rather than checking one by one, makes a failure show
        // all of them with the file's name.
        const missing = letters.filter((letter) => !codes.has(letter.codePointAt(0) ?? 0));
        expect({ file: `${name}.${type}`, missing }).toEqual({
          file: `${name}.${type}`,
          missing: [],
        });
      }
    }
  });

  it("cut the merged face into WOFF2 files, its two halves and its bars' family, that draw each of their letters as it does, kerning and line metrics included", async () => {
    // The WOFF2 codec is a WebAssembly module and has to be loaded before a font of that format is
    // opened.
    await woff2.init();
    // Reduces a font file to what must survive the cut: each letter's width, bearing and outline,
    // the line metrics and the kerning table. Letters are keyed by code point because glyph
    // positions change when a font is cut.
    const face = async (file: string) => {
      // Composites resolved, so a letter compares by what it draws.
      const ttf = Font.create(await fontFile(file), {
        type: file.endsWith("woff2") ? "woff2" : "woff",
        kerning: true,
        compound2simple: true,
        inflate: (d) => Array.from(inflateSync(Uint8Array.from(d))),
      }).get();
      // Browsers take line height from different tables depending on platform and flags, so all
      // three sets are compared; a mismatch could make lines jump where two files meet in one
      // text.
      const os2 = ttf["OS/2"];
      return {
        letters: new Map(
          ttf.glyf.flatMap((g) =>
            (g.unicode ?? []).map((code) => [
              code,
              [g.advanceWidth, g.leftSideBearing, g.contours],
            ]),
          ),
        ),
        metrics: [
          ttf.head.unitsPerEm,
          ttf.hhea.ascent,
          ttf.hhea.descent,
          ttf.hhea.lineGap,
          os2.sTypoAscender,
          os2.sTypoDescender,
          os2.sTypoLineGap,
          os2.usWinAscent,
          os2.usWinDescent,
          os2.fsSelection,
        ],
        kerning: (ttf as TTF.TTFObject & { GPOS?: number[] }).GPOS ?? "none",
      };
    };
    for (const [name] of cases) {
      // The merged face comes first, then its cuts: two for Bebas Neue, three for each Lato face,
      // which also has a bars' file.
      const [merged, ...halves] = await Promise.all(
        [
          `${name}.woff`,
          `${name}-latin.woff2`,
          `${name}-ext.woff2`,
          ...chrome.filter(([, , source]) => source === name).map(([file]) => file),
        ].map(face),
      );
      if (!merged) throw new Error(`${name} did not read back`);
      // If kerning were lost everywhere, both sides would read "none" and the comparison below
      // would still pass.
      expect(merged.kerning, name).not.toBe("none");
      for (const half of halves) {
        const codes = [...(half?.letters.keys() ?? [])];
        // An empty cut would otherwise match trivially, having no letters to compare.
        expect(codes.length, name).toBeGreaterThan(0);
        // The expected value is the merged face narrowed to the cut's own letters. A letter the
        // merged face lacks looks up as undefined there and fails.
        expect(half, name).toEqual({
          ...merged,
          letters: new Map(codes.map((code) => [code, merged.letters.get(code)])),
        });
      }
    }
  });

  // Each family's @font-face rules as the build puts them in the style sheet.
  function styleRules() {
    // Reads the rules with patterns fitted to the build's own output: a source counts only when
    // its `../fonts/` address is followed by a format. `file` drops everything from the first `?`
    // or `#`, while `fragment` keeps the address whole.
    return [...result.fontFaces.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = ""]) => ({
      family: /font-family:\s*"?([^";]+)"?/.exec(body)?.[1],
      src: [...body.matchAll(/url\("?\.\.\/fonts\/([^")]+)"?\) format\("([\w-]+)"\)/g)].map(
        ([, url = "", format]) => ({ file: url.replace(/[?#].*$/, ""), fragment: url, format }),
      ),
      range: parseRanges(/unicode-range:([^;}]+)/.exec(body)?.[1] ?? ""),
    }));
  }

  it("are named by the style sheet's @font-face rules, SVG fragment included", async () => {
    const rules = styleRules();
    const named = rules.flatMap((rule) => rule.src.map((entry) => `resources/fonts/${entry.file}`));
    // Both halves' rules fall back to the same merged files, hence the set. Equality works both
    // ways: a font written but never named fails, and so does one named but never written.
    expect([...new Set(named)].sort()).toEqual([...fontFiles].sort());
    for (const { file, fragment } of rules.flatMap((rule) => rule.src)) {
      // A browser finds the font inside an SVG file by this id, so it must be the id the file
      // declares.
      const id = /#(\w+)$/.exec(fragment)?.[1];
      if (file.endsWith(".svg"))
        expect((await fontFile(file)).toString("utf8"), file).toContain(`<font id="${id}"`);
    }
  });

  it("load by range: Chromium reads each half's WOFF2 first, a browser without WOFF2 the merged WOFF", () => {
    const rules = styleRules();
    for (const name of fontNames) {
      // The dash after the full name picks out the two halves: merged files go on with a dot, and
      // the bars' files do not contain `webfont`.
      const halves = rules
        .filter((rule) => rule.src.some((entry) => entry.file.startsWith(`${name}-`)))
        .map((rule) => {
          // Chromium skips the IE entry without fetching it.
          const readable = rule.src.filter((entry) => entry.format !== "embedded-opentype");
          // The first entry is what a browser with WOFF2 loads, the second what one without it
          // falls back to.
          return readable.slice(0, 2).map((entry) => entry.file);
        });
      expect(halves, name).toEqual([
        [`${name}-ext.woff2`, `${name}.woff`],
        [`${name}-latin.woff2`, `${name}.woff`],
      ]);
    }
    // A bars' family has its WOFF2 file alone: without WOFF2 the Lato family after it draws.
    for (const [file, family] of chrome)
      expect(
        rules.filter((rule) => rule.family === family).map((rule) => rule.src),
        family,
      ).toEqual([[{ file, fragment: file, format: "woff2" }]]);
    // Each face's family name stands in two neighbouring rules, one per half, and the bars'
    // families follow.
    const families = Object.values(faces).map((face) => face.family);
    expect(rules.map((rule) => rule.family)).toEqual([
      ...families.flatMap((f) => [f, f]),
      ...chrome.map(([, family]) => family),
    ]);
  });

  it("split by disjoint ranges, the first one Catalan's letters, each file exactly its range's letters", async () => {
    await woff2.init();
    const rules = styleRules();
    for (const name of fontNames) {
      const half = (suffix: string) => {
        const rule = rules.find((r) => r.src.some((entry) => entry.file === `${name}${suffix}`));
        if (!rule) throw new Error(`no rule loads ${name}${suffix}`);
        return rule.range;
      };
      const latin = half("-latin.woff2");
      const ext = half("-ext.woff2");
      // Ranges include both ends, so 65 to 67 expands to three code points. Any code point also
      // found in the other range would let a single letter belong to both files.
      const overlap = latin
        .flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i))
        .filter((code) => inRanges(ext, code));
      expect({ name, overlap }).toEqual({ name, overlap: [] });

      // Sorted as numbers; the default sort compares text and would put 100 before 65.
      const merged = [...readFont(await fontFile(`${name}.woff`), "woff")].sort((a, b) => a - b);
      const codes = (suffix: string) =>
        fontFile(`${name}${suffix}`).then((data) =>
          [...readFont(data, "woff2")].sort((a, b) => a - b),
        );
      // A letter of the merged face in neither range would be in the font but never loaded for a
      // text.
      expect({
        name,
        outside: merged.filter((c) => !inRanges(latin, c) && !inRanges(ext, c)),
      }).toEqual({ name, outside: [] });
      // The range may list code points the face does not have, so the file is compared with the
      // face's letters inside the range, not with the range itself.
      expect(await codes("-latin.woff2"), name).toEqual(merged.filter((c) => inRanges(latin, c)));
      expect(await codes("-ext.woff2"), name).toEqual(merged.filter((c) => inRanges(ext, c)));
      // A Catalan text never needs the second file; the letters of other languages are in it.
      const outsideLatin = [...catalan, ...capitals, " ", "\u00a0", "0", "9", "'", "?"].filter(
        (letter) => !inRanges(latin, letter.codePointAt(0) ?? -1),
      );
      expect({ name, outsideLatin }).toEqual({ name, outsideLatin: [] });
      // -1 lies in no range, so a letter without a code point would count as missing.
      const others = [..."ñßãøå¿¡Ł"].filter(
        (letter) => !inRanges(ext, letter.codePointAt(0) ?? -1),
      );
      expect({ name, others }).toEqual({ name, others: [] });
    }
  });

  it("give each bars' family exactly its texts' letters and the space, in its file and its range", async () => {
    await woff2.init();
    const rules = styleRules();
    for (const [file, family, , texts] of chrome) {
      // A missing rule gives an empty range, which fails below because the letters hold at least
      // the space.
      const range = rules.find((rule) => rule.family === family)?.range ?? [];
      // Repeated letters count once. For a text "abba" the result is 32, 97, 98.
      const letters = [...new Set([..." ", ...texts.join("")].map((l) => l.codePointAt(0) ?? 0))];
      letters.sort((a, b) => a - b);
      // The expanded range is not sorted, so its pieces must also be ascending and free of
      // overlaps: 32 to 32, then 97 to 98 in that example.
      expect(
        range.flatMap(([first, last]) =>
          Array.from({ length: last - first + 1 }, (_, i) => first + i),
        ),
        family,
      ).toEqual(letters);
      // The file is checked apart from the range: a letter in the range but not in the file would
      // leave a gap in the bar's text.
      const codes = [...readFont(await fontFile(file), "woff2")].sort((a, b) => a - b);
      expect(codes, file).toEqual(letters);
    }
  });
});

describe("the cache", () => {
  it("gives a second build the rendered files and masks byte for byte", async () => {
    const again = join(scratch, "second");
    // A new output folder with the cache the first build filled, so the first build's files stay
    // in place for the comparison.
    const second = await buildAssets(again, { cacheDir: join(scratch, "cache") });
    // Covers the tab icons and font rules as well as the file list, so the result may not depend
    // on the output folder.
    expect(second).toEqual(result);
    for (const path of result.files) {
      const [a, b] = await Promise.all([readFile(join(outDir, path)), readFile(join(again, path))]);
      expect(a.equals(b), path).toBe(true);
    }
  });
});
