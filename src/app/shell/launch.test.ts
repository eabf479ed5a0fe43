// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppContext } from "../context";
import type { FeedClientType, FeedPriority } from "../feeds/feed-client";
import { StoreRegistry } from "../feeds/registry";
import { Editorial } from "../screens/editorial";
import { Fotografies } from "../screens/fotografies";
import { Main } from "../screens/main";
import { Opinio } from "../screens/opinio";
import { Portada } from "../screens/portada";
import type { AppSettings } from "../settings";
import { type ApplicationDefinition, Bruvela } from "./application";
import { launch } from "./launch";

const SERVER = "http://feeds.example";
const settings: AppSettings = {
  feedServer: SERVER,
  facebookShareAddress: "https://m.facebook.example",
  twitterHomeAddress: "https://mobile.twitter.example",
  appId: "test",
};

function start(adjust: (app: ApplicationDefinition) => ApplicationDefinition = (app) => app) {
  const sent: [string, FeedPriority | undefined][] = [];
  const client: FeedClientType = {
    send(address, _completion, priority) {
      sent.push([address, priority]);
      return sent.length;
    },
  };
  const ctx = AppContext({ settings, client, registry: StoreRegistry() });
  const screens = {
    portada: Portada(SERVER, 1),
    editorial: Editorial(SERVER, 2),
    opinio: Opinio(SERVER, 3),
    fotografies: Fotografies(SERVER, 4),
  };
  const app = adjust(Bruvela(ctx, Main(SERVER, 5, screens)));
  const shown = launch(app, ctx, document.body);
  return { sent, shown };
}

afterEach(() => document.body.replaceChildren());

describe("launch", () => {
  it("builds the tabs in their order, each store asking for its feed with its own number", () => {
    const { sent } = start();
    const tabs = [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent);
    expect(tabs).toEqual(["Portada", "Seccions", "Editorial", "Opinió", "Fotografies"]);
    // Only the tab on screen asks at high priority.
    expect(sent).toEqual([
      [`${SERVER}/json.php?opt=portada&id=1`, "high"],
      [`${SERVER}/json.php?opt=noticies&id=5`, "low"],
      [`${SERVER}/json.php?opt=editorial&id=2`, "low"],
      [`${SERVER}/json.php?opt=opinio&id=3`, "low"],
      [`${SERVER}/json.php?opt=galeries&id=4`, "low"],
    ]);
  });

  it("hands a controller the taps on feed records in its screen, until the panel goes", () => {
    const itemtap = vi.fn();
    const { shown } = start((app) => ({
      ...app,
      tabs: {
        ...app.tabs,
        portada: { ...app.tabs.portada, controller: { name: "Main", screen: "portada", itemtap } },
      },
    }));
    const screen = document.querySelector<HTMLElement>('[data-screen="portada"]');
    if (!screen) throw new Error("no portada screen");
    const tap = (record: unknown) =>
      screen.dispatchEvent(
        new CustomEvent("itemtap", {
          bubbles: true,
          detail: { list: shown, index: 0, row: screen, record },
        }),
      );
    const record = { title: "Titular" };
    tap(record);
    tap("not a record");
    expect(itemtap).toHaveBeenCalledTimes(1);
    expect(itemtap.mock.calls[0]?.[0]).toMatchObject({ index: 0, row: screen, record });

    shown.destroy();
    tap(record);
    expect(itemtap).toHaveBeenCalledTimes(1);
  });
});
