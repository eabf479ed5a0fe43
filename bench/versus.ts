import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { ROOT } from "../tools/build";
import type { BenchRow } from "./rows";

/** Where the peer app and its side-by-side runner live, beside the repository. */
export const PEERS = resolve(ROOT, "../shared/peers");

/** Cold and repeat starts per app; versus.mjs interleaves them (Bruvela, peer, Bruvela, …). */
const RUNS = 9;
/** Open/back cycles of a front-page detail per app. */
const CYCLES = 200;

// The peers folder may be read-only, so the runner works in a copy that keeps its node_modules.
const SCRATCH = join(tmpdir(), "bruvela-bench-peers");

function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? done(out) : fail(new Error(`${command} ${args.join(" ")} exited ${code}`)),
    );
  });
}

/** Copies the peers folder to the scratch folder, installing the peer only when its lockfile changed. */
async function scratchCopy(): Promise<string> {
  const lock = (root: string) =>
    readFile(join(root, "ionic-news/package-lock.json"), "utf8").catch(() => "");
  const installed =
    existsSync(join(SCRATCH, "ionic-news/node_modules")) &&
    (await lock(SCRATCH)) === (await lock(PEERS));
  await cp(PEERS, SCRATCH, {
    recursive: true,
    force: true,
    filter: (source) => !/[/\\](node_modules|dist)$/.test(source),
  });
  if (!installed) await run("npm", ["ci", "--no-audit", "--no-fund"], join(SCRATCH, "ionic-news"));
  return SCRATCH;
}

/** "35.5 KiB (2 files)" → 35.5 and "KiB"; a cell without a number gives NaN. */
export function parseCell(cell: string): { value: number; unit: string; note: string } {
  const match = /^(-?[\d.]+)\s*([A-Za-z%]*)\s*(?:\((.*)\))?$/.exec(cell.trim());
  if (!match) return { value: Number.NaN, unit: "", note: cell.trim() };
  return { value: Number(match[1]), unit: match[2] ?? "", note: match[3] ?? "" };
}

/** How many runs a figure is the median of, from its label. */
function runsOf(label: string, runs: number, cycles: number): number {
  const stated = /median of (\d+)/.exec(label)?.[1];
  if (stated) return Number(stated);
  if (/cycle/.test(label) && /median/.test(label)) return cycles;
  return /median/.test(label) ? runs : 1;
}

/** The rows of versus.mjs's markdown table: Bruvela's figure, the peer's and their ratio. */
export function versusRows(markdown: string, runs: number, cycles = CYCLES): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const line of markdown.split("\n")) {
    const cells = line.split("|").slice(1, -1);
    if (cells.length !== 4 || /^\s*(measure|-+)\s*$/.test(cells[0] ?? "")) continue;
    const [label = "", ours = "", theirs = "", quotient = ""] = cells;
    const bruvela = parseCell(ours);
    const peer = parseCell(theirs);
    const ratio = Number(quotient.trim());
    const note = [bruvela.note, peer.note && `peer: ${peer.note}`].filter(Boolean).join("; ");
    rows.push({
      area: "Versus",
      measure: label.trim(),
      value: bruvela.value,
      unit: bruvela.unit,
      reference: { label: "peer", value: peer.value, unit: peer.unit },
      ...(Number.isFinite(ratio) ? { ratio } : {}),
      runs: runsOf(label, runs, cycles),
      ...(note ? { note } : {}),
    });
  }
  return rows;
}

/** Bruvela against the peer app in one run of the peer's versus.mjs (it rebuilds dist/). */
export async function benchVersus(): Promise<BenchRow[]> {
  if (!existsSync(join(PEERS, "versus.mjs"))) {
    process.stderr.write(`bench: versus skipped, no peer app in ${PEERS}\n`);
    return [];
  }
  const scratch = await scratchCopy();
  const markdown = await run(
    process.execPath,
    ["versus.mjs", `--bruvela=${ROOT}`, `--runs=${RUNS}`, `--cycles=${CYCLES}`, "--gzip"],
    scratch,
  );
  return versusRows(markdown, RUNS);
}
