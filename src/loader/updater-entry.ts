import type { BootState } from "./boot";
import type { FileSet } from "./manifest";
import { offerUpdate } from "./updater";

/** The key prefix, the build's files and their versions, put in by the build. */
declare const __BRUVELA_FILES__: { prefix: string; files: FileSet; versions: string[] };

const state = (window as { BruvelaBoot?: BootState }).BruvelaBoot;
// Only while this script first runs; crypto.subtle is missing on plain HTTP.
const integrity =
  typeof crypto === "object" && crypto.subtle
    ? document.currentScript?.getAttribute("integrity")
    : undefined;
if (state) offerUpdate(state, { ...__BRUVELA_FILES__, integrity: integrity || undefined });

// Once the page has loaded, so that the worker's install does not compete with the start.
const register = (): void => {
  try {
    navigator.serviceWorker.register("sw.js").catch(() => undefined);
  } catch (_) {
    // No worker here (plain HTTP, some web views) or storage turned off: the app runs as it is.
  }
};
if (document.readyState === "complete") register();
else addEventListener("load", register);
