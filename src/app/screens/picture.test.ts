// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pictureBox } from "./picture";

const ADDRESS = "https://fotos.example/a.jpg";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
  // A phone of 400 × 800 CSS pixels: rows 0 to 10 may be on its first screen.
  vi.spyOn(screen, "width", "get").mockReturnValue(400);
  vi.spyOn(screen, "height", "get").mockReturnValue(800);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const pictureOf = (box: HTMLElement) => box.querySelector("img")?.getAttribute("src");

describe("pictureBox", () => {
  it("gives the rows of the first screen their picture at once, the others after the paint", async () => {
    const boxes = [0, 10, 11, 30].map((index) => pictureBox(ADDRESS, "cover", index));
    document.body.append(...boxes);
    expect(boxes.map(pictureOf)).toEqual([ADDRESS, ADDRESS, undefined, undefined]);
    await vi.runAllTimersAsync();
    expect(boxes.map(pictureOf)).toEqual([ADDRESS, ADDRESS, ADDRESS, ADDRESS]);
  });

  it("adds the later pictures at background priority where the browser schedules tasks", async () => {
    const queued: [() => void, unknown][] = [];
    const postTask = (run: () => void, options: unknown) => {
      queued.push([run, options]);
      return Promise.resolve();
    };
    vi.stubGlobal("scheduler", { postTask });
    try {
      const boxes = [0, 20, 21].map((index) => pictureBox(ADDRESS, "cover", index));
      document.body.append(...boxes);
      await vi.runAllTimersAsync();
      expect(queued.map(([, options]) => options)).toEqual([{ priority: "background" }]);
      expect(boxes.map(pictureOf)).toEqual([ADDRESS, undefined, undefined]);
      queued[0]?.[0]();
      expect(boxes.map(pictureOf)).toEqual([ADDRESS, ADDRESS, ADDRESS]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("gives a row drawn away before the paint no picture, and a bad address none at all", async () => {
    const gone = pictureBox(ADDRESS, "cover", 20);
    const bad = pictureBox("javascript:alert(1)", "cover", 20);
    document.body.append(bad);
    await vi.runAllTimersAsync();
    expect([pictureOf(gone), pictureOf(bad), pictureOf(pictureBox("", "stretch"))]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
