import type { BootState } from "./boot";
import type { FileSet } from "./manifest";
import { offerUpdate } from "./updater";

/** The key prefix and the build's files, put in by the build. */
declare const __BRUVELA_FILES__: { prefix: string; files: FileSet };

const state = (window as { BruvelaBoot?: BootState }).BruvelaBoot;
if (state) offerUpdate(state, __BRUVELA_FILES__.prefix, __BRUVELA_FILES__.files);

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
