import { type BootState, UPDATER } from "./boot";
import { applyDelta } from "./delta";
import { get } from "./get";
import { markedVersion } from "./integrity";
import { LocalStore } from "./local-store";
import { type FileSet, type LoaderEntry, manifestEntries } from "./manifest";
import { run } from "./page";
import { sha1 } from "./sha1";

const versionOf = (text: string | undefined): string | undefined => text?.slice(2, 42);

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return `sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
}

/**
 * Checks app.json, brings every file to the version it names (from the local copy, the text that
 * runs, an update file or the whole file), stores them as one set, runs them if nothing runs yet,
 * and reports a newly stored version that differs from the running one.
 */
export async function update(state: BootState, options: UpdaterOptions): Promise<void> {
  const { prefix, files, integrity } = options;
  // What ran from its address is this build's version of the file.
  const built: Record<string, string> = {};
  files.forEach((path, i) => {
    built[path] = options.versions?.[i] ?? "";
  });
  const store = LocalStore(prefix, () => localStorage);
  const body = await state.manifest;
  const next = manifestEntries(body, files);
  if (!next) return;
  const live = ["set", `file:${UPDATER}`].concat(next.map((entry) => `file:${entry.path}`));
  // Kept too, so that a start without the worker fetches nothing but app.json. The stored copy
  // is the one that ran unless this script came from its address (a first start, the worker).
  let own: string | undefined = state.updater;
  if (!own || (integrity && (await sha256(own)) !== integrity)) {
    own = await get(UPDATER, "force-cache");
    if (own && integrity && (await sha256(own)) !== integrity) own = undefined;
  }
  if (own && store.get(`file:${UPDATER}`) !== own) store.set(`file:${UPDATER}`, own, live);

  const check = async (text: string | undefined) => (text ? markedVersion(text, sha1) : undefined);

  // The entry's current text, and whether this start stored it.
  async function bring(entry: LoaderEntry): Promise<[string, boolean] | undefined> {
    const key = `file:${entry.path}`;
    const own = store.get(key) || "";
    const ownVersion = await check(own);
    if (ownVersion === entry.version) return [own, false];
    // "" when this build's file ran from its address: its text is then in the worker's cache.
    const ran =
      state.ran[entry.path] === "" ? await get(entry.path, "force-cache") : state.ran[entry.path];
    let text = versionOf(ran) === entry.version ? ran : undefined;
    const [base, version] = ownVersion ? [own, ownVersion] : [ran, versionOf(ran)];
    if (!text && base && entry.update === "delta") {
      try {
        const delta: unknown = JSON.parse(
          (await get(`deltas/${entry.path}/${version}.json`)) as string,
        );
        text = applyDelta(base, delta);
      } catch (_) {}
    }
    if ((await check(text)) !== entry.version) {
      // The version in the query keeps caches and the worker from answering with another one.
      text = await get(`${entry.path}?v=${entry.version}`);
      if ((await check(text)) !== entry.version) return undefined;
    }
    return [text as string, store.set(key, text as string, live)];
  }

  const results = await Promise.all(next.map(bring));
  if (!results.every(Boolean)) return;
  store.set("set", next.map((entry) => entry.version).join(), live);
  if (!Object.keys(state.ran).length)
    await run(
      files,
      results.map((result) => (result as [string, boolean])[0]),
    );
  else if (
    next.some(
      (entry, i) =>
        results[i]?.[1] &&
        (versionOf(state.ran[entry.path]) || built[entry.path]) !== entry.version,
    )
  )
    state.hook.report();
}

/** What the build and the page tell the update path. */
export interface UpdaterOptions {
  /** This app's key prefix in localStorage. */
  prefix: string;
  files: FileSet;
  /** This build's versions of `files`. */
  versions?: readonly string[];
  /** This script's own integrity ("sha256-…"), where the page knows it. */
  integrity?: string | undefined;
}

/** Hands the start its SHA-1 and the update path. */
export function offerUpdate(state: BootState, options: UpdaterOptions): void {
  state.sha1 = sha1;
  state.update = () => update(state, options);
}
