/*
 * Plays releases through to a reader's browser and checks which build's files run afterwards. One
 * server and one set of builds are made before the tests. A test resets the server to build A and
 * starts a new reader on it; then, except in the offline test, it points the server at a B or a
 * broken copy and starts again, comparing the marks it gets back with those of A and B. The
 * server's counts, gate and current folder are shared state, which is why the reset comes before
 * the reader is made.
 */
import { rm } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { FILES } from "../tools/build";
import {
  brokenCopy,
  type Change,
  check,
  controlled,
  type Fault,
  LOADED,
  makeReleases,
  NO_STORAGE,
  newReader,
  type Reader,
  type Release,
  type ReleaseServer,
  type Releases,
  releaseServer,
  setOf,
  settle,
  start,
  storedSet,
  storedValues,
  storing,
} from "./release-support";

// Releases as readers meet them: the app server of npm start with its real headers (packaged
// files cached for a month), two real builds switched at one address, and no request routing,
// which would make pages bypass the worker.

let server: ReleaseServer;
/**
 * Both variables are filled by beforeAll, after the test titles have been made: the loops that
 * make tests can use only constants such as LABELS and BROKEN, and a test reads releases in its
 * own body.
 */
let releases: Releases;

test.beforeAll(async () => {
  // Five builds, once per worker process.
  test.setTimeout(120_000);
  // The server comes first because its origin, with a port known only once it listens, is built
  // into A and the Bs as their feed address.
  server = await releaseServer();
  releases = await makeReleases(server.origin);
});
test.afterAll(async () => {
  // Either variable may be unset if beforeAll failed midway. The server closes before the folder
  // it serves from is deleted.
  await server?.close();
  if (releases) await rm(releases.tmp, { recursive: true, force: true });
});

const LABELS: Record<Change, string> = {
  app: "the app script",
  ui: "the framework script",
  css: "the style sheet",
  both: "the app script and the style sheet",
};

/** Starts the reader on A, `times` times counted from `first`, each running A whole. */
async function startsOnA(reader: Reader, times: number, first = 1): Promise<void> {
  for (let i = first; i < first + times; i++) {
    const seen = await start(reader, server, { what: `start ${i} on A` });
    expect(seen.marks, `start ${i} on A runs A`).toEqual(releases.a.marks);
  }
}

/** How many times the server was asked for the update script or one of the loader's files. */
// What the pages asked for, not a new worker's install, which fetches every file itself.
const fetchedFiles = (): number =>
  ["update.js", ...LOADED].reduce((sum, path) => sum + server.pageCount(`/${path}`), 0);

/** The stored set lists one build's versions, and every stored file is the version it lists. */
async function expectWholeSet(page: Page, builds: Release[], what: string): Promise<void> {
  const { set, files } = await storedSet(page, releases.a.prefix);
  // Compared as a whole list in the order ui, app, css. If A is [1, 2, 3] and B is [1, 4, 5], a
  // set of [1, 4, 3] equals neither and fails; so does an empty one.
  expect(builds.map(setOf), `${what}: the stored set is one build's`).toContainEqual(set);
  // storedSet gives null for a file that is absent or whose body does not hash to the version in
  // its mark, so a damaged file fails here too.
  expect(files, `${what}: the stored files are the versions the set lists`).toEqual(set);
}

/**
 * The file must be one that the named change alters: for a wrong byte, brokenCopy looks for that
 * change's own text in the file and throws when it is not there.
 */
const BROKEN: [change: Change, file: string, fault: Fault][] = [
  ["app", FILES.app, "missing"],
  ["app", FILES.app, "one wrong byte"],
  ["css", FILES.css, "missing"],
  ["css", FILES.css, "one wrong byte"],
];

/**
 * With undefined, storage works during the starts on A and the test clears it afterwards; with
 * NO_STORAGE, reading localStorage throws from the first start on.
 */
const STORAGE: [name: string, init: string | undefined][] = [
  ["cleared after A", undefined],
  ["turned off", NO_STORAGE],
];

for (const [name, workers] of [
  ["blocked", "block"],
  ["allowed", "allow"],
] as const) {
  test.describe(`with service workers ${name}`, () => {
    test.use({ serviceWorkers: workers });

    test.describe("a release reaches the reader", () => {
      for (const change of ["app", "css", "ui"] as const)
        test(`a release of ${LABELS[change]} alone runs by the second start, asked about at most once`, async ({
          context,
        }) => {
          const { a } = releases;
          const b = releases.b[change];
          server.reset(a.dir);
          const reader = await newReader(context);
          await startsOnA(reader, 2);

          server.serve(b.dir);
          // With stores set, start waits up to three seconds more for B to be stored. It does not
          // fail if that never happens; the next start, which must run B, would show it.
          const first = await start(reader, server, {
            what: "the first start after the release",
            stores: b,
          });
          expect([a.marks, b.marks], "the first start runs A or B whole").toContainEqual(
            first.marks,
          );
          // The last one opens the app anew, as after closing it.
          for (const [i, fresh] of [
            [2, false],
            [3, false],
            [4, true],
          ] as const) {
            const what = `start ${i} after the release`;
            const before = fetchedFiles();
            const seen = await start(reader, server, { what, fresh });
            expect(seen.marks, `${what} runs B`).toEqual(b.marks);
            // Start 2 may still fetch what B needs. By start 3 B has already run, so the page may
            // ask for neither the update script nor one of the three files; the worker's own
            // requests are left out of the count.
            if (i === 3)
              expect(fetchedFiles(), `${what}: scripts and sheets fetched again`).toBe(before);
          }
          expect(reader.prompts, "update prompts over every start").toBeLessThanOrEqual(1);
          expect(reader.errors, "uncaught errors").toEqual([]);
          expect(reader.refusals, "integrity and policy errors").toEqual([]);
        });
    });

    test.describe("a broken release", () => {
      for (const [change, file, fault] of BROKEN)
        test(`with ${file} ${fault}, A keeps running whole; once fixed, B runs within two starts`, async ({
          context,
        }) => {
          const { a } = releases;
          const b = releases.b[change];
          // The copy goes to a folder of its own, so b.dir stays whole and can be served below as
          // the fixed release.
          const broken = await brokenCopy(b, file, fault);
          server.reset(a.dir);
          const reader = await newReader(context);
          await startsOnA(reader, 2);

          server.serve(broken);
          for (let i = 1; i <= 3; i++) {
            const what = `start ${i} on the broken release`;
            const seen = await start(reader, server, { what });
            // A damaged file that ran anyway would show here: in the style sheet the changed byte
            // turns the mark b into c, which differs from A's empty mark.
            expect(seen.marks, `${what} runs A`).toEqual(a.marks);
          }
          expect(reader.prompts, "update prompts for a broken release").toBe(0);

          server.serve(b.dir);
          const first = await start(reader, server, {
            what: "the first start on the fixed release",
            stores: b,
          });
          expect([a.marks, b.marks], "the first start runs A or B whole").toContainEqual(
            first.marks,
          );
          const second = await start(reader, server, {
            what: "the second start on the fixed release",
          });
          expect(second.marks, "the second start on the fixed release runs B").toEqual(b.marks);
          expect(reader.errors, "uncaught errors").toEqual([]);
        });
    });

    test.describe("no stored set, and A's files in the HTTP cache", () => {
      for (const [storage, init] of STORAGE)
        for (const change of ["app", "css"] as const)
          test(`with storage ${storage}, a release of ${LABELS[change]} runs one framework and one sheet`, async ({
            context,
          }) => {
            const { a } = releases;
            const b = releases.b[change];
            server.reset(a.dir);
            const reader = await newReader(context, init ? [init] : []);
            await startsOnA(reader, 2);
            // Only localStorage is emptied. The HTTP cache belongs to the browser context and
            // outlives this step, so A's files can still be in it when B is served.
            if (!init) await reader.page.evaluate(() => localStorage.clear());

            server.serve(b.dir);
            for (let i = 1; i <= 2; i++) {
              const what = `start ${i} after the release`;
              // The one framework and one sheet of the title are checked inside start, which fails
              // unless uiRuns and sheets are both 1.
              const seen = await start(reader, server, { what });
              // Without a worker the start page is B's, and nothing stored can stand in for it.
              if (workers === "block" && i === 1)
                expect(seen.marks, `${what} runs B`).toEqual(b.marks);
              else
                expect([a.marks, b.marks], `${what} runs A or B whole`).toContainEqual(seen.marks);
            }
            expect(reader.refusals, "integrity and policy errors").toEqual([]);
            expect(reader.errors, "uncaught errors").toEqual([]);
          });
    });

    if (workers === "allow")
      test("with its caches deleted, the worker fills them again and the app starts offline", async ({
        context,
      }) => {
        const { a } = releases;
        server.reset(a.dir);
        const reader = await newReader(context);
        await start(reader, server, { what: "the first start" });
        // Waits for an active worker, so that the second start is loaded with one there to control
        // it.
        await reader.page.evaluate(() => navigator.serviceWorker.ready);
        await start(reader, server, { what: "the second start" });
        expect(await controlled(reader.page), "the worker controls the second start").toBe(true);
        await reader.page.evaluate(async () => {
          for (const name of await caches.keys()) await caches.delete(name);
        });
        // This start is online and waits for the server to go quiet, which gives the requests that
        // refill the caches time to end before the network is cut.
        await start(reader, server, { what: "the start after the caches were deleted" });

        await context.setOffline(true);
        try {
          // Opened by hand, since start would wait for a request for app.json to reach the server,
          // and offline none does.
          await reader.page.goto(server.url);
          // Without the feeds no article opens: the app script's mark is not read.
          const seen = await check(reader.page, "the offline start", { offline: true });
          expect(seen.marks, "the offline start runs A").toEqual({ ...a.marks, app: "" });
        } finally {
          await context.setOffline(false);
        }
        expect(reader.errors, "uncaught errors").toEqual([]);
      });

    test.describe("a release met by two pages", () => {
      test("two tabs open during a release leave a whole stored set, and the next start runs one build", async ({
        context,
      }) => {
        const { a } = releases;
        const b = releases.b.both;
        server.reset(a.dir);
        const reader = await newReader(context);
        await startsOnA(reader, 2);

        server.serve(b.dir);
        const since = server.count("/app.json");
        // Both pages belong to one context and so share localStorage, where their updates can
        // meet.
        const tabs = [reader.page, await context.newPage()];
        await Promise.all(tabs.map((tab) => tab.goto(server.url)));
        for (const [i, tab] of tabs.entries()) {
          const what = `tab ${i + 1} during the release`;
          const seen = await check(tab, what);
          // The release that changes two files makes a mixture visible: B's app mark beside an
          // empty css mark equals neither build's marks.
          expect([a.marks, b.marks], `${what} runs A or B whole`).toContainEqual(seen.marks);
        }
        await expect
          .poll(() => server.count("/app.json"), { message: "both tabs ask for app.json" })
          .toBeGreaterThanOrEqual(since + 2);
        await server.quiet();
        // storing returns without an error when its time is up, so the set checked next may be A's
        // or B's, but not a mix.
        await storing(reader.page, b);
        await expectWholeSet(reader.page, [a, b], "after both tabs");
        await tabs[1]?.close();

        const next = await start(reader, server, { what: "the next start", stores: b });
        expect([a.marks, b.marks], "the next start runs A or B whole").toContainEqual(next.marks);
        const then = await start(reader, server, { what: "the start after" });
        expect(then.marks, "the start after runs B").toEqual(b.marks);
        expect(reader.errors, "uncaught errors").toEqual([]);
      });

      test("a reload while a release is stored leaves a whole set, and the next start runs one build", async ({
        context,
      }) => {
        const { a } = releases;
        const b = releases.b.both;
        server.reset(a.dir);
        const reader = await newReader(context);
        await startsOnA(reader, 2);

        // The app script's new version may come through; the sheet's waits until the page is gone.
        const gate = server.hold(
          (path) => path.startsWith(`/${FILES.css}`) || path.startsWith(`/deltas/${FILES.css}/`),
        );
        // Served only once the gate is in place, so that no request for B's sheet gets past it.
        server.serve(b.dir);
        // Waiting for commit returns once the new document starts to arrive; waiting for the load
        // event could hang on the held style sheet.
        await reader.page.goto(server.url, { waitUntil: "commit" });
        await expect
          .poll(() => gate.reached, {
            message: "the start after the release asks for B's style sheet or its update file",
            timeout: 15_000,
          })
          .toBe(true);
        // Counted before the reload, so that settle waits for a request for app.json made after
        // this point.
        const since = server.count("/app.json");
        // The reload replaces the page while its sheet request is still held, and the gate opens
        // only then: the answer comes too late for the page that asked, which may already have got
        // B's app script.
        await reader.page.reload({ waitUntil: "commit" });
        gate.open();
        await check(reader.page, "the reload");
        await settle(reader.page, server, since, "the reload");
        await storing(reader.page, b);
        await expectWholeSet(reader.page, [a, b], "after the reload");

        const next = await start(reader, server, { what: "the next start", stores: b });
        expect([a.marks, b.marks], "the next start runs A or B whole").toContainEqual(next.marks);
        await expectWholeSet(reader.page, [a, b], "after the next start");
        const then = await start(reader, server, { what: "the start after" });
        expect(then.marks, "the start after runs B").toEqual(b.marks);
        expect(reader.errors, "uncaught errors").toEqual([]);
      });
    });
  });
}

// 127.0.0.1 is a secure context in Chromium, and no test may leave the loopback: the page is
// made to look as one served over plain HTTP does, without Web Crypto or service workers.
const PLAIN_HTTP = `Object.defineProperty(crypto, "subtle", { value: undefined });
Object.defineProperty(Navigator.prototype, "serviceWorker", { value: undefined });`;

test.describe("over plain HTTP", () => {
  // Such a page has no service worker either way.
  test.use({ serviceWorkers: "block" });

  test("a release reaches the reader; its update script is stored once, not fetched at every start", async ({
    context,
  }) => {
    const { a } = releases;
    const b = releases.b.app;
    server.reset(a.dir);
    const reader = await newReader(context, [PLAIN_HTTP]);
    await startsOnA(reader, 1);
    const fetched = server.count("/update.js");
    await startsOnA(reader, 1, 2);
    expect(server.count("/update.js"), "update.js fetched by a repeat start on A").toBe(fetched);

    server.serve(b.dir);
    const first = await start(reader, server, {
      what: "the first start after the release",
      stores: b,
    });
    expect([a.marks, b.marks], "the first start runs A or B whole").toContainEqual(first.marks);
    const second = await start(reader, server, { what: "the second start after the release" });
    expect(second.marks, "the second start after the release runs B").toEqual(b.marks);
    // One copy, B's: A's is gone, or the same text when the release left the script as it was.
    const values = await storedValues(reader.page);
    // Compared with a list of one, so a second copy fails, as does A's text left alone when it
    // differs from B's.
    expect(
      values.filter((value) => value === a.updater || value === b.updater),
      "the update scripts stored",
    ).toEqual([b.updater]);

    // The base for starts 3 and 4 together, taken once B has run: a single fetch by either makes
    // the counts differ.
    const after = server.count("/update.js");
    for (let i = 3; i <= 4; i++) {
      const what = `start ${i} after the release`;
      const seen = await start(reader, server, { what });
      expect(seen.marks, `${what} runs B`).toEqual(b.marks);
    }
    expect(server.count("/update.js"), "update.js fetched by repeat starts on B").toBe(after);
    expect(reader.prompts, "update prompts over every start").toBeLessThanOrEqual(1);
    expect(reader.errors, "uncaught errors").toEqual([]);
    expect(reader.refusals, "integrity and policy errors").toEqual([]);
  });
});
