import { log } from '../logger';
import { baseName } from '../platform/paths';
import { ports } from '../platform/ports';
import { ErrorModel } from './ErrorModel';

/** No request may hang the app: connect and read together end after this long. */
let requestTimeoutMs = 30_000;
export function setRequestTimeout(ms: number): void {
  requestTimeoutMs = ms;
}

export class RequestTimeout extends Error {
  constructor(url: string) {
    super(`Request timed out: ${url.split('?')[0]}`);
    this.name = 'RequestTimeout';
  }
}

/**
 * An order is not cut as early: the shop may still be storing it, and a cut order reported as
 * failed gets ordered twice.
 */
let orderTimeoutMs = 180_000;
export function setOrderTimeout(ms: number): void {
  orderTimeoutMs = ms;
}
export const orderTimeout = (): number => orderTimeoutMs;

/** No answer came: the time-out, or fetch's TypeError for a broken connection (from any realm). */
export function isNoAnswer(e: unknown): boolean {
  return e instanceof RequestTimeout || (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'TypeError');
}

/** fetch with a time-out covering the whole exchange, body included (see `readText`). */
export async function send(url: string, init: RequestInit = {}, opts: { timeoutMs?: number } = {}): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs ?? requestTimeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const body = await res.arrayBuffer();
    // Hand back a response whose body is already read, so reading it can no longer hang.
    return new Response(body.byteLength ? body : null, {
      status: res.status,
      statusText: res.statusText,
      headers: res.headers,
    });
  } catch (e) {
    if (controller.signal.aborted) throw new RequestTimeout(url);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** Bytes decoded as UTF-8, whatever charset the answer declares. */
export async function utf8Json(res: Response): Promise<unknown> {
  const bytes = await res.arrayBuffer();
  return JSON.parse(new TextDecoder('utf-8').decode(bytes));
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return send(url, { method: 'POST', headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify(body) });
}

/** Throwing style: anything but 200 throws ErrorModel; transport and JSON errors propagate. */
export async function expectOk(res: Response): Promise<unknown> {
  if (res.status !== 200) throw new ErrorModel();
  return JSON.parse(await res.text());
}

/** A value from outside put into a query: it can never add a member or end the query. */
export function queryValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/gi, ',');
}

/** A value from outside put into a path: it stays one segment. */
export function pathSegment(value: string): string {
  return encodeURIComponent(value);
}

/** Builds "?a=1&b=2" from ordered pairs, encoding every value. */
export function queryString(pairs: Array<[string, string]>): string {
  return '?' + pairs.map(([k, v]) => `${k}=${queryValue(v)}`).join('&');
}

export let catalogLoadFailed = false;
export function setCatalogLoadFailed(value: boolean): void {
  catalogLoadFailed = value;
}

/** Retrying style: up to 4 attempts 1 s apart; each failure sets catalogLoadFailed; the 4th is thrown. */
export async function retrying<T>(attempt: () => Promise<T>): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await attempt();
    } catch (e) {
      catalogLoadFailed = true;
      if (i >= 4) throw e;
      await ports().clock.sleep(1000);
    }
  }
}

/** One GET answered 200 with a UTF-8 JSON body, else an error (the catalog documents). */
export async function getUtf8Json(url: string): Promise<unknown> {
  const res = await send(url);
  if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
  return utf8Json(res);
}

/**
 * Multipart POST with exactly one file part named "data", typed application/octet-stream and
 * named after the file's last path segment. Prints the status and the decoded answer.
 */
/** An upload fails only after this long without progress, however long it takes in all. */
export const UPLOAD_STALL_MS = 30_000;

export async function uploadFile(
  url: string,
  path: string,
  onProgress?: (fraction: number) => void,
  headers?: Record<string, string>,
): Promise<{ status: number; body: string }> {
  const filename = baseName(path);
  const form = new FormData();
  const part = await ports().files.formPart(path, filename, 'application/octet-stream');
  form.append('data', part as Blob, filename);
  const res = await ports().uploads.post(url, form, {
    stallMs: UPLOAD_STALL_MS,
    onProgress: onProgress && (({ sent, total }) => total > 0 && onProgress(Math.min(1, sent / total))),
    headers,
  });
  log(res.status);
  log(res.body);
  return res;
}

