import { versioned } from "./address";
import type { BootState } from "./boot";
import { applyDelta } from "./delta";
import { get } from "./get";
import { integrity, markedVersion, webCrypto } from "./integrity";
import { LocalStore } from "./local-store";
import { type LoaderEntry, manifestEntries } from "./manifest";
import { run } from "./page";
import { sha1 } from "./sha1";
import { readMark } from "./version-mark";

const versionOf = (text: string | undefined): string | undefined =>
  text === undefined ? undefined : readMark(text)?.version;

/**
 * Checks app.json, brings every file to the version it names (from the local copy, the text that
 * ran, an update file or the whole file), and once every one is in hand and checked stores them as
 * one set; runs them if no script runs yet, and reports a stored version that differs from the
 * running one.
 */
export async function update(state: BootState, options: UpdaterOptions): Promise<void> {
  const { prefix, updater, files } = state.build;
  const paths = files.map((file) => file.path);
  // What ran from its address is this build's version of the file.
  const built: Record<string, string> = {};
  for (const { path, version } of files) built[path] = version;
  const store = LocalStore(prefix, () => localStorage);
  const body = await state.manifest;
  const next = manifestEntries(body, paths);
  if (!next) return;
  const updaterKey = `file:${state.updaterAt}`;
  const live = ["set", updaterKey].concat(next.map((entry) => `file:${entry.path}`));
  // Kept too, so that a start without the worker fetches nothing but app.json. The stored copy
  // ran unless this script came from its address (a first start, the worker, a release); then
  // its text is the one at that address. Without Web Crypto it is kept unchecked: it only ever
  // runs under the page's integrity, which the browser checks.
  let own: string | undefined = options.address ? undefined : state.updater;
  if (!own && options.address) {
    own = await get(options.address, "force-cache");
    if (own && webCrypto() && (await integrity(own)) !== updater.integrity) own = undefined;
  }
  if (own && store.get(updaterKey) !== own) store.set(updaterKey, own, live);
  // Earlier builds' update scripts, and files no build lists any more.
  store.prune("file:", live);

  const check = async (text: string | undefined) => (text ? markedVersion(text, sha1) : undefined);

  // The entry's current text, and whether it differs from the stored one.
  async function bring(entry: LoaderEntry): Promise<[string, boolean] | undefined> {
    const own = store.get(`file:${entry.path}`) || "";
    const ownVersion = await check(own);
    if (ownVersion === entry.version) return [own, false];
    // "" when this build's file ran from its address: its text is then in the worker's or the
    // HTTP cache under that address.
    const ran =
      state.ran[entry.path] === ""
        ? await get(versioned(entry.path, built[entry.path] as string), "force-cache")
        : state.ran[entry.path];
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
      text = await get(versioned(entry.path, entry.version));
      if ((await check(text)) !== entry.version) return undefined;
    }
    return [text as string, true];
  }

  const results = await Promise.all(next.map(bring));
  if (!results.every(Boolean)) return;
  const texts = results.map((result) => (result as [string, boolean])[0]);
  const changed = results.map((result) => (result as [string, boolean])[1]);
  if (changed.some(Boolean)) {
    // Out of the set while its files change, so that no start takes a half-written one; a start
    // in between runs its own build's files.
    store.remove("set");
    next.forEach((entry, i) => {
      if (changed[i]) store.set(`file:${entry.path}`, texts[i] as string, live);
    });
    // Read back as a whole: another page of the app may have written in between.
    if (next.some((entry, i) => store.get(`file:${entry.path}`) !== texts[i])) return;
  }
  store.set("set", next.map((entry) => entry.version).join(), live);
  if (!((paths[0] as string) in state.ran))
    await run(
      next.map((entry, i) => ({
        path: entry.path,
        text: texts[i] as string,
        src: versioned(entry.path, entry.version),
        integrity: "",
      })),
      state.ran,
    );
  // Also when another page of the app stored it: this one still runs the earlier version.
  else if (
    next.some((entry) => (versionOf(state.ran[entry.path]) || built[entry.path]) !== entry.version)
  )
    state.hook.report();
}

/** What the update path knows of itself; the build's files come with the start's state. */
export interface UpdaterOptions {
  /** The address this script ran from, or undefined when it ran from its stored copy. */
  address?: string | undefined;
}

/** Hands the start its SHA-1 and the update path. */
export function offerUpdate(state: BootState, options: UpdaterOptions): void {
  state.sha1 = sha1;
  state.update = () => update(state, options);
}
