import http, { type IncomingMessage, type ServerResponse } from "node:http";
import { createFeedProxy } from "./feed-proxy";
import { handleFeed } from "./feed-server";
import { sendText } from "./http-reply";
import { handlePicture, PICTURES_PATH } from "./pictures";
import { serveStatic } from "./static-files";

export interface AppServerOptions {
  /**
   * The package folder to serve (the build's dist/), or a function read at every request: a
   * switch between builds, or to none, when the package's requests fail as on a host that is down.
   */
  readonly root: string | (() => string | undefined);
  /** An http(s) base address whose /json.php answers the feeds instead of the sample content. */
  readonly feedProxy?: string;
  /** Log one line per request to stderr. */
  readonly log?: boolean;
}

/** An HTTP server for the app package, its feeds and the sample pictures; not yet listening. */
export function createAppServer(options: AppServerOptions): http.Server {
  const feeds = options.feedProxy === undefined ? handleFeed : createFeedProxy(options.feedProxy);
  const { root: given } = options;
  const root = typeof given === "function" ? given : () => given;

  const route = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    if (path === "/json.php") {
      feeds(req, res);
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendText(res, 405, "Only GET and HEAD are allowed.", { Allow: "GET, HEAD" });
      return;
    }
    if (path.startsWith(PICTURES_PATH)) {
      await handlePicture(req, res, path);
      return;
    }
    const dir = root();
    if (dir === undefined) {
      req.socket.destroy();
      return;
    }
    await serveStatic(dir, req, res, path);
  };

  return http.createServer((req, res) => {
    const url = req.url ?? "/";
    const queryAt = url.indexOf("?");
    const path = queryAt < 0 ? url : url.slice(0, queryAt);
    if (options.log === true) {
      res.on("finish", () => process.stderr.write(`${req.method} ${path} ${res.statusCode}\n`));
    }
    if (!path.startsWith("/")) {
      sendText(res, 400, "Malformed request.");
      return;
    }
    route(req, res, path).catch(() => {
      if (!res.headersSent) sendText(res, 500, "Internal error.");
      else res.destroy();
    });
  });
}
