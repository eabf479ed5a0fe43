import { applyDelta } from "./delta";
import type { LoaderHookType } from "./hook";
import { markedVersion } from "./integrity";
import { LocalStore } from "./local-store";
import { type LoaderEntry, manifestEntries } from "./manifest";
import { applyStyle, runScript } from "./page";

// A text with the version its mark and hash agree on (undefined when they do not).
type Copy = [text: string, version: string | undefined];

async function get(url: string, cache: RequestCache = "no-cache"): Promise<string | undefined> {
  try {
    const response = await fetch(url, { cache });
    if (response.ok) return await response.text();
  } catch (_) {}
}

// Style sheets first, so the app's first screen is drawn styled; scripts in order.
async function run(entries: LoaderEntry[], texts: string[]): Promise<void> {
  const pairs = entries.map((entry, i) => [entry, texts[i] as string] as const);
  for (const [entry, text] of pairs) if (entry.type === "css") applyStyle(text, entry.path);
  for (const [entry, text] of pairs) if (entry.type !== "css") await runScript(text);
}

/** Runs the scripts and style sheet from verified local copies or the network, then stores updates. */
export async function startLoader(appId: string, hook: LoaderHookType): Promise<void> {
  const store = LocalStore(`${appId}:`, () => localStorage);
  const copies: Record<string, Promise<Copy>> = {};

  // The stored copy of a path, checked once per start.
  const stored = (path: string): Promise<Copy> => {
    const text = store.get(`file:${path}`) || "";
    copies[path] ||= markedVersion(text).then((version): Copy => [text, version]);
    return copies[path];
  };

  // The entry's current text; a version of "" says it was newly stored.
  async function bring(entry: LoaderEntry, live: string[]): Promise<Copy | undefined> {
    const [base, version] = await stored(entry.path);
    if (version === entry.version) return [base, version];
    const fits = async (text: string | undefined) =>
      text !== undefined && (await markedVersion(text)) === entry.version;
    let text: string | undefined;
    if (version && entry.update === "delta") {
      try {
        text = applyDelta(
          base,
          JSON.parse((await get(`deltas/${entry.path}/${version}.json`)) as string),
        );
      } catch (_) {}
    }
    if (!(await fits(text))) {
      text = await get(entry.path);
      if (!(await fits(text))) return undefined;
    }
    return [text as string, store.set(`file:${entry.path}`, text as string, live) ? "" : version];
  }

  const current = manifestEntries(store.get("manifest"));
  let running = false;
  if (current) {
    const found = await Promise.all(current.map((entry) => stored(entry.path)));
    if (found.every((copy, i) => copy[1] === current[i]?.version)) {
      await run(
        current,
        found.map((copy) => copy[0]),
      );
      running = true;
    }
  }

  const body = await get(`app.json?_=${Date.now()}`, "no-store");
  const next = manifestEntries(body);
  if (!next) return;
  const live = ["manifest"].concat(next.map((entry) => `file:${entry.path}`));
  const results = await Promise.all(next.map((entry) => bring(entry, live)));
  if (results.every(Boolean)) {
    store.set("manifest", body as string, live);
    if (!running)
      await run(
        next,
        results.map((result) => (result as Copy)[0]),
      );
  }
  // A newly stored version means the running one is stale.
  if (running && results.some((result) => result && result[1] === "")) hook.report();
}
