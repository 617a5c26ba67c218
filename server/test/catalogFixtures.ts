import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { DEMO_DIR } from '../src/catalog/seed.js';
import type { TestServer } from './helpers.js';

// What the catalog's media and import tests share: real media files, made or taken from the demo.

/** A short real WebM clip of the demo shop. */
export const SHORT_WEBM = fs.readFileSync(path.join(DEMO_DIR, 'video/clip-3.webm'));
export const DEMO_PICTURE = path.join(DEMO_DIR, 'pictures/p01.jpg');

/** A camera picture taken sideways, with its GPS position in the metadata. */
export async function gpsJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#aa3355' } })
    .withExif({ IFD0: { Make: 'Phone', Model: 'Camera' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '74/1 20/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** POSTs one file to the console's media upload. */
export function upload(server: TestServer, kind: string, bytes: Buffer, name: string): Promise<Response> {
  const form = new FormData();
  form.set('file', new Blob([new Uint8Array(bytes)]), name);
  return fetch(`${server.url}/console/api/catalog/media?kind=${kind}&form_token=${server.ctx.state.console.formToken}`, { method: 'POST', body: form });
}
