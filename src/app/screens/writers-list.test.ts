// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { FeedClientType } from "../feeds/feed-client";
import type { AppSettings } from "../settings";
import { WritersList } from "./writers-list";

function open() {
  const sent: string[] = [];
  const client: FeedClientType = {
    send(address) {
      sent.push(address);
      return sent.length;
    },
  };
  const close = vi.fn();
  const settings: AppSettings = {
    feedServer: "http://feeds.example",
    facebookShareAddress: "",
    twitterHomeAddress: "",
    appId: "",
  };
  const screen = WritersList({ settings, client }, { aleatori: 4321, close });
  document.body.append(screen.element);
  const tornar = screen.element.querySelector<HTMLButtonElement>(".tornarOpinions");
  if (!tornar) throw new Error("no tornarOpinions");
  // A tap inside the list, as a row would send it: it hides tornarOpinions while the list is open.
  const tap = () =>
    screen.element.dispatchEvent(
      new CustomEvent("itemtap", {
        bubbles: true,
        detail: { list: screen, index: 0, row: screen.element, record: {} },
      }),
    );
  return { screen, sent, close, tornar, tap };
}

describe("the writers list", () => {
  it("asks for the writers' tree with the number it was given", () => {
    const { screen, sent } = open();
    expect(sent).toEqual(["http://feeds.example/json.php?opt=opinadors&id=4321"]);
    screen.destroy();
  });

  it("answers tornarOpinions and taps while open, and neither once it is gone", () => {
    const { screen, close, tornar, tap } = open();
    tornar.click();
    expect(close).toHaveBeenCalledTimes(1);
    tap();
    expect(tornar.hidden).toBe(true);

    screen.destroy();
    tornar.hidden = false;
    tornar.click();
    tap();
    expect(close).toHaveBeenCalledTimes(1);
    expect(tornar.hidden).toBe(false);
  });
});
