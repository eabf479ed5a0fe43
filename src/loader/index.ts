import { boot } from "./boot";
import { pageBuild } from "./build";
import { LoaderHook } from "./hook";

const hook = LoaderHook();
(window as { BruvelaLoader?: unknown }).BruvelaLoader = hook;
// A failed start leaves the loading picture; nothing escapes as an uncaught rejection.
boot(pageBuild(), hook).catch(() => undefined);
