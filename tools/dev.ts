import { watch } from "node:fs";
import { join } from "node:path";
import { createAppServer } from "../server/app-server";
import { build, ROOT } from "./build";
import { SAME_ORIGIN } from "./settings";

// Rebuilds the package whenever a source changes, and serves it with the sample feed server,
// which the app reads from its own origin.
const port = Number(process.env.PORT ?? 8080);
const rebuild = async (): Promise<void> => {
  try {
    await build({ settings: { feedServer: SAME_ORIGIN } });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
  }
};

await rebuild();
let timer: ReturnType<typeof setTimeout> | undefined;
for (const dir of ["src", "resources", "config"]) {
  watch(join(ROOT, dir), { recursive: true }, () => {
    clearTimeout(timer);
    timer = setTimeout(() => void rebuild(), 150);
  });
}
createAppServer({ root: join(ROOT, "dist") }).listen(port, () => {
  console.log(`Bruvela: http://localhost:${port}/ (rebuilding on change)`);
});
