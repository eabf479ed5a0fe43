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
}

/** What the start shares with the update script. */
export interface BootState {
  hook: LoaderHookType;
  /** The reply to this start's app.json request, sent before anything else. */
  manifest: Promise<string | undefined>;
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
 * Runs the verified local copies when they are the set the update path stored together; else this
 * build's files, asked for at once (local copies of the same version count). Then the update path.
 */
export async function boot(build: Build, hook: LoaderHookType): Promise<void> {
  const read = (key: string): string => {
    try {
      return localStorage.getItem(build.prefix + key) || "";
    } catch (_) {
      return "";
    }
  };
  const state: BootState = {
    hook,
    manifest: get(`app.json?_=${Date.now()}`, "no-store"),
    ran: {},
    updater: read(`file:${UPDATER}`),
  };
  (window as { BruvelaBoot?: BootState }).BruvelaBoot = state;
  // The page's policy allows the loader, update.js, then this build's scripts in order, each by
  // its hash: what they must match when they run. With none, a hash nothing matches.
  const policy = ((document.querySelector("[http-equiv]") || {}) as HTMLMetaElement).content;
  const [, own = "sha256-", ...hints] =
    `${/script-src[^;]*/.exec(policy)}`.match(/sha256-[^']+/g) || [];
  // Its integrity is checked by the browser, so it needs no SHA-1 of ours.
  const loadUpdater = () => runScript(state.updater, UPDATER, own).catch(() => undefined);
  const version = (text: string) => markedVersion(text, (bytes) => (state.sha1 as Sha1)(bytes));
  const plain = !webCrypto();
  if (plain) await loadUpdater();

  const { files } = build;
  // Under the worker a stored set of this build needs no check of ours: the browser checks those
  // scripts, and its compiled code spares the reading.
  const set = read("set");
  const built = build.versions.join();
  const unread = worker() && set === built ? hints : [];
  const texts = files.map((path, i) => (unread[i] ? "" : read(`file:${path}`)));
  const versions = await Promise.all(
    texts.map((text, i) => (unread[i] ? build.versions[i] : version(text))),
  );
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
  if (!plain) await loadUpdater();
  if (state.update) await state.update();
}
