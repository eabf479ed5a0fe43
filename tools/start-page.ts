import { type Build, buildBlock } from "../src/loader/build";
import { integrity } from "../src/loader/integrity";
import { FEED_START_ID, KEPT_SLOT, SPLASH_ID } from "../src/loader/kept-screen";
import { firstFiles } from "./assets/fonts";

// The start page's own look, shown until the main screen covers it.
const SPLASH_STYLE =
  "html,body{margin:0;height:100%;background:#41474a;overflow:hidden}" +
  `#${SPLASH_ID}{position:fixed;inset:0;background:#41474a}` +
  `#${SPLASH_ID} svg{position:absolute;top:20%;left:25%;width:50%;height:auto}`;

const STARTUP: readonly [file: string, media: string][] = [
  ["320x460.png", "(device-width: 320px) and (-webkit-device-pixel-ratio: 1)"],
  ["640x920.png", "(device-width: 320px) and (-webkit-device-pixel-ratio: 2)"],
  [
    "768x1004.png",
    "(device-width: 768px) and (orientation: portrait) and (-webkit-device-pixel-ratio: 1)",
  ],
  [
    "748x1024.png",
    "(device-width: 768px) and (orientation: landscape) and (-webkit-device-pixel-ratio: 1)",
  ],
  [
    "1536x2008.png",
    "(device-width: 768px) and (orientation: portrait) and (-webkit-device-pixel-ratio: 2)",
  ],
  [
    "1496x2048.png",
    "(device-width: 768px) and (orientation: landscape) and (-webkit-device-pixel-ratio: 2)",
  ],
];

const ICONS: readonly [file: string, size: number][] = [
  ["Icon.png", 57],
  ["Icon-ipad.png", 72],
  ["Icon@2x.png", 114],
  ["Icon-ipad@2x.png", 144],
];

/** What the start page and its policy are made from. */
export interface PageOptions {
  loader: string;
  /** The loading picture as inline SVG, painted with the page. */
  splash: string;
  /** The script at the top of the page that sends the front page's feed request. */
  headStart: string;
  /** The feed server's scheme and host, or "" for the page's own origin. */
  feedServer: string;
  /** This build's files, which the page carries for the loader: its scripts run from their addresses. */
  build: Build;
  /** Integrity of the scripts the framework fetches itself later, such as the full sanitizer. */
  later?: readonly string[];
}

/**
 * Every script the start page may run, with its integrity, in the order it runs: the inlined
 * feed request and loader, then the build's update script and its scripts in load order, then
 * the later scripts. The policy lists exactly these.
 */
export async function pageScripts(
  options: PageOptions,
): Promise<{ name: string; integrity: string }[]> {
  const pinned = [options.build.updater, ...options.build.files]
    .filter(({ path }) => !path.endsWith(".css"))
    .map(({ path, integrity }) => ({ name: path, integrity }));
  return [
    { name: "feed request", integrity: await integrity(inlined(options.headStart)) },
    { name: "loader", integrity: await integrity(inlined(options.loader)) },
    ...pinned,
    ...(options.later ?? []).map((later) => ({ name: "later", integrity: later })),
  ];
}

/**
 * The start page's Content-Security-Policy. Scripts: the inlined ones by their hashes, this
 * build's scripts only with their integrity (from the service worker's cache, which keeps
 * compiled code), the later scripts likewise, and checked copies from Blob URLs.
 */
export async function pagePolicy(options: PageOptions): Promise<string> {
  const feedOrigin = feedOriginOf(options.feedServer);
  const scripts = (await pageScripts(options)).map((script) => `'${script.integrity}'`).join(" ");
  return [
    "default-src 'none'",
    `script-src ${scripts} blob:`,
    `style-src 'self' '${await integrity(SPLASH_STYLE)}' blob:`,
    "img-src 'self' data: blob: http: https:",
    // Article bodies may carry audio and video from anywhere, as they carry pictures.
    "media-src 'self' http: https:",
    "font-src 'self' data:",
    feedOrigin === undefined ? "connect-src 'self'" : `connect-src 'self' ${feedOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-src 'none'",
  ].join("; ");
}

// The feeds' origin when it is another than the page's ("" is the page's own).
const feedOriginOf = (feedServer: string): string | undefined =>
  feedServer === "" ? undefined : new URL(feedServer).origin;

// The loader as it stands in the page, where it must not end its own element.
const inlined = (loader: string): string => loader.replace(/<\/script/gi, "<\\/script");

/**
 * The start page: the front page's feed request, loading picture, hidden share links and the
 * inlined loader under a strict CSP. The feed request follows the loading picture: Chromium
 * paints a page only once its parser has stopped inside the body, and it stops after that
 * script, so the picture can be shown before the loader runs. The loader still comes before
 * the page's first paint when that frame is late.
 */
export async function startPage(options: PageOptions): Promise<string> {
  const loader = inlined(options.loader);
  const csp = await pagePolicy(options);
  const feedOrigin = feedOriginOf(options.feedServer);
  // The page's own origin is connected already.
  const preconnect =
    feedOrigin === undefined ? "" : `\n<link rel="preconnect" href="${feedOrigin}" crossorigin>`;
  const links = (id: string): string =>
    `<a id="${id}" target="_blank" rel="noopener noreferrer" hidden tabindex="-1" aria-hidden="true"></a>`;
  return `<!DOCTYPE html>
<html lang="ca" manifest="cache.manifest">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#41474a">
<meta name="mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-capable" content="yes">
<meta name="apple-mobile-web-app-status-bar-style" content="black">
<meta name="apple-mobile-web-app-title" content="Bruvela">
<meta name="format-detection" content="telephone=no">
<title>Bruvela</title>${preconnect}
${ICONS.map(([file, size]) => `<link rel="apple-touch-icon" sizes="${size}x${size}" href="resources/icons/${file}">`).join("\n")}
<link rel="icon" type="image/png" sizes="192x192" href="data:," data-href="resources/icons/icon-192.png">
${STARTUP.map(([file, media]) => `<link rel="apple-touch-startup-image" media="${media}" href="resources/startup/${file}">`).join("\n")}
${firstFiles()
  .map((file) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`)
  .join("\n")}
<link rel="preload" href="resources/images/bruvela.png" as="image">
<style>${SPLASH_STYLE}</style>
${KEPT_SLOT}
</head>
<body>
<div id="${SPLASH_ID}">${options.splash}</div>
<script id="${FEED_START_ID}">${inlined(options.headStart)}</script>
${links("linkerF")}
${links("linkerT")}
${links("linker")}
${buildBlock(options.build)}
<script>${loader}</script>
</body>
</html>
`;
}

/** The offline cache manifest: the packaged files, the feeds and the loader manifest always from the network. */
export function cacheManifest(files: readonly string[], stamp: string): string {
  return `CACHE MANIFEST
# ${stamp}

CACHE:
${files.join("\n")}

NETWORK:
*
`;
}
