import { join } from "node:path";
import { createAppServer } from "../server/app-server";
import { build, ROOT } from "./build";

// `FEED_SERVER` here names a real feed server to proxy; the app itself talks to this server.
const port = Number(process.env.PORT ?? 8080);
const proxy = process.env.FEED_SERVER || undefined;
const address = `http://localhost:${port}`;

const { FEED_SERVER: _ignored, ...env } = process.env;
try {
  await build({ env, settings: { feedServer: address }, quiet: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const server = createAppServer({
  root: join(ROOT, "dist"),
  ...(proxy ? { feedProxy: proxy } : {}),
});
server.listen(port, () => {
  console.log(`Bruvela: ${address}/${proxy ? ` (feeds from ${proxy})` : ""}`);
});
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
