// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppContext } from "../context";
import type { FeedClientType, FeedPriority, FeedResult } from "../feeds/feed-client";
import { StoreRegistry } from "../feeds/registry";
import { Editorial } from "../screens/editorial";
import { Fotografies } from "../screens/fotografies";
import { Main } from "../screens/main";
import { Opinio } from "../screens/opinio";
import { Portada } from "../screens/portada";
import type { AppSettings } from "../settings";
import { type ApplicationDefinition, Bruvela } from "./application";
import { FIRST_SCREEN_WAIT_MS, launch } from "./launch";

const SERVER = "http://feeds.example";
const settings: AppSettings = {
  feedServer: SERVER,
  facebookShareAddress: "https://m.facebook.example",
  twitterHomeAddress: "https://mobile.twitter.example",
  appId: "test",
};

function start(adjust: (app: ApplicationDefinition) => ApplicationDefinition = (app) => app) {
  const sent: [string, FeedPriority | undefined][] = [];
  const replies = new Map<string, (result: FeedResult) => void>();
  const client: FeedClientType = {
    send(address, completion, priority) {
      sent.push([address, priority]);
      replies.set(new URL(address).searchParams.get("opt") ?? "", completion);
      return sent.length;
    },
  };
  /** Answers the latest request of `feed` with `items`, or fails it. */
  const reply = (feed: string, items: unknown[] | "error") =>
    replies.get(feed)?.(
      items === "error" ? { ok: false, kind: "error" } : { ok: true, reply: { items } },
    );
  const ctx = AppContext({ settings, client, registry: StoreRegistry() });
  const screens = {
    portada: Portada(1),
    editorial: Editorial(2),
    opinio: Opinio(3),
    fotografies: Fotografies(4),
  };
  const app = adjust(Bruvela(ctx, Main(5, screens)));
  const shown = launch(app, ctx, document.body);
  return { sent, shown, reply };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

const rows = (screen: string) =>
  document.querySelectorAll(`[data-screen="${screen}"] .bv-row`).length;
const tab = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === name);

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
        portada: { ...app.tabs.portada, controller: { screen: "portada", itemtap } },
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

  describe("a hidden tab's screen and reply", () => {
    const editorials = [{ title: "Editorial u" }, { title: "Editorial dos" }];

    it("is drawn once the tab on screen has painted its first reply", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
      const { reply } = start();
      reply("editorial", editorials);
      reply("portada", [{ title: "Portada" }]);
      expect(rows("portada")).toBe(1);
      // Not even its screen is there yet.
      expect(document.querySelector('[data-screen="editorial"]')).toBeNull();
      await vi.runAllTimersAsync();
      expect(rows("editorial")).toBe(2);
    });

    it("is drawn after the tab on screen failed to load", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
      const { reply } = start();
      reply("editorial", editorials);
      await vi.advanceTimersByTimeAsync(100);
      expect(rows("editorial")).toBe(0);
      reply("portada", "error");
      await vi.runAllTimersAsync();
      expect(rows("editorial")).toBe(2);
    });

    it("waits no longer than a while for a front-page feed that hangs", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
      const { reply } = start();
      reply("editorial", editorials);
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(rows("editorial")).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(rows("editorial")).toBe(2);
    });

    it("is drawn at once when its tab is opened first", () => {
      const { reply } = start();
      reply("editorial", editorials);
      tab("Editorial")?.click();
      expect(rows("editorial")).toBe(2);
    });
  });
});
