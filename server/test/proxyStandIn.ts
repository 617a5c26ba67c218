import http from 'node:http';

/**
 * A stand-in for the TLS proxy in front of the shop (Caddy's reverse_proxy): it passes requests on
 * from its own address, with the Host the customer asked for and the forwarded headers such a
 * proxy sets: the customer's address, "https" and the host.
 */
export interface ProxyStandIn {
  url: string;
  close(): Promise<void>;
}

export async function startProxyStandIn(target: string, opts: { site: string; from: string }): Promise<ProxyStandIn> {
  const { hostname, port } = new URL(target);
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers };
    // What the customer's browser sent for the site, and what the proxy adds (replacing any the customer sent).
    headers.host = opts.site;
    headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
    headers['x-forwarded-proto'] = 'https';
    headers['x-forwarded-host'] = opts.site;
    const out = http.request({ hostname, port, path: req.url, method: req.method, headers, localAddress: opts.from }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request sent from a chosen loopback address (127.0.0.x), so that tests can be several customers. */
export function requestFrom(
  from: string,
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname: u.hostname, port: u.port, path: u.pathname + u.search, method: opts.method ?? 'GET', headers: opts.headers, localAddress: from, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
