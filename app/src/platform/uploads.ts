/*
 * Posts a form and settles one promise with the outcome. Progress in either direction re-arms a
 * timer; when it runs out the request is aborted, and the abort handler rejects with
 * UploadStalled. Any HTTP status resolves, 500 included, so callers must check it themselves.
 */
import type { UploadAnswer, UploadOptions, Uploads } from './ports';
import { UploadStalled } from './ports';

/**
 * XMLHttpRequest is the one client that reports upload progress on both React Native and the web;
 * a watchdog, reset by every progress event, ends an upload that has stopped moving.
 */
export const uploadsAdapter = {
  post(url: string, form: FormData, opts: UploadOptions): Promise<UploadAnswer> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stalled = false;
      const watch = () => {
        if (timer) clearTimeout(timer);
        timer = setTimeout(() => {
          // Set before abort(), which can call onabort at once; the flag is how that handler tells
          // a stall from another abort.
          stalled = true;
          xhr.abort();
        }, opts.stallMs);
      };
      const finish = () => {
        if (timer) clearTimeout(timer);
      };
      xhr.open('POST', url);
      for (const [name, value] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = (e) => {
        watch();
        // A total of 0 means the length is unknown, so guard before dividing by it.
        opts.onProgress?.({ sent: e.loaded, total: e.lengthComputable ? e.total : 0 });
      };
      xhr.onprogress = watch;
      xhr.onload = () => {
        finish();
        resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
      };
      xhr.onerror = () => {
        finish();
        reject(new TypeError('Network request failed'));
      };
      xhr.onabort = () => {
        finish();
        reject(stalled ? new UploadStalled(Math.round(opts.stallMs / 1000)) : new TypeError('Upload aborted'));
      };
      // Armed before sending, so an upload that never reports any progress ends too.
      watch();
      xhr.send(form);
    });
  },
} satisfies Uploads;
