import { LoaderHook } from "./hook";
import { startLoader } from "./loader";

const hook = LoaderHook();
(window as { BruvelaLoader?: unknown }).BruvelaLoader = hook;
// A failed start leaves the loading picture; nothing escapes as an uncaught rejection.
startLoader(__BRUVELA_APP_ID__, hook).catch(() => undefined);
