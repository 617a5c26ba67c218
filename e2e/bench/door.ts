// The server's door for the phone bench: a reverse proxy in front of the shop server that sees
// every request the browser makes (the page's, its workers' and the service worker's alike),
// counts it, and carries it over one shaped link: a round trip per request and per new
// connection, and one downlink and one uplink whose bandwidth all answers share.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Link {
  rttMs: number;
  downBytesPerSec: number;
  upBytesPerSec: number;
}

export interface DoorRequest {
  /** When the request reached the door (ms since the epoch). */
  at: number;
  /** When its answer had gone through the link (0 while it is still on its way). */
  doneAt: number;
  method: string;
  path: string;
  status: number;
  /** Answer body bytes as sent (compressed when the server compressed). */
  bytes: number;
  contentType: string;
  /** Sent with If-None-Match or If-Modified-Since. */
  conditional: boolean;
}

export interface Door {
  url: string;
  /** Every request so far, in arrival order. */
  readonly requests: DoorRequest[];
  /** Resolves once no request has arrived or been answering for `quietMs` (at most `timeoutMs`). */
  quiet(quietMs: number, timeoutMs: number): Promise<void>;
  close(): Promise<void>;
}

const TICK_MS = 4;
const SLICE = 1460;
/** Bytes counted for an answer's status line and headers. */
const HEADER_BYTES = 300;

/** One direction of the link: what is queued on it goes out round-robin at its rate. */
class Pipe {
  private queues: Array<{ chunks: Array<{ bytes: Buffer | null; send: (b: Buffer | null) => void; notBefore: number }> }> = [];
  private timer: NodeJS.Timeout | null = null;
  private last = 0;
  private credit = 0;
  constructor(private readonly bytesPerSec: number) {}

  /** A new stream on the link; its chunks go out in order, none before `notBefore`. */
  open() {
    const queue = { chunks: [] as Array<{ bytes: Buffer | null; send: (b: Buffer | null) => void; notBefore: number }> };
    this.queues.push(queue);
    return {
      push: (bytes: Buffer | null, notBefore: number, send: (b: Buffer | null) => void) => {
        if (bytes && bytes.length > SLICE) {
          for (let i = 0; i < bytes.length; i += SLICE) queue.chunks.push({ bytes: bytes.subarray(i, i + SLICE), send, notBefore });
        } else {
          queue.chunks.push({ bytes, send, notBefore });
        }
        this.wake();
      },
      close: () => {
        this.queues = this.queues.filter((q) => q !== queue);
      },
    };
  }

  private wake() {
    if (this.timer) return;
    this.last = Date.now();
    this.timer = setTimeout(() => this.tick(), 0);
  }

  private tick() {
    this.timer = null;
    const now = Date.now();
    this.credit = Math.min(this.credit + ((now - this.last) * this.bytesPerSec) / 1000, 16 * SLICE);
    this.last = now;
    let moved = true;
    while (moved) {
      moved = false;
      for (const q of this.queues) {
        const head = q.chunks[0];
        if (!head || head.notBefore > now) continue;
        const size = head.bytes?.length ?? 0;
        if (size > 0 && this.credit < size) continue;
        this.credit -= size;
        q.chunks.shift();
        head.send(head.bytes);
        moved = true;
      }
    }
    if (this.queues.some((q) => q.chunks.length > 0)) {
      this.last = now;
      this.timer = setTimeout(() => this.tick(), TICK_MS);
    } else {
      this.credit = 0;
    }
  }
}

/** Opens the door on a loopback port; requests go on to `target()` (known once the server runs). */
export async function openDoor(target: () => string, link: Link | null): Promise<Door> {
  const requests: DoorRequest[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const down = link ? new Pipe(link.downBytesPerSec) : null;
  const up = link ? new Pipe(link.upBytesPerSec) : null;
  const fresh = new WeakSet<Socket>();
  let open = 0;
  let lastActivity = Date.now();

  const server = http.createServer((req, res) => {
    const at = Date.now();
    lastActivity = at;
    open++;
    // A new connection costs its handshake's round trip before the first request goes out.
    const handshake = link && fresh.has(req.socket) ? link.rttMs : 0;
    fresh.delete(req.socket);
    const half = link ? link.rttMs / 2 : 0;
    const entry: DoorRequest = {
      at,
      doneAt: 0,
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      status: 0,
      bytes: 0,
      contentType: '',
      conditional: !!(req.headers['if-none-match'] || req.headers['if-modified-since']),
    };
    requests.push(entry);
    const finish = () => {
      if (entry.doneAt) return;
      entry.doneAt = Date.now();
      lastActivity = entry.doneAt;
      open--;
    };
    const base = new URL(target());
    const upstream = http.request(
      { host: base.hostname, port: base.port, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        entry.status = answer.statusCode ?? 0;
        entry.contentType = String(answer.headers['content-type'] ?? '');
        // An event stream stays open for good: it counts as answered once it started.
        if (entry.contentType.includes('event-stream')) finish();
        if (!down) {
          res.writeHead(entry.status, answer.rawHeaders);
          answer.on('data', (c: Buffer) => (entry.bytes += c.length));
          answer.pipe(res);
          answer.on('end', finish);
          return;
        }
        const stream = down.open();
        const notBefore = Date.now() + half;
        stream.push(Buffer.alloc(HEADER_BYTES), notBefore, () => res.writeHead(entry.status, answer.rawHeaders));
        answer.on('data', (c: Buffer) => {
          entry.bytes += c.length;
          stream.push(c, notBefore, (b) => b && res.write(b));
        });
        answer.on('end', () =>
          stream.push(null, notBefore, () => {
            res.end();
            stream.close();
            finish();
          }),
        );
        res.on('close', () => {
          stream.close();
          answer.destroy();
          finish();
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
      finish();
    });
    res.on('close', () => {
      if (!entry.doneAt) upstream.destroy();
      finish();
    });
    if (!up) {
      req.pipe(upstream);
      return;
    }
    const sending = up.open();
    const notBefore = Date.now() + half + handshake;
    sending.push(Buffer.alloc(HEADER_BYTES), notBefore, () => undefined);
    req.on('data', (c: Buffer) => sending.push(c, notBefore, (b) => b && upstream.write(b)));
    req.on('end', () =>
      sending.push(null, notBefore, () => {
        upstream.end();
        sending.close();
      }),
    );
  });
  server.on('connection', (socket: Socket) => fresh.add(socket));
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    requests,
    async quiet(quietMs, timeoutMs) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until && (open > 0 || Date.now() - lastActivity < quietMs)) await new Promise((r) => setTimeout(r, 100));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
