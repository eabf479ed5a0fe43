import { type Build, boot } from "./boot";
import { LoaderHook } from "./hook";

/** What the build tells the start page of itself (see Build). */
declare const __BRUVELA_BUILD__: Build;

const hook = LoaderHook();
(window as { BruvelaLoader?: unknown }).BruvelaLoader = hook;
// A failed start leaves the loading picture; nothing escapes as an uncaught rejection.
boot(__BRUVELA_BUILD__, hook).catch(() => undefined);
