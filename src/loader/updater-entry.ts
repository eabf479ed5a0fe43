import type { BootState } from "./boot";
import { offerUpdate } from "./updater";

// Everything of the build comes from the start page through its state, so this script is the
// same in every build whose update path is the same.
const state = (window as { BruvelaBoot?: BootState }).BruvelaBoot;
// Only while this script first runs.
const script = document.currentScript as HTMLScriptElement | null;
// A Blob URL is the stored copy's.
const address = script && !/^blob:/.test(script.src) ? script.src : undefined;
if (state) offerUpdate(state, { address });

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
