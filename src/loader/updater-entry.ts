import type { BootState } from "./boot";
import type { FileSet } from "./manifest";
import { offerUpdate } from "./updater";

/** The key prefix and the build's files, put in by the build; their versions come from the page. */
declare const __BRUVELA_FILES__: { prefix: string; files: FileSet };

const state = (window as { BruvelaBoot?: BootState }).BruvelaBoot;
// Only while this script first runs; crypto.subtle is missing on plain HTTP.
const script = document.currentScript as HTMLScriptElement | null;
const integrity =
  typeof crypto === "object" && crypto.subtle ? script?.getAttribute("integrity") : undefined;
// A Blob URL is the stored copy's.
const address = script && !/^blob:/.test(script.src) ? script.src : undefined;
if (state)
  offerUpdate(state, {
    ...__BRUVELA_FILES__,
    versions: state.versions,
    integrity: integrity || undefined,
    address,
  });

// Once the page has loaded, so that the worker's install does not compete with the start.
const register = (): void => {
  try {
    navigator.serviceWorker.register("sw.js").then(
      // A worker whose cache was deleted refills it when asked: the page cannot see its cache.
      () => navigator.serviceWorker.controller?.postMessage("check"),
      () => undefined,
    );
  } catch (_) {
    // No worker here (plain HTTP, some web views) or storage turned off: the app runs as it is.
  }
};
if (document.readyState === "complete") register();
else addEventListener("load", register);
