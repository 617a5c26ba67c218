// A tiny scripted HTTP server on loopback, for answers the real shop never gives (failures, delays).
import http from 'node:http';

export interface FixtureRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type FixtureHandler = (req: FixtureRequest, res: http.ServerResponse) => unknown;

export interface FixtureServer {
  url: string;
  requests: FixtureRequest[];
  handle(h: FixtureHandler): void;
  close(): Promise<void>;
}

export async function startFixtureServer(handler?: FixtureHandler): Promise<FixtureServer> {
  // Without a handler, a request gets an empty answer with status 200.
  let current: FixtureHandler = handler ?? ((_q, r) => r.end());
  const requests: FixtureRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only after the whole body has arrived, and the request is recorded before
    // it, so even a request left unanswered shows up in requests.
    req.on('end', () => {
      const r: FixtureRequest = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(r);
      // A handler whose promise rejects cuts the connection, so the client sees a network failure
      // instead of waiting.
      void Promise.resolve(current(r, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((r) => {
        // Connections still open go first, because close() calls back only once they have ended;
        // an answer left hanging would hold it up.
        server.closeAllConnections?.();
        server.close(() => r());
      }),
  };
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown, contentType = 'application/json'): void {
  res.writeHead(status, { 'content-type': contentType });
  // A string is sent as it stands, which lets a test send malformed JSON.
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}
