import { get } from "./get";
import type { LoaderHookType } from "./hook";
import { markedVersion, type Sha1, webCrypto } from "./integrity";
import { run, runScript, worker } from "./page";

/** What the build tells the start page. */
export interface Build {
  /** This app's key prefix in localStorage. */
  prefix: string;
  /** Paths of the scripts in load order, then the style sheet. */
  files: string[];
  /** This build's versions of those files. */
  versions: string[];
  /** The style sheet's integrity ("sha256-…"), for when it comes from its own address. */
  sheet: string;
}

/** What the start shares with the update script. */
export interface BootState {
  hook: LoaderHookType;
  /** The reply to this start's app.json request, sent when the update path begins. */
  manifest?: Promise<string | undefined>;
  /** The texts that run, by path ("" for this build's, run unread from its address); empty when nothing ran. */
  ran: Record<string, string>;
  /** The update script's stored text ("" when it ran from its address). */
  updater: string;
  /** Set by the update script: the SHA-1 for pages without Web Crypto, and the update path. */
  sha1?: Sha1;
  update?: () => Promise<void>;
}

/** The path of the update script, beside the start page. */
export const UPDATER = "update.js";

/**
 * Runs this build's files from their addresses unless the update path stored another set; that
 * set's verified local copies when it did; else this build's files as fetched and checked here
 * (local copies of the same version count). Then the update path.
 */
export async function boot(build: Build, hook: LoaderHookType): Promise<void> {
  const read = (key: string): string => {
    try {
      return localStorage.getItem(build.prefix + key) || "";
    } catch (_) {
      return "";
    }
  };
  // The page's policy allows its feed request and the loader, then update.js and this build's
  // scripts in order, each by its hash: what they must match when they run. With none, a hash
  // nothing matches.
  const policy = ((document.querySelector("[http-equiv]") || {}) as HTMLMetaElement).content;
  const [, , own = "sha256-", ...hints] =
    `${/script-src[^;]*/.exec(policy)}`.match(/sha256-[^']+/g) || [];
  // Its integrity is checked by the browser, so it needs no SHA-1 of ours.
  const loadUpdater = () => runScript(state.updater, UPDATER, own).catch(() => undefined);
  const version = (text: string) => markedVersion(text, (bytes) => (state.sha1 as Sha1)(bytes));
  const { files } = build;
  const set = read("set");
  const built = build.versions.join();
  const integrity = files.map((_, i) => hints[i] || build.sheet);
  // On a first start, and under the worker when this build's set is stored, this build's files
  // run from their addresses at once, checked by the browser: they arrive with the page, compile
  // as they stream in and keep their compiled code. Without the worker, stored copies spare the
  // network.
  const fromAddresses =
    (!set || (set === built && worker())) && hints[0]
      ? run(files, [], integrity).then(
          () => true,
          () => false,
        )
      : undefined;
  const state: BootState = {
    hook,
    ran: {},
    updater: read(`file:${UPDATER}`),
  };
  (window as { BruvelaBoot?: BootState }).BruvelaBoot = state;
  const plain = !webCrypto();
  if (plain) await loadUpdater();

  if (fromAddresses && (await fromAddresses))
    files.forEach((path) => {
      state.ran[path] = "";
    });
  else {
    const texts = files.map((path) => read(`file:${path}`));
    const versions = await Promise.all(texts.map(version));
    const stored = () => versions.every(Boolean) && versions.join() === set;
    if (!stored())
      await Promise.all(
        files.map(async (path, i) => {
          if (versions[i] !== build.versions[i]) {
            texts[i] = (await get(path)) || "";
            versions[i] = await version(texts[i] as string);
          }
        }),
      );
    if (stored() || versions.join() === built)
      await run(
        files,
        texts,
        versions.map((v, i) => (v === build.versions[i] && hints[i]) || ""),
      ).then(
        () =>
          files.forEach((path, i) => {
            state.ran[path] = texts[i] as string;
          }),
        // Then nothing ran, and the update path runs what app.json names.
        () => undefined,
      );
  }
  // The update path is background work: it waits for the app's first screen, or five seconds
  // for an app that does not tell. When nothing ran, it is what runs the app, and goes at once.
  if (Object.keys(state.ran).length)
    await new Promise((go) => {
      hook.shown.then(go);
      setTimeout(go, 5000);
    });
  state.manifest = get(`app.json?_=${Date.now()}`, "no-store");
  if (!plain) await loadUpdater();
  if (state.update) await state.update();
}
