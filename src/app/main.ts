import type { BootState } from "../loader/boot";
import type { BruvelaLoaderHook } from "../loader/hook";
import { KEPT_ID, SPLASH_ID } from "../loader/kept-screen";
import { prepareSanitizer } from "../ui";
import { afterPaint } from "./after-paint";
import { AppContext } from "./context";
import { setOpinadorsMode } from "./controllers/opinadors-mode";
import { bindShareTargets } from "./detail/share-targets";
import { drawAleatori } from "./feeds/aleatori";
import { deferLowPriority, FeedClient, fetchTransport } from "./feeds/feed-client";
import { adoptHeadStart, headStartRandom, takeHeadStart } from "./feeds/head-start";
import { KeptRecords } from "./feeds/kept-records";
import { StoreRegistry } from "./feeds/registry";
import { Editorial } from "./screens/editorial";
import { Fotografies } from "./screens/fotografies";
import { Main } from "./screens/main";
import { Opinio } from "./screens/opinio";
import { picturesAfter } from "./screens/picture";
import { Portada } from "./screens/portada";
import { settings } from "./settings";
import { Bruvela } from "./shell/application";
import { warnOnTransportFailure } from "./shell/feed-warning";
import { FirstScreen } from "./shell/first-screen";
import { keepScreen } from "./shell/keep-screen";
import { launch } from "./shell/launch";
import { showUpdatePrompt } from "./shell/update-prompt";

// The front page's feed may already be on its way, sent by the start page.
const head = takeHeadStart(window as unknown as Record<string, unknown>);
// What the front page's first screen does not need waits until it is drawn.
const firstScreen = FirstScreen();
picturesAfter(firstScreen.whenReleased);
const hook = (globalThis as { BruvelaLoader?: BruvelaLoaderHook }).BruvelaLoader;
const boot = (globalThis as { BruvelaBoot?: BootState }).BruvelaBoot;

const ctx = AppContext({
  settings,
  client: FeedClient({
    transport: warnOnTransportFailure(
      deferLowPriority(adoptHeadStart(head, fetchTransport()), firstScreen.whenReleased),
      {
        feedServer: settings.feedServer,
        pageOrigin: location.origin,
        online: () => navigator.onLine !== false,
      },
    ),
    now: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
  registry: StoreRegistry(),
  // Reading `localStorage` itself throws where storage is off: that reads as nothing kept.
  kept: KeptRecords({
    storage: () => localStorage,
    appId: settings.appId,
    now: () => Date.now(),
    // After the frame that shows the new rows.
    later: afterPaint,
  }),
});

setOpinadorsMode(0);

// A new number before each screen that carries a feed address, in this order; each screen's
// feed takes the number drawn for it. The first may have been drawn by the start page.
const random = headStartRandom(head, () => Math.random());
const portada = Portada(drawAleatori(random));
const editorial = Editorial(drawAleatori(random));
const opinio = Opinio(drawAleatori(random));
const fotografies = Fotografies(drawAleatori(random));
const main = Main(drawAleatori(random), { portada, editorial, opinio, fotografies });

bindShareTargets(document, settings);
const shown = launch(Bruvela(ctx, main), ctx, document.body, firstScreen);
// In the task that drew the app's own screen: the loading picture, or the front page the start
// page showed from the last run.
document.getElementById(SPLASH_ID)?.remove();
document.getElementById(KEPT_ID)?.remove();
keepScreen(shown.element, {
  app: settings.appId,
  sheet: () => {
    const sheet = boot?.build.files.find(({ path }) => path.endsWith(".css"));
    // Only the start page's own sheet, run from its address, is the one its worker keeps.
    return sheet && boot?.ran[sheet.path] === "" ? sheet.integrity : undefined;
  },
  // To the worker that answers the next start, which may not be the one in charge of this one.
  send: (screen) =>
    void navigator.serviceWorker?.ready.then(({ active }) => active?.postMessage({ screen })),
  watch: (listener) => ctx.registry.lookup(portada.store.id)?.watchLoading(listener),
  later: (keep) => setTimeout(keep, 500),
});
firstScreen.whenReleased(() => {
  // Markup in feed values is rare on the first screen; its sanitizer comes with what follows it.
  prepareSanitizer();
  // The paper picture is decoration, and the update path background work.
  document.documentElement.classList.add("bv-textured");
  // The install manifest and its icons are for installing, not reading: the browser fetches
  // them as soon as the page names them.
  if (!document.querySelector('link[rel="manifest"]'))
    document.head.append(
      Object.assign(document.createElement("link"), {
        rel: "manifest",
        href: "manifest.webmanifest",
      }),
    );
  // Likewise the tab's icon, which the start page names as nothing until now.
  const icon = document.querySelector<HTMLLinkElement>("link[rel=icon][data-href]");
  if (icon?.dataset.href) icon.href = icon.dataset.href;
  hook?.drawn?.();
});
hook?.onUpdate(() => void showUpdatePrompt());
