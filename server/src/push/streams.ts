/**
 * The web app's open event streams, per device, with bounds: a stream whose reader has fallen
 * behind by more than `maxQueuedBytes` is dropped (the app fetches what it missed when it
 * connects again), a device keeps at most `perDevice` streams (a new one ends its oldest), and
 * the server holds at most `total`.
 */

export interface PushStream {
  /** Queues an event's text; answers the bytes now waiting to be sent. */
  write(text: string): number;
  end(): void;
  /** Ends at once, throwing away what is queued. */
  destroy(): void;
}

export interface StreamLimits {
  perDevice: number;
  total: number;
  maxQueuedBytes: number;
}

export const STREAM_LIMITS: StreamLimits = { perDevice: 4, total: 2000, maxQueuedBytes: 256 * 1024 };
/** The console's pages: per member of staff, in all, and what a slow reader may leave queued. */
export const CONSOLE_STREAM_LIMITS: StreamLimits = { perDevice: 12, total: 300, maxQueuedBytes: 64 * 1024 };

export class PushStreams {
  private readonly byDevice = new Map<string, PushStream[]>();
  private count = 0;

  constructor(private readonly limits: StreamLimits = STREAM_LIMITS) {}

  /** Whether the server has room for another stream. */
  hasRoom(): boolean {
    return this.count < this.limits.total;
  }

  add(deviceId: string, stream: PushStream): void {
    const list = this.byDevice.get(deviceId) ?? [];
    this.byDevice.set(deviceId, [...list, stream]);
    this.count++;
    if (list.length + 1 > this.limits.perDevice) this.drop(deviceId, list[0]);
  }

  /** Forgets a stream and ends it (at once, throwing its queue away, when `hard`); idempotent. */
  drop(deviceId: string, stream: PushStream, hard = false): void {
    const list = this.byDevice.get(deviceId);
    if (!list?.includes(stream)) return;
    const rest = list.filter((s) => s !== stream);
    if (rest.length > 0) this.byDevice.set(deviceId, rest);
    else this.byDevice.delete(deviceId);
    this.count--;
    if (hard) stream.destroy();
    else stream.end();
  }

  private write(deviceId: string, stream: PushStream, text: string): void {
    if (stream.write(text) > this.limits.maxQueuedBytes) this.drop(deviceId, stream, true);
  }

  /** Writes to every stream of the device; answers how many it reached. */
  send(deviceId: string, text: string): number {
    const list = this.byDevice.get(deviceId) ?? [];
    for (const s of list) this.write(deviceId, s, text);
    return this.byDevice.get(deviceId)?.length ?? 0;
  }

  /** Writes to every stream (a keep-alive line). */
  sendAll(text: string): void {
    for (const [deviceId, list] of [...this.byDevice]) for (const s of list) this.write(deviceId, s, text);
  }

  /** Ends every stream of one key (a member of staff who was removed). */
  endFor(deviceId: string): void {
    for (const s of this.byDevice.get(deviceId) ?? []) this.drop(deviceId, s);
  }

  endAll(): void {
    for (const [deviceId, list] of [...this.byDevice]) for (const s of list) this.drop(deviceId, s);
  }

  openFor(deviceId: string): number {
    return this.byDevice.get(deviceId)?.length ?? 0;
  }
}

/**
 * Answers a request with an event stream (after the route has checked who asks and that there is
 * room): the response is taken over from the framework, and the stream leaves `streams` when the
 * client goes.
 */
export function openEventStream(reply: import('fastify').FastifyReply, streams: PushStreams, key: string, headers: Record<string, string> = {}): void {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...headers,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Connection: 'keep-alive',
  });
  res.write('retry: 3000\n\n');
  const stream: PushStream = {
    write: (text) => {
      res.write(text);
      return res.writableLength;
    },
    end: () => res.end(),
    destroy: () => res.destroy(),
  };
  streams.add(key, stream);
  res.on('close', () => streams.drop(key, stream));
}
