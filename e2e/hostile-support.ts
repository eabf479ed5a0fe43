import { expect, type Page, type Route } from "@playwright/test";

/** One Content-Security-Policy violation as the page reported it. */
export interface Violation {
  directive: string;
  blocked: string;
  /**
   * For inline-code reports: "stripped" when the element the report names no longer carries
   * what was refused (the sanitizer's parse saw it, the page never held it), "document" when the
   * report names no element, "live" when the page holds it.
   */
  where: "live" | "stripped" | "document";
}

/** Everything a page did that hostile content must never make it do. */
export interface Breaches {
  /** `alert`, `confirm`, `prompt` or `print` calls, and writes of `window.__xss`. */
  trapped: string[];
  violations: Violation[];
  /** Script-capable elements, handler attributes or script links that reached the app's DOM. */
  liveHazards: string[];
  pageErrors: string[];
  dialogs: string[];
  popups: string[];
  /** Main-frame navigations after the first load. */
  navigations: string[];
}

interface TrappedWindow {
  __trapped: string[];
  __violations: Violation[];
  __hazards: string[];
  __xss?: unknown;
}

/** The page-side traps; runs before any of the app's scripts. */
function installTraps(): void {
  const win = window as unknown as TrappedWindow & Record<string, unknown>;
  const trapped: string[] = [];
  const violations: Violation[] = [];
  const hazards: string[] = [];
  Object.defineProperty(win, "__trapped", { value: trapped });
  Object.defineProperty(win, "__violations", { value: violations });
  Object.defineProperty(win, "__hazards", { value: hazards });
  for (const name of ["alert", "confirm", "prompt", "print"]) {
    Object.defineProperty(win, name, {
      value: (...args: unknown[]) => {
        trapped.push(`${name}(${String(args[0])})`);
        return name === "confirm" ? false : null;
      },
      writable: false,
      configurable: false,
    });
  }
  let flag: unknown;
  Object.defineProperty(win, "__xss", {
    get: () => flag,
    set: (value: unknown) => {
      flag = value;
      trapped.push(`__xss=${String(value)}`);
    },
    configurable: false,
  });

  const handlerAttribute = (el: Element) =>
    Array.from(el.attributes).find((attribute) => /^on/i.test(attribute.name));
  // The sanitizer parses the raw string in an inert document that shares the page's policy, so
  // Chromium reports the handlers and styles it meets there against the very nodes it returns.
  const where = (event: SecurityPolicyViolationEvent): Violation["where"] => {
    const target = event.target;
    if (!(target instanceof Element)) return "document";
    const held =
      event.effectiveDirective === "script-src-attr"
        ? handlerAttribute(target) !== undefined
        : event.effectiveDirective === "style-src-attr"
          ? target.hasAttribute("style")
          : true;
    return held ? "live" : "stripped";
  };
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      // The server sends the page's policy as a header as well: count each breach once, by the meta's.
      const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      if (meta && event.originalPolicy !== meta.getAttribute("content")) return;
      violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        where: where(event),
      });
    },
    true,
  );

  const SCRIPTING = "script,style,link,meta,base,iframe,frame,object,embed,form,template";
  const LINKS = ["href", "xlink:href", "action", "formaction"];
  const scriptScheme = (value: string) => {
    try {
      return /^(javascript|vbscript|data):$/i.test(new URL(value, document.baseURI).protocol);
    } catch {
      return false;
    }
  };
  const inspect = (el: Element) => {
    if (!el.closest(".bv-tabpanel")) return;
    const name = el.localName;
    if (el.matches(SCRIPTING)) hazards.push(`<${name}>`);
    const handler = handlerAttribute(el);
    if (handler) hazards.push(`<${name} ${handler.name}>`);
    for (const link of LINKS) {
      const value = el.getAttribute(link);
      if (value !== null && scriptScheme(value)) hazards.push(`<${name} ${link}="${value}">`);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const changed = record.attributeName;
      if (changed && record.target instanceof Element && record.target.closest(".bv-tabpanel")) {
        const value = record.target.getAttribute(changed);
        const link = LINKS.includes(changed) && value !== null && scriptScheme(value);
        if (/^on/i.test(changed) || link) hazards.push(`<${record.target.localName} ${changed}>`);
      }
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        inspect(node);
        for (const inner of Array.from(node.querySelectorAll("*"))) inspect(inner);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** Installs the traps before the app loads and records what the page does; read it at the end. */
export async function watchBreaches(page: Page): Promise<() => Promise<Breaches>> {
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  const popups: string[] = [];
  const navigations: string[] = [];
  let loads = 0;
  page.on("pageerror", (error) => pageErrors.push(`${error.name}: ${error.message}`));
  page.on("dialog", (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => {});
  });
  page.on("popup", (popup) => popups.push(popup.url()));
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame()) return;
    loads += 1;
    if (loads > 1) navigations.push(frame.url());
  });
  await page.addInitScript(installTraps);
  return async () => {
    const inPage = await page.evaluate(() => {
      const win = window as unknown as TrappedWindow;
      return {
        trapped: [...win.__trapped, ...(win.__xss === undefined ? [] : ["window.__xss is set"])],
        violations: [...win.__violations],
        liveHazards: [...win.__hazards],
      };
    });
    return { ...inPage, pageErrors, dialogs, popups, navigations };
  };
}

const INLINE = new Set(["script-src-attr", "style-src-attr", "style-src-elem"]);

/**
 * The reports the sanitizer's own parse raises: refused inline handlers, style attributes and
 * style elements of the raw string, named against nodes the page no longer holds them on (or
 * the document once the node is gone). The live-DOM watch covers what those reports cannot.
 */
export function raisedByParse(violation: Violation): boolean {
  return (
    INLINE.has(violation.directive) && violation.blocked === "inline" && violation.where !== "live"
  );
}

/** Fails unless the page ran nothing, loaded nothing the policy forbids and raised no error. */
export async function expectNoBreach(read: () => Promise<Breaches>): Promise<void> {
  const breaches = await read();
  expect({
    ...breaches,
    violations: breaches.violations.filter((violation) => !raisedByParse(violation)),
  }).toEqual({
    trapped: [],
    violations: [],
    liveHazards: [],
    pageErrors: [],
    dialogs: [],
    popups: [],
    navigations: [],
  });
}

/** Keeps hostile picture and link addresses from reaching any host but the test server. */
export async function stayLocal(page: Page): Promise<void> {
  await page.route(
    (url) => url.hostname !== "localhost" && url.protocol.startsWith("http"),
    (route) => route.abort("blockedbyclient"),
  );
}

/** How a held feed request is answered. */
export type Answer =
  | { readonly items: readonly unknown[] }
  | { readonly status: number }
  | { readonly abort: "connectionreset" }
  | { readonly body: (functionPath: string) => string };

/** A feed request that reached the page's route and waits for its answer. */
export interface HeldRequest {
  /** The function path the reply must call. */
  readonly functionPath: string;
  /** The client's request number, read from the callback name. */
  readonly number: number;
  /** Answers the request and resolves once the page's feed client has taken the outcome. */
  reply(answer: Answer): Promise<void>;
}

/** Holds every request of one feed until the test answers it. */
export interface FeedGate {
  /** Waits for the next `count` requests, oldest request number first. */
  take(count: number): Promise<HeldRequest[]>;
}

/** The JSONP reply calling `functionPath` with `{ items }`. */
export function jsonp(functionPath: string, items: readonly unknown[]): string {
  return `${functionPath}(${JSON.stringify({ items })});`;
}

function answerRoute(route: Route, functionPath: string, answer: Answer): Promise<void> {
  if ("abort" in answer) return route.abort(answer.abort);
  if ("status" in answer) {
    return route.fulfill({ status: answer.status, contentType: "text/plain", body: "error" });
  }
  const body = "items" in answer ? jsonp(functionPath, answer.items) : answer.body(functionPath);
  return route.fulfill({ contentType: "text/javascript; charset=utf-8", body });
}

interface SettlingWindow {
  __feedsSettled?: Record<string, number>;
}

/**
 * Counts, per feed, the fetches whose outcome has reached the page's code: a failure, an error
 * status, or a body read in full. Runs before the app, whose transport calls `fetch` late-bound.
 */
function countSettledFeeds(): void {
  const win = window as unknown as SettlingWindow;
  if (win.__feedsSettled) return;
  const settled: Record<string, number> = {};
  win.__feedsSettled = settled;
  const original = window.fetch;
  window.fetch = function fetch(input, init) {
    const promise = original.call(this, input, init);
    const url = new URL(String(input instanceof Request ? input.url : input), document.baseURI);
    if (url.pathname !== "/json.php") return promise;
    const opt = url.searchParams.get("opt") ?? "";
    const mark = () => {
      settled[opt] = (settled[opt] ?? 0) + 1;
    };
    return promise.then(
      (response) => {
        if (!response.ok) {
          mark();
          return response;
        }
        const text = response.text.bind(response);
        response.text = () => text().finally(mark);
        return response;
      },
      (error: unknown) => {
        mark();
        throw error;
      },
    );
  };
}

function settledCount(page: Page, opt: string): Promise<number> {
  return page.evaluate((name) => (window as SettlingWindow).__feedsSettled?.[name] ?? 0, opt);
}

/** Routes the requests of feed `opt` into a gate; nothing is answered until the test says so. */
export async function gateFeed(page: Page, opt: string): Promise<FeedGate> {
  await page.addInitScript(countSettledFeeds);
  const waiting: HeldRequest[] = [];
  await page.route(
    (url) => url.pathname === "/json.php" && url.searchParams.get("opt") === opt,
    (route) => {
      const functionPath = new URL(route.request().url()).searchParams.get("callback") ?? "";
      const number = Number(/callback(\d+)$/.exec(functionPath)?.[1] ?? Number.NaN);
      waiting.push({
        functionPath,
        number,
        async reply(answer) {
          const before = await settledCount(page, opt);
          await answerRoute(route, functionPath, answer);
          await expect.poll(() => settledCount(page, opt)).toBe(before + 1);
        },
      });
    },
  );
  return {
    async take(count) {
      await expect
        .poll(() => waiting.length, { message: `${count} ${opt} request(s) held` })
        .toBeGreaterThanOrEqual(count);
      return waiting.splice(0, count).sort((a, b) => a.number - b.number);
    },
  };
}
