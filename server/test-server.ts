import http, { type OutgoingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface RawReply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
}

/** Starts a server on an ephemeral port; resolves with its port and a closer. */
export async function listen(
  server: http.Server,
): Promise<{ port: number; close: () => Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return { port, close };
}

/** Sends a request with the path exactly as given (fetch would normalise "..", this does not). */
export function rawRequest(
  port: number,
  path: string,
  options: { method?: string; headers?: OutgoingHttpHeaders } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: options.headers ?? {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString("utf8"),
          });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** The object a JSONP reply passes to `callback`; throws when the reply is no such call. */
export function unwrapJsonp(text: string, callback: string): { items: unknown } {
  const prefix = `${callback}(`;
  const trimmed = text.trim().replace(/;$/, "");
  if (!trimmed.startsWith(prefix) || !trimmed.endsWith(")")) {
    throw new Error(`not a call of ${callback}: ${text.slice(0, 80)}`);
  }
  return JSON.parse(trimmed.slice(prefix.length, -1)) as { items: unknown };
}
