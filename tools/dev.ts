import { watch } from "node:fs";
import { join } from "node:path";
import { createAppServer } from "../server/app-server";
import { build, ROOT } from "./build";

// Rebuilds the package whenever a source changes, and serves it with the sample feed server.
const port = Number(process.env.PORT ?? 8080);
const address = `http://localhost:${port}`;
const rebuild = async (): Promise<void> => {
  try {
    await build({ settings: { feedServer: address } });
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
  console.log(`Bruvela: ${address}/ (rebuilding on change)`);
});
