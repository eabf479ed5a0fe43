import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { SAME_ORIGIN } from "./settings";

/**
 * The folder the tests build into and read, apart from the dist/ that `npm start` serves;
 * `DIST` names another, for test runs side by side.
 */
export const TEST_DIST = resolve(import.meta.dirname, "..", process.env.DIST || "dist-test");

// The shipped settings, whatever the shell holds, and feeds from the page's own origin: the
// same package answers on any port and host.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { build } = await import("./build");
  await build({ outDir: TEST_DIST, env: {}, settings: { feedServer: SAME_ORIGIN } }).catch(
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
