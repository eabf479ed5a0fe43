import { versioned } from "./address";
import type { Build, PinnedFile } from "./build";
import { get } from "./get";
import type { LoaderHookType } from "./hook";
import { markedVersion, type Sha1, webCrypto } from "./integrity";
import { run, runScript, type Source, worker } from "./page";

/** What the start shares with the update script. */
export interface BootState {
  hook: LoaderHookType;
  /** This build's files, from the start page. */
  build: Build;
  /** The reply to this start's app.json request, sent when the update path begins. */
  manifest?: Promise<string | undefined>;
  /** The texts that ran, by path ("" for this build's, run unread from its address); no script when none ran. */
  ran: Record<string, string>;
  /** The update script's stored text ("" when there is none of this build's). */
  updater: string;
  /** Its address, which carries its version: the stored copy is kept under it. */
  updaterAt: string;
  /** Set by the update script: the SHA-1 for pages without Web Crypto, and the update path. */
  sha1?: Sha1;
  update?: () => Promise<void>;
}

/** The path of the update script, beside the start page. */
export const UPDATER = "update.js";

/**
 * Runs this build's files from their addresses unless the update path stored another set; that
 * set's verified local copies when it did; else this build's files as fetched and checked here
 * (local copies of the same version count). Each file runs once. Then the update path.
 */
export async function boot(build: Build, hook: LoaderHookType): Promise<void> {
  const read = (key: string): string => {
    try {
      return localStorage.getItem(build.prefix + key) || "";
    } catch (_) {
      return "";
    }
  };
  const { files, updater } = build;
  const updaterAt = versioned(updater.path, updater.version);
  const state: BootState = {
    hook,
    build,
    ran: {},
    // Another build's copy would only fail the page's integrity.
    updater: read(`file:${updaterAt}`),
    updaterAt,
  };
  (window as { BruvelaBoot?: BootState }).BruvelaBoot = state;
  // Its integrity is checked by the browser, so it needs no SHA-1 of ours.
  const loadUpdater = () =>
    runScript(state.updater, updaterAt, updater.integrity).catch(() => undefined);
  // Without Web Crypto the SHA-1 comes with the update script, which then goes first.
  const plain = !webCrypto() && loadUpdater();
  const version = async (text: string) => {
    await plain;
    return markedVersion(text, (bytes) => (state.sha1 as Sha1)(bytes));
  };
  const first = files[0] as PinnedFile;
  const builtVersions = files.map((file) => file.version);
  const set = read("set");
  const built = builtVersions.join();
  const texts = files.map((file) => read(`file:${file.path}`));
  // This build's copy of file i: the local one when it is of this version, else one fetched past
  // every cache; "" when neither checks out.
  const checked = async (i: number): Promise<string> => {
    let text = texts[i] as string;
    if ((await version(text)) !== builtVersions[i]) text = (await get(src(i), "reload")) || "";
    return (await version(text)) === builtVersions[i] ? text : "";
  };
  const src = (i: number) => versioned((files[i] as PinnedFile).path, builtVersions[i] as string);
  const sources = (text: (i: number) => string, pinned: (i: number) => boolean): Source[] =>
    files.map(({ path, integrity }, i) => ({
      path,
      text: text(i),
      src: src(i),
      integrity: pinned(i) ? integrity : "",
      again: () => checked(i),
    }));
  // On a first start, and under the worker when this build's set is stored, this build's files
  // run from their addresses at once, checked by the browser: they arrive with the page, compile
  // as they stream in and keep their compiled code. Without the worker, stored copies spare the
  // network. A copy that fails its check is fetched anew; nothing else is tried then, as no
  // other set is stored. Files the build gives no integrity run only as checked copies.
  const fromAddresses =
    (!set || (set === built && worker())) && first.integrity
      ? run(
          sources(
            () => "",
            () => true,
          ),
          state.ran,
        ).catch(() => undefined)
      : undefined;
  await plain;

  if (fromAddresses) await fromAddresses;
  else {
    const versions = await Promise.all(texts.map(version));
    const stored = () => versions.every(Boolean) && versions.join() === set;
    if (!stored())
      await Promise.all(
        files.map(async (_, i) => {
          if (versions[i] !== builtVersions[i]) {
            texts[i] = await checked(i);
            versions[i] = await version(texts[i] as string);
          }
        }),
      );
    if (stored() || versions.join() === built)
      await run(
        sources(
          (i) => texts[i] as string,
          (i) => versions[i] === builtVersions[i],
        ),
        state.ran,
        // Then nothing ran, and the update path runs what app.json names.
      ).catch(() => undefined);
  }
  // The update path is background work: it waits for the app's first screen, or five seconds
  // for an app that does not tell. When nothing ran, it is what runs the app, and goes at once.
  if (first.path in state.ran)
    await new Promise((go) => {
      hook.shown.then(go);
      setTimeout(go, 5000);
    });
  state.manifest = get(`app.json?_=${Date.now()}`, "no-store");
  if (!plain) await loadUpdater();
  if (state.update) await state.update();
}
