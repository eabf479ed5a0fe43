import type { BruvelaLoaderHook } from "../loader/hook";
import { EditorialController } from "./controllers/editorial";
import { FotografiesController } from "./controllers/fotografies";
import { MainController } from "./controllers/main";
import { setOpinadorsMode } from "./controllers/opinadors-mode";
import { OpinioController } from "./controllers/opinio";
import { bindShareTargets } from "./detail/share-targets";
import { drawAleatori } from "./feeds/aleatori";
import { FeedClient, fetchTransport } from "./feeds/feed-client";
import { StoreRegistry } from "./feeds/registry";
import { Editorial } from "./screens/editorial";
import { Fotografies } from "./screens/fotografies";
import { Main } from "./screens/main";
import { Opinio } from "./screens/opinio";
import { Portada } from "./screens/portada";
import { settings } from "./settings";
import { AppContext } from "./shell/context";
import { warnOnTransportFailure } from "./shell/feed-warning";
import { type ApplicationDefinition, launch } from "./shell/launch";
import { showUpdatePrompt } from "./shell/update-prompt";

const ctx = AppContext({
  settings,
  client: FeedClient({
    transport: warnOnTransportFailure(fetchTransport(), settings.feedServer),
    now: () => Date.now(),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }),
  registry: StoreRegistry(),
});

const controllers = [
  MainController(ctx),
  EditorialController(ctx),
  OpinioController(ctx),
  FotografiesController(ctx),
];
setOpinadorsMode(0);

// Each screen that carries a feed address takes the number drawn just before it is defined.
const random = (): number => Math.random();
drawAleatori(random);
const portada = Portada(settings.feedServer);
drawAleatori(random);
const editorial = Editorial(settings.feedServer);
drawAleatori(random);
const opinio = Opinio(settings.feedServer);
drawAleatori(random);
const fotografies = Fotografies(settings.feedServer);
drawAleatori(random);
const main = Main(settings.feedServer, { portada, editorial, opinio, fotografies });

const bruvela: ApplicationDefinition = { name: "bruvela", controllers, main };

bindShareTargets(document, settings);
launch(bruvela, ctx, document.body);
document.getElementById("bv-splash")?.remove();

const hook = (globalThis as { BruvelaLoader?: BruvelaLoaderHook }).BruvelaLoader;
hook?.onUpdate(() => void showUpdatePrompt());
