import { join, resolve } from "node:path";
import { createAppServer } from "../server/app-server";
import { build, ROOT } from "./build";
import { SAME_ORIGIN } from "./settings";

// `FEED_SERVER` here names a real feed server to proxy. The app asks its own origin for the
// feeds, so it reads them however it was opened: localhost, 127.0.0.1 or the machine's address.
const port = Number(process.env.PORT ?? 8080);
const proxy = process.env.FEED_SERVER || undefined;
const root = process.env.DIST ? resolve(process.env.DIST) : join(ROOT, "dist");

const { FEED_SERVER: _ignored, ...env } = process.env;
try {
  await build({ outDir: root, env, settings: { feedServer: SAME_ORIGIN }, quiet: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const server = createAppServer({ root, ...(proxy ? { feedProxy: proxy } : {}) });
server.listen(port, () => {
  const address = server.address();
  const actual = typeof address === "object" && address !== null ? address.port : port;
  console.log(`Bruvela: http://localhost:${actual}/${proxy ? ` (feeds from ${proxy})` : ""}`);
});
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
