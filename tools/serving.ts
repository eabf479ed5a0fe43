import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import {
  CONTENT_TYPES,
  FRESH_FILES,
  FRESH_FOLDERS,
  isCompressible,
  NAME_KINDS,
  packageHeaders,
} from "../server/headers";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The header set for static hosts, in the `_headers` form that several of them read. */
export const HEADERS_FILE = "_headers";
/** The same set as nginx directives, for `include` in the server block of deploy/nginx.conf. */
export const NGINX_FILE = "_headers.nginx.conf";

// Smaller files gain next to nothing from a compressed copy.
const SMALLEST = 256;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"))
    .sort();
}

/** The package's own files: not the compressed copies nor the header files. */
function packaged(files: readonly string[]): string[] {
  return files.filter((f) => !/\.(br|gz)$/.test(f) && !f.startsWith(HEADERS_FILE));
}

/** Writes `<file>.br` and `<file>.gz` beside every text file worth compressing; returns how many files. */
export async function writeCompressedCopies(outDir: string): Promise<number> {
  const files = packaged(await listFiles(outDir)).filter(isCompressible);
  let count = 0;
  await Promise.all(
    files.map(async (file) => {
      const path = join(outDir, file);
      const body = await readFile(path);
      if (body.byteLength < SMALLEST) return;
      const [br, gz] = await Promise.all([
        brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
      count += 1;
    }),
  );
  return count;
}

/** One path pattern and the headers it is served with. */
export interface HeaderRule {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The header rules of a package: one per file, the update files under one pattern. */
export function headerRules(files: readonly string[], pagePolicy: string): HeaderRule[] {
  const rules: HeaderRule[] = [{ path: "/", headers: packageHeaders("", pagePolicy) }];
  for (const folder of FRESH_FOLDERS) {
    if (files.some((file) => file.startsWith(folder)))
      rules.push({ path: `/${folder}*`, headers: packageHeaders(`${folder}x.json`) });
  }
  for (const file of files) {
    if (FRESH_FOLDERS.some((folder) => file.startsWith(folder))) continue;
    rules.push({ path: `/${file}`, headers: packageHeaders(file, pagePolicy) });
  }
  return rules;
}

/** The rules in the `_headers` form: a path, then its headers indented, one per line. */
export function headersFile(rules: readonly HeaderRule[]): string {
  const blocks = rules.map(
    (rule) =>
      `${rule.path}\n${Object.entries(rule.headers)
        .map(([name, value]) => `  ${name}: ${value}`)
        .join("\n")}`,
  );
  return `# Written by npm run build: the headers each file of this package is served with.\n${blocks.join("\n")}\n`;
}

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

// A file's lifetime goes only on the replies that are the file (nginx leaves error replies out
// of an add_header without "always"); every other header goes on every reply.
function addHeaders(headers: Readonly<Record<string, string>>, indent: string): string {
  return Object.entries(headers)
    .filter(([name]) => name !== "Content-Type")
    .map(
      ([name, value]) =>
        `${indent}add_header ${name} ${quoted(value)}${name === "Cache-Control" ? "" : " always"};`,
    )
    .join("\n");
}

/** Where a missing file's request ends: a 404 that no cache keeps, so the next deploy's file shows. */
const MISSING = "@missing";
const ERROR_HEADERS = { "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" };
const refused = (indent: string): string =>
  `${Object.entries(ERROR_HEADERS)
    .map(([name, value]) => `${indent}add_header ${name} ${quoted(value)} always;`)
    .join("\n")}\n${indent}return 404;`;

/**
 * The rules as nginx directives: the content types, then a location for each file that is
 * always asked for fresh, one for the update files, and the long-lived rest.
 */
export function nginxHeaders(pagePolicy: string): string {
  const types = Object.entries(CONTENT_TYPES)
    .map(([extension, type]) => `  ${quoted(type)} ${extension.slice(1)};`)
    .join("\n");
  const fresh = FRESH_FILES.map(
    (file) =>
      `location = /${file} {\n${addHeaders(packageHeaders(file, pagePolicy), "  ")}\n  try_files $uri ${MISSING};\n}`,
  );
  const folders = FRESH_FOLDERS.map(
    (folder) =>
      `location ^~ /${folder} {\n${addHeaders(packageHeaders(`${folder}x.json`), "  ")}\n  try_files $uri ${MISSING};\n}`,
  );
  // Regular expressions in order, the first match winning; then the long-lived rest.
  const kinds = NAME_KINDS.map(
    (kind) =>
      `location ~ ${quoted(kind.pattern)} {\n${addHeaders(packageHeaders(kind.sample), "  ")}\n  try_files $uri ${MISSING};\n}`,
  );
  const rest = `location / {\n${addHeaders(packageHeaders("x.png"), "  ")}\n  try_files $uri ${MISSING};\n}`;
  return `# Written by npm run build from the same rules as npm start; include it in the server block.
server_tokens off;
types {
${types}
}
default_type application/octet-stream;
index index.html;
location = / {
${addHeaders(packageHeaders("", pagePolicy), "  ")}
  try_files /index.html ${MISSING};
}
${[...fresh, ...folders, ...kinds, rest].join("\n")}
location ^~ /${HEADERS_FILE} {
${refused("  ")}
}
location ${MISSING} {
${refused("  ")}
}
`;
}

/** Writes the header set in both forms and the compressed copies; call it last in a build. */
export async function writeServingFiles(
  outDir: string,
  pagePolicy: string,
): Promise<{ copies: number }> {
  const files = packaged(await listFiles(outDir));
  await writeFile(join(outDir, HEADERS_FILE), headersFile(headerRules(files, pagePolicy)));
  await writeFile(join(outDir, NGINX_FILE), nginxHeaders(pagePolicy));
  return { copies: await writeCompressedCopies(outDir) };
}
