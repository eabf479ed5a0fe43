// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeDelta } from "../../tools/delta";
import { markVersion } from "../../tools/version";
import { type BootState, boot, UPDATER } from "./boot";
import { LoaderHook } from "./hook";
import type { Source } from "./page";
import { offerUpdate } from "./updater";
import { readMark } from "./version-mark";

// The update script stands in for itself: it runs only when its text is the build's, as its
// integrity would have it.
const UPDATER_TEXT = "/* update */";
const page = vi.hoisted(() => ({
  // The update script text that the page's integrity allows.
  updater: "/* update */",
  ran: [] as string[],
  integrity: [] as readonly string[],
  worker: false,
}));
vi.mock("./page", () => ({
  // A script with no text runs from its address: the worker's copy, noted here by its path.
  run: async (sources: Source[], ran: Record<string, string>) => {
    page.integrity = sources.map((source) => source.integrity);
    const todo = sources.filter((source) => !(source.path in ran));
    const sheet = (source: Source) => source.path.endsWith(".css");
    for (const source of [...todo.filter(sheet), ...todo.filter((s) => !sheet(s))]) {
      page.ran.push(source.text || source.path);
      ran[source.path] = source.text;
    }
  },
  worker: () => page.worker,
  // Stored text that fails the integrity, or none, and the browser fetches the script from its address.
  runScript: async (text: string, src: string) => {
    const stored = text === page.updater;
    const body = stored ? text : await (await fetch(src)).text();
    if (!src.startsWith("update.js?v=") || body !== page.updater) throw new Error("integrity");
    const state = (window as { BruvelaBoot?: BootState }).BruvelaBoot as BootState;
    offerUpdate(state, { address: stored ? undefined : src });
  },
}));

const ID = "6f0c3b52-8e1d-4c47-9a35-2d1b7e9f4a60";
const mark = (body: string): string => markVersion(body).text;
const version = (text: string): string => readMark(text)?.version ?? "";

const UI = mark("window.ui = 1;");
const A = mark("console.log('versió A');".repeat(20));
const B = mark(`${"console.log('versió A');".repeat(20)}globalThis.variant = "B";`);
const C = mark("console.log('versió C');".repeat(20));
// Shares C's text at other offsets, so C's update files make nonsense of it.
const D = mark(`let pad = 0;${readMark(C)?.body}`);
const CSS = mark(".titolNoticia{font-size:2.3em}");

type Files = Record<string, string>;

function pack(app: string, extra: Files = {}, css = CSS): Files {
  const manifest = {
    id: ID,
    js: [
      { path: "ui.js", type: "js", version: version(UI) },
      { path: "app.js", bundle: true, update: "delta", type: "js", version: version(app) },
    ],
    css: [{ path: "resources/css/app.css", update: "delta", type: "css", version: version(css) }],
  };
  return {
    "app.json": JSON.stringify(manifest),
    [UPDATER]: UPDATER_TEXT,
    "ui.js": UI,
    "app.js": app,
    "resources/css/app.css": css,
    ...extra,
  };
}

const deltaPath = (from: string): string => `deltas/app.js/${version(from)}.json`;

/**
 * A fake server over one set of files; counts what was asked for, query strings dropped. What
 * this start fetched before comes from the HTTP cache when asked with "force-cache".
 */
function serve(files: Files | "down") {
  const requests: string[] = [];
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    const path = url.replace(/\?.*/, "");
    if (init?.cache === "force-cache" && files !== "down" && requests.includes(path))
      return new Response(files[path]);
    requests.push(path);
    if (files === "down") throw new TypeError("Failed to fetch");
    const body = files[path];
    return new Response(body ?? "not found", { status: body === undefined ? 404 : 200 });
  });
  return requests;
}

/** A Storage of limited size (in characters), optionally read-only. */
class MemoryStorage implements Storage {
  data = new Map<string, string>();
  constructor(
    public capacity = Number.POSITIVE_INFINITY,
    private readOnly = false,
  ) {}
  get length(): number {
    return this.data.size;
  }
  key(i: number): string | null {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.readOnly) return;
    let used = key.length + value.length;
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
    if (used > this.capacity) throw new DOMException("full", "QuotaExceededError");
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

function useStorage(storage: Storage | (() => never)): void {
  Object.defineProperty(globalThis, "localStorage", {
    configurable: true,
    get: typeof storage === "function" ? storage : () => storage,
  });
}

const FILES = ["ui.js", "app.js", "resources/css/app.css"];
// Every file of a start that runs from the network.
const ALL = ["app.js", "app.json", "resources/css/app.css", "ui.js", "update.js"];

/**
 * A start from a page built with `app` and `css` (the files' own by default). `pinned` gives the
 * files' integrity, as a real build does; without it they run only as checked copies.
 */
async function start(files: Files | "down", app?: string, css = CSS, pinned?: string[]) {
  page.ran = [];
  const requests = serve(files);
  const hook = LoaderHook();
  // The app draws its first screen at once.
  hook.drawn?.();
  const built = app ?? (files === "down" ? A : (files["app.js"] as string));
  const versions = [version(UI), version(built), version(css)];
  // The page names its update script by an address that carries its version.
  const updater = {
    path: UPDATER,
    version: version(mark(page.updater)),
    // Worked out here: some cases take Web Crypto away.
    integrity: `sha256-${createHash("sha256").update(page.updater).digest("base64")}`,
  };
  const pins = FILES.map((path, i) => ({
    path,
    version: versions[i] as string,
    integrity: pinned?.[i] ?? "",
  }));
  await boot({ prefix: `${ID}:`, updater, files: pins }, hook);
  return { requests, ran: page.ran, updated: hook.updated };
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  useStorage(storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  page.updater = UPDATER_TEXT;
});

describe("the loader", () => {
  it("runs from the network on a first start, then from local copies with only app.json fetched", async () => {
    const first = await start(pack(A));
    expect(first.requests.sort()).toEqual(ALL);
    expect(first.ran).toEqual([CSS, UI, A]);
    expect(first.updated).toBe(false);

    const second = await start(pack(A));
    expect(second.requests).toEqual(["app.json"]);
    expect(second.ran).toEqual([CSS, UI, A]);
    expect(second.updated).toBe(false);
  });

  it("runs this build's files from their addresses under the build's integrity, worker or not", async () => {
    const pinned = ["sha256-ui", "sha256-app", "sha256-sheet"];
    try {
      const first = await start(pack(A), undefined, CSS, pinned);
      // The browser checks them as they arrive; only the update path reads them, to keep them.
      expect(first.requests.sort()).toEqual(ALL);
      expect(first.ran).toEqual(["resources/css/app.css", "ui.js", "app.js"]);
      expect(page.integrity).toEqual(pinned);
      // The update path still keeps the set, for a start where the addresses cannot answer.
      expect(storage.getItem(`${ID}:set`)).toBe([UI, A, CSS].map(version).join());
      page.worker = true;
      const second = await start(pack(A), undefined, CSS, pinned);
      expect(second.requests).toEqual(["app.json"]);
      expect(second.ran).toEqual(["resources/css/app.css", "ui.js", "app.js"]);
      expect(second.updated).toBe(false);
      // A stored update is not this build's: its verified copy runs, worker or not.
      await start(pack(B, { [deltaPath(A)]: JSON.stringify(encodeDelta(A, B)) }), B, CSS, pinned);
      const updated = await start(pack(B), A, CSS, pinned);
      expect(updated.ran).toEqual([CSS, UI, B]);
      // Copies of this build's version keep their integrity; the sheet's text is applied as it is.
      expect(page.integrity).toEqual(["sha256-ui", "", "sha256-sheet"]);
    } finally {
      page.worker = false;
    }
  });

  it("brings a changed script up to date by its update file, reports it and runs it next time", async () => {
    await start(pack(A));
    const update = await start(pack(B, { [deltaPath(A)]: JSON.stringify(encodeDelta(A, B)) }));
    expect(update.requests).toEqual(["app.json", deltaPath(A)]);
    expect(update.ran).toEqual([CSS, UI, A]);
    expect(update.updated).toBe(true);

    const after = await start(pack(B));
    expect(after.requests).toEqual(["app.json"]);
    expect(after.ran).toEqual([CSS, UI, B]);
    expect(after.updated).toBe(false);
  });

  it("falls back to the whole file when the update file is missing, malformed or leads elsewhere", async () => {
    const good = encodeDelta(A, B);
    const literal = good.findIndex((part, i) => i > 0 && typeof part === "string");
    const cases: [string, string | undefined][] = [
      ["missing", undefined],
      [
        "flipped byte in a string",
        JSON.stringify(good.map((p, i) => (i === literal ? `${p}`.replace("B", "C") : p))),
      ],
      ["offset out of range", JSON.stringify([good[0], A.length, 1])],
      ["length out of range", JSON.stringify([good[0], 0, A.length + 1])],
      ["odd number after a string", JSON.stringify([...good, 5])],
      ["not an array", JSON.stringify({ delta: good })],
      ["for another base", JSON.stringify(encodeDelta(D, B))],
      ["replayed older delta", JSON.stringify(encodeDelta(A, C))],
      ["truncated", JSON.stringify(good).slice(0, -3)],
      ["mark of another version", JSON.stringify([`/*${version(C)}*/`, ...good.slice(1)])],
    ];
    for (const [name, delta] of cases) {
      storage.clear();
      await start(pack(A));
      const extra: Files = delta === undefined ? {} : { [deltaPath(A)]: delta };
      const update = await start(pack(B, extra));
      expect(update.requests, name).toEqual(["app.json", deltaPath(A), "app.js"]);
      expect(update.updated, name).toBe(true);
      expect((await start(pack(B))).ran, name).toEqual([CSS, UI, B]);
    }
  });

  it("neither stores nor runs a file that fails its check", async () => {
    const corrupt = `${B.slice(0, -2)}!;`;
    await start(pack(A));
    const update = await start({ ...pack(B), "app.js": corrupt });
    expect(update.ran).toEqual([CSS, UI, A]);
    expect(update.updated).toBe(false);
    expect((await start(pack(A))).requests).toEqual(["app.json"]);

    storage.clear();
    const first = await start({ ...pack(B), "app.js": corrupt });
    expect(first.ran).toEqual([]);
  });

  it("runs the local copies offline, and leaves the page alone with nothing local", async () => {
    expect((await start("down")).ran).toEqual([]);
    await start(pack(A));
    const offline = await start("down");
    expect(offline.ran).toEqual([CSS, UI, A]);
    expect(offline.updated).toBe(false);
  });

  it("runs from the network whatever the storage does", async () => {
    const cases: [string, () => Storage | (() => never)][] = [
      [
        "missing",
        () => () => {
          throw new DOMException("denied", "SecurityError");
        },
      ],
      [
        "throwing",
        () =>
          Object.assign(new MemoryStorage(), {
            getItem: () => {
              throw new Error("x");
            },
            setItem: () => {
              throw new Error("x");
            },
          }),
      ],
      ["full", () => new MemoryStorage(0)],
      ["read-only", () => new MemoryStorage(Number.POSITIVE_INFINITY, true)],
    ];
    for (const [name, make] of cases) {
      useStorage(make());
      for (const app of [A, B]) {
        const run = await start(pack(app));
        expect(run.ran, name).toEqual([CSS, UI, app]);
        expect(run.requests.length, name).toBe(5);
        expect(run.updated, name).toBe(false);
      }
    }
  });

  it("drops this app's stale keys when the storage is full, and keeps others'", async () => {
    const sized = new MemoryStorage();
    useStorage(sized);
    await start(pack(A));
    sized.data.set(`${ID}:file:old.js`, "x".repeat(1000));
    sized.data.set("other-app:file:app.js", "y".repeat(100));
    // Room for everything but B's few extra characters.
    let used = 0;
    for (const [k, v] of sized.data) used += k.length + v.length;
    sized.capacity = used + 10;
    const update = await start(pack(B, { [deltaPath(A)]: JSON.stringify(encodeDelta(A, B)) }));
    expect(update.updated).toBe(true);
    expect(sized.data.has(`${ID}:file:old.js`)).toBe(false);
    expect(sized.data.has("other-app:file:app.js")).toBe(true);
    expect((await start(pack(B))).requests).toEqual(["app.json"]);
  });
});

describe("the loader's faults of old", () => {
  it("runs the whole set when the local one is partial, whether planted or sent", async () => {
    // A set naming only ui.js, as one start's app.json once did.
    storage.data.set(`${ID}:set`, version(UI));
    storage.data.set(`${ID}:file:ui.js`, UI);
    expect((await start(pack(A))).ran).toEqual([CSS, UI, A]);

    storage.clear();
    const partial = JSON.parse(pack(A)["app.json"] as string) as { js: unknown[] };
    partial.js = partial.js.slice(0, 1);
    const sent = await start({ ...pack(A), "app.json": JSON.stringify({ ...partial, css: [] }) });
    expect(sent.ran).toEqual([CSS, UI, A]);
    const next = await start(pack(A));
    expect(next.ran).toEqual([CSS, UI, A]);
    expect((await start(pack(A))).requests).toEqual(["app.json"]);
  });

  it("stores nothing from a manifest whose paths or versions are not strings", async () => {
    const entry = (js: Record<string, unknown>) => {
      const manifest = JSON.parse(pack(A)["app.json"] as string) as { js: unknown[] };
      manifest.js[1] = { ...(manifest.js[1] as object), ...js };
      return JSON.stringify(manifest);
    };
    const cases: [string, string][] = [
      ["missing path", entry({ path: undefined })],
      ["null path", entry({ path: null })],
      ["path in an array", entry({ path: ["app.js"] })],
      ["version in an array", entry({ version: [version(A)] })],
      ["version as a number", entry({ version: 1 })],
    ];
    for (const [name, manifest] of cases) {
      storage.clear();
      await start({ ...pack(A), "app.json": manifest });
      expect(
        [...storage.data.keys()].filter((key) => !key.includes(`:file:${UPDATER}?v=`)),
        name,
      ).toEqual([]);
    }
  });

  it("verifies with its own SHA-1 where the page has no Web Crypto", async () => {
    vi.stubGlobal("crypto", {});
    await start(pack(A));
    const again = await start(pack(A));
    expect(again.ran).toEqual([CSS, UI, A]);
    expect(again.requests).toEqual(["app.json"]);
  });

  it("runs what app.json names when the start page is of an earlier build", async () => {
    const stale = await start(pack(B), A);
    expect(stale.ran).toEqual([CSS, UI, B]);
    expect(stale.updated).toBe(false);
    expect((await start(pack(B), A)).requests).toEqual(["app.json"]);
  });

  it("stores nothing of a release until every file of it is in hand and checked", async () => {
    const CSS_B = mark(".titolNoticia{font-size:2.4em}");
    const release = pack(B, {}, CSS_B);
    const cases: [string, Files][] = [
      ["a missing style sheet", { ...release, "resources/css/app.css": "" }],
      ["a style sheet with one wrong byte", { ...release, "resources/css/app.css": `${CSS_B}x` }],
      ["a missing update file and app script", { ...release, "app.js": "" }],
    ];
    for (const [name, broken] of cases) {
      storage.clear();
      await start(pack(A));
      const kept = new Map(storage.data);
      // The page is the release's own; the stored set is A's.
      const during = await start(broken, B, CSS_B);
      expect(during.ran, name).toEqual([CSS, UI, A]);
      expect(during.updated, name).toBe(false);
      expect(storage.data, name).toEqual(kept);
      expect((await start(broken, B, CSS_B)).ran, name).toEqual([CSS, UI, A]);
      // Once the release is whole, it arrives.
      expect((await start(release, B, CSS_B)).updated, name).toBe(true);
      expect((await start(release, B, CSS_B)).ran, name).toEqual([CSS_B, UI, B]);
    }
  });

  it("never leaves a set half-written when the storage fails in the middle of storing it", async () => {
    const CSS_B = mark(".titolNoticia{font-size:2.4em}");
    const release = pack(B, {}, CSS_B);
    await start(pack(A));
    // Room for B's script but not for its sheet.
    const failing = Object.assign(storage, {
      setItem(this: MemoryStorage, key: string, value: string) {
        if (key.endsWith("app.css")) throw new DOMException("full", "QuotaExceededError");
        MemoryStorage.prototype.setItem.call(this, key, value);
      },
    });
    useStorage(failing);
    await start(release, B, CSS_B);
    const set = storage.getItem(`${ID}:set`);
    if (set !== null) {
      const stored = FILES.map((path) => version(storage.getItem(`${ID}:file:${path}`) ?? ""));
      expect(stored.join()).toBe(set);
    }
    // Whichever set the next start takes, it takes whole.
    const next = await start(release, B, CSS_B);
    expect([
      [CSS, UI, A],
      [CSS_B, UI, B],
    ]).toContainEqual(next.ran);
  });

  it("keeps the update script a release brings, also without Web Crypto", async () => {
    vi.stubGlobal("crypto", {});
    await start(pack(A));
    await start(pack(A));
    const later = "/* update, later */";
    page.updater = later;
    const release = { ...pack(A), [UPDATER]: later };
    const first = await start(release);
    expect(first.requests).toContain(UPDATER);
    const kept = [...storage.data].filter(([key]) => key.includes(`:file:${UPDATER}`));
    expect(kept.map(([, text]) => text)).toEqual([later]);
    const second = await start(release);
    expect(second.requests).toEqual(["app.json"]);
  });
});
