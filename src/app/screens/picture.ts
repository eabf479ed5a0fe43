import { pictureAddress } from "../../ui";
import { afterPaint } from "../after-paint";

// A row is at least its 60 px picture plus padding tall, so no more rows than this fit a screen.
const MIN_ROW_PX = 80;

/** Whether row `index` of a list can stand on the first screen, whatever the orientation. */
function onFirstScreen(index: number): boolean {
  return index <= Math.ceil(Math.max(screen.width, screen.height) / MIN_ROW_PX);
}

let waiting: (() => void)[] = [];

interface TaskScheduler {
  postTask(run: () => void, options: { priority: "background" }): Promise<unknown>;
}

// After every task that waits already, where the browser can tell: nobody sees these yet.
function inBackground(run: () => void): void {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask === "function") void tasks.postTask(run, { priority: "background" });
  else setTimeout(run, 0);
}

// Every picture img costs its row a good part of its build; those below the first screen
// come after the frame, so the rows on screen are drawn and painted sooner.
function afterFirstScreen(add: () => void): void {
  if (waiting.length === 0) {
    afterPaint(() =>
      inBackground(() => {
        const due = waiting;
        waiting = [];
        for (const each of due) each();
      }),
    );
  }
  waiting.push(add);
}

function picture(src: string): HTMLImageElement {
  const img = document.createElement("img");
  img.alt = "";
  img.loading = "lazy";
  img.decoding = "async";
  // The box's own size, so the row is laid out once whatever the picture turns out to be.
  img.width = 60;
  img.height = 60;
  // A picture that fails to load leaves the box empty.
  img.addEventListener("error", () => img.remove(), { once: true });
  img.src = src;
  return img;
}

let firstScreen: ((run: () => void) => void) | undefined;

/**
 * Until the first screen is on view, even its own rows' pictures wait for it, so that their
 * headlines are the first thing drawn; `whenDrawn` runs what it is given once it is.
 */
export function picturesAfter(whenDrawn: (run: () => void) => void): void {
  firstScreen = whenDrawn;
  whenDrawn(() => {
    firstScreen = undefined;
  });
}

/** The 60 px picture box of row `index` of a list; `fit` is how the picture fills it. */
export function pictureBox(address: unknown, fit: "cover" | "stretch", index = 0): HTMLElement {
  const box = document.createElement("div");
  box.className = `fotoPortada ${fit === "cover" ? "fotoCover" : "fotoStretch"}`;
  showPicture(box, address, index);
  return box;
}

/** Puts the picture of row `index` into its empty `box`, now or once the rows are on screen. */
export function showPicture(box: HTMLElement, address: unknown, index: number): void {
  const add = (): void => {
    const src = pictureAddress(address);
    if (src) box.append(picture(src));
  };
  if (firstScreen) {
    firstScreen(() => {
      if (box.isConnected) add();
    });
  } else if (onFirstScreen(index)) add();
  // A row redrawn away meanwhile wants no picture.
  else {
    afterFirstScreen(() => {
      if (box.isConnected) add();
    });
  }
}
