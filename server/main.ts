import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { createAppServer } from "./app-server";
import { FeedProxyAddressError } from "./feed-proxy";

const port = Number(process.env.PORT ?? "8080");
const root = resolve(process.env.DIST ?? "dist");
const feedProxy = process.env.FEED_SERVER || undefined;

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, not "${process.env.PORT}".\n`);
  process.exit(1);
}
if (!existsSync(root)) {
  process.stderr.write(`${root} does not exist; build the app first (npm run build).\n`);
  process.exit(1);
}

const server = startable();
server.on("error", (error) => {
  process.stderr.write(`Bruvela: ${error.message}\n`);
  process.exit(1);
});
server.listen(port, () => {
  const address = server.address();
  const actual = typeof address === "object" && address !== null ? address.port : port;
  const via = feedProxy === undefined ? "" : ` (feeds from ${feedProxy})`;
  process.stdout.write(`Bruvela: http://localhost:${actual}/${via}\n`);
});

function startable() {
  try {
    return createAppServer(feedProxy === undefined ? { root } : { root, feedProxy });
  } catch (error) {
    if (!(error instanceof FeedProxyAddressError)) throw error;
    process.stderr.write(`FEED_SERVER: ${error.message}\n`);
    process.exit(1);
  }
}

const stop = () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
