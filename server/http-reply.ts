import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";

// A host name, IPv4 or bracketed IPv6 address with an optional port: nothing that could
// break out of an address the replies are built with.
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** Ends a reply with a short plain-text message (never the request's own input). */
export function sendText(
  res: ServerResponse,
  status: number,
  message: string,
  headers: OutgoingHttpHeaders = {},
): void {
  const body = `${message}\n`;
  res.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  res.end(res.req.method === "HEAD" ? undefined : body);
}

/** "http://<host>" as the client addressed this server, from a checked Host header. */
export function requestOrigin(req: IncomingMessage): string {
  const host = req.headers.host;
  if (host !== undefined && HOST.test(host)) return `http://${host}`;
  const port = req.socket.localPort;
  return port === undefined ? "http://localhost" : `http://localhost:${port}`;
}
