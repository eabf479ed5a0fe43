// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { KEPT_SCREEN_FORMAT, KEPT_SCREEN_LIMITS, type KeptScreen } from "../../loader/kept-screen";
import { describeScreen, keepScreen } from "./keep-screen";

const rows = (n: number): string =>
  Array.from(
    { length: n },
    (_, i) =>
      `<div class="bv-row"><img src="fotos/${i}.jpg"><span class="titol">Notícia ${i}</span></div>`,
  ).join("");

function panel(options: { front?: string; cards?: number } = {}): HTMLElement {
  const element = document.createElement("div");
  element.className = "bv-tabpanel";
  element.innerHTML =
    `<div class="bv-tabpane ${options.front ?? "bv-active"}"><div class="bv-stack-card"></div>` +
    `${'<div class="bv-stack-card"></div>'.repeat((options.cards ?? 1) - 1)}<div class="bv-list">${rows(KEPT_SCREEN_LIMITS.rows + 5)}</div></div>` +
    `<div class="bv-tabpane"><div class="bv-list">${rows(3)}</div></div>`;
  // The logo is the screen's own picture, kept as the page resolved its address.
  element.prepend(Object.assign(document.createElement("img"), { src: "logo.png" }));
  return element;
}

describe("the front page kept for the next start", () => {
  it("is described with its attributes and texts, the first rows without pictures, hidden tabs empty", () => {
    const [, attributes, logo, front, other] = describeScreen(panel()) as unknown as [
      string,
      Record<string, string>,
      unknown,
      [string, Record<string, string>, unknown, [string, unknown, ...unknown[]]],
      unknown[],
    ];
    expect(attributes).toEqual({ class: "bv-tabpanel" });
    expect(logo).toEqual(["img", { src: new URL("logo.png", location.href).href }]);
    const list = front[3];
    expect(list.length - 2).toBe(KEPT_SCREEN_LIMITS.rows);
    expect(list[2]).toEqual([
      "div",
      { class: "bv-row" },
      ["span", { class: "titol" }, "Notícia 0"],
    ]);
    expect(other).toEqual(["div", { class: "bv-tabpane" }]);
  });

  it("leaves out the rows that start below the screen, turned either way", () => {
    const screen = panel();
    const listed = [...screen.querySelectorAll(".bv-tabpane.bv-active .bv-row")];
    const reach = Math.max(innerWidth, innerHeight);
    listed.forEach((row, i) => {
      row.getBoundingClientRect = () => ({ top: i * (reach / 4) }) as DOMRect;
    });
    const front = describeScreen(screen)[3] as unknown as unknown[];
    const list = front[3] as unknown[];
    expect(list.length - 2).toBe(4);
  });

  const CASES: [name: string, options: Parameters<typeof panel>[0], sheet: string | undefined][] = [
    ["on top of its stack", {}, "sha256-sheet"],
    ["with an article open over it", { cards: 2 }, "sha256-sheet"],
    ["behind another tab", { front: "" }, "sha256-sheet"],
    ["run under another sheet than the page's", {}, undefined],
  ];
  it.each(CASES)("is sent only when shown as a start shows it: %s", (name, options, sheet) => {
    const sent: KeptScreen[] = [];
    let reply = (): void => undefined;
    keepScreen(panel(options), {
      app: "app-1",
      sheet: () => sheet,
      send: (kept) => sent.push(kept),
      watch: (listener) => {
        reply = listener;
      },
      later: (keep) => keep(),
    });
    reply();
    if (name !== "on top of its stack") expect(sent).toEqual([]);
    else
      expect(sent.map(({ v, app, sheet }) => ({ v, app, sheet }))).toEqual([
        { v: KEPT_SCREEN_FORMAT, app: "app-1", sheet: "sha256-sheet" },
      ]);
  });

  it("is described again at a hide only when a reply came since it was sent", () => {
    let sent = 0;
    let reply = (): void => undefined;
    let pending: (() => void) | undefined;
    keepScreen(panel(), {
      app: "app-1",
      sheet: () => "sha256-sheet",
      send: () => sent++,
      watch: (listener) => {
        reply = listener;
      },
      later: (keep) => {
        pending = keep;
      },
    });
    const hide = (): void => {
      Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
    };
    const steps: [step: () => void, total: number][] = [
      [hide, 1],
      [hide, 1],
      [reply, 1],
      [hide, 2],
      [hide, 2],
      [reply, 2],
      [() => pending?.(), 3],
      [hide, 3],
    ];
    expect(
      steps.map(([step]) => {
        step();
        return sent;
      }),
    ).toEqual(steps.map(([, total]) => total));
  });
});
