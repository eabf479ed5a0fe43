import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";
import { versioned } from "../src/loader/address";
import { UPDATER } from "../src/loader/boot";
import type { Build, PinnedFile } from "../src/loader/build";
import { integrity } from "../src/loader/integrity";
import { writeServingFiles } from "./serving";
import { loadSettings, SettingError, type Settings, shippedDefaultsNote } from "./settings";
import { cacheManifest, type PageOptions, pagePolicy, startPage } from "./start-page";
import { markVersion } from "./version";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const UI_ENTRY = join(ROOT, "src/ui/index.ts");
const PURIFY_ENTRY = join(ROOT, "src/ui/purify-entry.ts");
const TARGET = ["es2020"];

export const FILES = {
  ui: "ui.js",
  app: "app.js",
  css: "resources/css/app.css",
} as const;

/** The service worker, at the package root so that its scope is the whole package. */
export const WORKER = "sw.js";

export interface BuildOptions {
  outDir?: string;
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  quiet?: boolean;
  /** The archive of earlier versions that the update files start from (releases/ by default). */
  releasesDir?: string;
  /** Text added at the end of a file's body before it is marked, such as a release's one-line change. */
  append?: Partial<Record<keyof typeof FILES, string>>;
}

export interface BuildResult {
  outDir: string;
  settings: Settings;
  versions: Record<keyof typeof FILES, string>;
}

// The app script takes the screen layer from the framework script's global instead of bundling it again.
const UI_DIR = join(ROOT, "src/ui");
/**
 * Leaves the style sheet's `../images/` pictures as files beside it. It matches the address as
 * written: an `external` pattern also matches resolved paths, so a checkout in a folder named
 * `images` would leave the sheet's own parts out as bare imports.
 */
export const picturesBeside: esbuild.Plugin = {
  name: "pictures-beside",
  setup(build) {
    build.onResolve({ filter: /^\.\.\/images\// }, (args) => ({ path: args.path, external: true }));
  },
};

const uiFromGlobal: esbuild.Plugin = {
  name: "ui-from-global",
  setup(build) {
    build.onResolve({ filter: /ui/ }, (args) => {
      if (!args.path.startsWith(".")) return undefined;
      const path = resolve(args.resolveDir, args.path).replace(/\.ts$/, "");
      if (path !== UI_DIR && !path.startsWith(`${UI_DIR}/`)) return undefined;
      if (path === UI_DIR || `${path}.ts` === UI_ENTRY)
        return { path: UI_ENTRY, namespace: "ui-global" };
      return {
        errors: [{ text: `${args.importer}: import the screen layer through src/ui/index.ts` }],
      };
    });
    build.onLoad({ filter: /.*/, namespace: "ui-global" }, () => ({
      contents: "module.exports = globalThis.BruvelaUI;",
      loader: "js",
    }));
  },
};

// DOMPurify's module builds a default instance as it loads, which the screen layer never uses:
// it makes its own on first use. The sanitizer's script carries the bare factory instead.
const PURIFY_MODULE = /[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/;
const PURIFY_DEFAULT = "var purify_default = createDOMPurify();";
const purifyFactory: esbuild.Plugin = {
  name: "purify-factory",
  setup(build) {
    build.onLoad({ filter: PURIFY_MODULE }, async (args) => {
      const text = await readFile(args.path, "utf8");
      if (!text.includes(PURIFY_DEFAULT)) {
        return { errors: [{ text: `${args.path}: no "${PURIFY_DEFAULT}" to replace` }] };
      }
      // Called with a window, the factory gives an instance just as the default one would.
      return {
        contents: text.replace(PURIFY_DEFAULT, "var purify_default = createDOMPurify;"),
        loader: "js",
      };
    });
  },
};

async function bundle(options: esbuild.BuildOptions): Promise<string> {
  const result = await esbuild.build({
    bundle: true,
    write: false,
    minify: true,
    legalComments: "none",
    target: TARGET,
    logLevel: "silent",
    ...options,
  });
  const file = result.outputFiles?.[0];
  if (!file) throw new Error(`esbuild wrote nothing for ${String(options.entryPoints)}`);
  return file.text;
}

async function listFiles(dir: string, base = dir): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(path, base)));
    else out.push(relative(base, path).split("\\").join("/"));
  }
  return out.sort();
}

async function put(outDir: string, path: string, text: string | Uint8Array): Promise<void> {
  const target = join(outDir, path);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, text);
}

// Each mask once, as a custom property that the tab icon rule reads for both mask properties.
function tabIconCss(icons: Record<string, string>): string {
  const each = Object.entries(icons)
    .map(([name, url]) => `.bv-tab-icon.${name}{--bv-tab-mask:url("${url}")}`)
    .join("");
  return `${each}.bv-tab-icon{-webkit-mask-image:var(--bv-tab-mask);mask-image:var(--bv-tab-mask)}`;
}

// A short name for a file's contents, for files named or addressed by what they hold.
const contentTag = (text: string): string =>
  createHash("sha256").update(text, "utf8").digest("hex").slice(0, 12);

/**
 * The full sanitizer's script, which the framework script fetches once the first screen is drawn
 * (or sooner, for a value with markup). Named by its content, so caches can keep it for good.
 */
async function writePurifier(outDir: string): Promise<{ path: string; integrity: string }> {
  const text = (
    await bundle({ entryPoints: [PURIFY_ENTRY], format: "iife", plugins: [purifyFactory] })
  ).trim();
  const path = `purify-${contentTag(text)}.js`;
  await put(outDir, path, text);
  return { path, integrity: await integrity(text, "sha384") };
}

/** Font files in the formats before WOFF2, which no browser with service workers asks for. */
export const OLDER_FONT = /^resources\/fonts\/.*\.(eot|svg|ttf|woff)$/;

/**
 * Writes the service worker for the files it keeps, each under the address a start asks for it by
 * (`addresses`, else its path); its cache is named after the app, its scope and their contents.
 */
async function writeWorker(
  outDir: string,
  files: readonly string[],
  options: { appId: string; addresses: Readonly<Record<string, string>>; sheet: string },
): Promise<{ cache: string; addresses: string[] }> {
  const list = await Promise.all(
    files.map(
      async (file): Promise<[string, string]> => [
        options.addresses[file] ?? file,
        await integrity(new Uint8Array(await readFile(join(outDir, file)))),
      ],
    ),
  );
  const cache = createHash("sha1").update(JSON.stringify(list)).digest("hex").slice(0, 20);
  const text = await bundle({
    entryPoints: [join(ROOT, "src/worker/index.ts")],
    format: "iife",
    define: {
      __BRUVELA_WORKER__: JSON.stringify({
        app: options.appId,
        cache,
        files: list,
        sheet: options.addresses[options.sheet] ?? options.sheet,
      }),
    },
  });
  await put(outDir, WORKER, text);
  return { cache, addresses: list.map(([address]) => address) };
}

/** Builds the package root: start page, loader manifest, scripts, style sheet, resources, update files. */
export async function build(options: BuildOptions = {}): Promise<BuildResult> {
  const outDir = resolve(options.outDir ?? join(ROOT, "dist"));
  const settings = loadSettings(join(ROOT, "config/settings.json"), options.env, options.settings);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });

  const { buildAssets } = await import("./assets");
  const assets = await buildAssets(outDir);

  const purifier = await writePurifier(outDir);
  const [ui, app, css] = await Promise.all([
    bundle({
      entryPoints: [UI_ENTRY],
      format: "iife",
      globalName: "BruvelaUI",
      define: { __BRUVELA_PURIFY__: JSON.stringify(purifier) },
    }),
    bundle({
      entryPoints: [join(ROOT, "src/app/main.ts")],
      format: "iife",
      plugins: [uiFromGlobal],
      define: { __BRUVELA_SETTINGS__: JSON.stringify(settings) },
    }),
    bundle({
      entryPoints: [join(ROOT, "resources/css/index.css")],
      loader: { ".png": "dataurl", ".svg": "dataurl" },
      plugins: [picturesBeside],
    }),
  ]);

  const extra = options.append ?? {};
  const marked = {
    ui: markVersion(`${ui.trim()}${extra.ui ?? ""}`),
    app: markVersion(`${app.trim()}${extra.app ?? ""}`),
    css: markVersion(
      `${assets.fontFaces}${css.trim()}${tabIconCss(assets.tabIcons)}${extra.css ?? ""}`,
    ),
  };
  await put(outDir, FILES.ui, marked.ui.text);
  await put(outDir, FILES.app, marked.app.text);
  await put(outDir, FILES.css, marked.css.text);

  const manifest = {
    id: settings.appId,
    js: [
      { path: FILES.ui, type: "js", version: marked.ui.version },
      { path: FILES.app, bundle: true, update: "delta", type: "js", version: marked.app.version },
    ],
    css: [{ path: FILES.css, update: "delta", type: "css", version: marked.css.version }],
  };
  await put(outDir, "app.json", `${JSON.stringify(manifest, null, 2)}\n`);

  // The start page runs this build's files at once; the update path comes in a checked script,
  // which takes everything of the build from the page.
  const updater = await bundle({
    entryPoints: [join(ROOT, "src/loader/updater-entry.ts")],
    format: "iife",
    target: ["es2017"],
  });
  await put(outDir, UPDATER, updater);
  const texts: Record<string, string> = {
    [FILES.ui]: marked.ui.text,
    [FILES.app]: marked.app.text,
    [FILES.css]: marked.css.text,
  };
  const pinned = async (path: string, version: string, body: string): Promise<PinnedFile> => ({
    path,
    version,
    integrity: await integrity(body),
  });
  const build: Build = {
    prefix: `${settings.appId}:`,
    // It keeps its name across releases, so a start asks for it by an address that carries its version.
    updater: await pinned(UPDATER, contentTag(updater), updater),
    // In app.json's order, which the loader holds app.json to.
    files: await Promise.all(
      [...manifest.js, ...manifest.css].map(({ path, version }) =>
        pinned(path, version, texts[path] as string),
      ),
    ),
  };
  const addresses: Record<string, string> = {};
  for (const { path, version } of [build.updater, ...build.files])
    addresses[path] = versioned(path, version);
  const loader = await bundle({
    entryPoints: [join(ROOT, "src/loader/index.ts")],
    format: "iife",
    target: ["es2017"],
    // Its code needs no strict mode, and the page carries every byte of it.
    tsconfigRaw: { compilerOptions: { alwaysStrict: false } },
  });
  const headStart = await bundle({
    entryPoints: [join(ROOT, "src/app/head-start-entry.ts")],
    format: "iife",
    target: ["es2017"],
    // It reads only the feed server, and the page carries every byte.
    define: { __BRUVELA_SETTINGS__: JSON.stringify({ feedServer: settings.feedServer }) },
  });
  const page: PageOptions = {
    loader: loader.trim(),
    headStart: headStart.trim(),
    splash: assets.splash,
    feedServer: settings.feedServer,
    build,
    later: [purifier.integrity],
  };
  await put(outDir, "index.html", await startPage(page));

  const { writeDeltas } = await import("./deltas");
  const deltas = await writeDeltas({
    releasesDir: options.releasesDir ?? join(ROOT, "releases"),
    outDir,
    entries: [
      { path: FILES.app, text: marked.app.text },
      { path: FILES.css, text: marked.css.text },
    ],
  });

  const offline = (await listFiles(outDir)).filter(
    (file) =>
      !file.startsWith("deltas/") &&
      file !== "app.json" &&
      !/^resources\/icons\/(iTunesArtwork|icon-spot-ipad)/.test(file),
  );
  // Every browser with service workers reads WOFF2: the older font formats are for the others,
  // which keep the page through cache.manifest.
  const older = offline.filter((file) => OLDER_FONT.test(file));
  const worker = await writeWorker(
    outDir,
    offline.filter((file) => !OLDER_FONT.test(file)),
    { appId: settings.appId, addresses, sheet: FILES.css },
  );
  await put(outDir, "cache.manifest", cacheManifest([...worker.addresses, ...older], worker.cache));
  // Last: the header set covers every file above, and each text file gets its compressed copies.
  await writeServingFiles(outDir, await pagePolicy(page));

  if (!options.quiet) {
    const size = (await stat(join(outDir, FILES.app))).size;
    console.log(
      `Built ${relative(process.cwd(), outDir) || "."}: app ${marked.app.version.slice(0, 8)} (${size} B), ${deltas.length} update files, ${assets.files.length} resources`,
    );
  }
  return {
    outDir,
    settings,
    versions: { ui: marked.ui.version, app: marked.app.version, css: marked.css.version },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  build({ ...(process.env.DIST ? { outDir: process.env.DIST } : {}) }).then(
    ({ settings }) => {
      const note = shippedDefaultsNote(settings, process.env);
      if (note) console.warn(note);
    },
    (error: unknown) => {
      if (error instanceof SettingError) console.error(error.message);
      else console.error(error);
      process.exit(1);
    },
  );
}
