import { type BootState, UPDATER } from "./boot";
import { applyDelta } from "./delta";
import { get } from "./get";
import { markedVersion } from "./integrity";
import { LocalStore } from "./local-store";
import { type FileSet, type LoaderEntry, manifestEntries } from "./manifest";
import { run } from "./page";
import { sha1 } from "./sha1";

const versionOf = (text: string | undefined): string | undefined => text?.slice(2, 42);

/**
 * Checks app.json, brings every file to the version it names (from the local copy, the text that
 * runs, an update file or the whole file), stores them as one set, runs them if nothing runs yet,
 * and reports a newly stored version that differs from the running one.
 */
export async function update(state: BootState, prefix: string, files: FileSet): Promise<void> {
  const store = LocalStore(prefix, () => localStorage);
  const body = await state.manifest;
  const next = manifestEntries(body, files);
  if (!next) return;
  const live = ["set", `file:${UPDATER}`].concat(next.map((entry) => `file:${entry.path}`));
  // Kept too, so that a start without the worker fetches nothing but app.json.
  if (state.updater && store.get(`file:${UPDATER}`) !== state.updater)
    store.set(`file:${UPDATER}`, state.updater, live);

  const check = async (text: string | undefined) => (text ? markedVersion(text, sha1) : undefined);

  // The entry's current text, and whether this start stored it.
  async function bring(entry: LoaderEntry): Promise<[string, boolean] | undefined> {
    const key = `file:${entry.path}`;
    const own = store.get(key) || "";
    const ownVersion = await check(own);
    if (ownVersion === entry.version) return [own, false];
    const ran = state.ran[entry.path];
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
    next.some((entry, i) => results[i]?.[1] && versionOf(state.ran[entry.path]) !== entry.version)
  )
    state.hook.report();
}

/** Hands the start its SHA-1 and the update path. */
export function offerUpdate(state: BootState, prefix: string, files: FileSet): void {
  state.sha1 = sha1;
  state.update = () => update(state, prefix, files);
}
