import { esc } from '../html.js';
import type { MessageRow } from '../chat/store.js';

/** The console's page frame and the pieces its pages share. */

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#faf7f2;color:#222}
header{background:#FBB43E;padding:12px 20px}header a{color:#222;text-decoration:none;font-weight:bold;font-size:20px}
main{max-width:960px;margin:0 auto;padding:16px 20px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 16px;box-shadow:0 1px 3px #0002}
h2{margin:4px 0 12px;font-size:18px}table{border-collapse:collapse;width:100%;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:6px;text-align:left;vertical-align:top}
.msgs{display:flex;flex-direction:column;gap:8px}
.msg{max-width:75%;padding:8px 12px;border-radius:8px;white-space:pre-wrap;word-wrap:break-word}
.customer{align-self:flex-start;background:#F3E5F5}.support{align-self:flex-end;background:#FFF8E1}
.meta{color:#777;font-size:12px;margin-top:4px}.msg img,.msg video{max-width:320px;border-radius:6px}
textarea{width:100%;min-height:70px;font:inherit}button{background:#FBB43E;border:0;border-radius:6px;padding:8px 16px;font-weight:bold;cursor:pointer}
.badge{background:#d32f2f;color:#fff;border-radius:10px;padding:0 7px;font-size:12px}
`;

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} · Quilmar support</title><style>${STYLE}</style></head>
<body><header><a href="/console">Quilmar support console</a></header><main>${body}</main></body></html>`;
}

export function messageBody(m: MessageRow): string {
  const url = m.message_url ? esc(m.message_url) : '';
  switch (m.message_type) {
    case 'image':
      return url ? `<a href="${url}"><img src="${url}" alt="Picture"></a>` : '(picture)';
    case 'voice':
      return url ? `<audio controls preload="none" src="${url}"></audio>` : '(voice note)';
    case 'video':
      return url ? `<video controls preload="metadata" src="${url}"></video>` : '(video)';
    default:
      return esc(m.message);
  }
}

export function preview(type: string | null, text: string | null): string {
  if (type === null) return '';
  if (type === 'text') return esc((text ?? '').slice(0, 80));
  return `(${esc(type)})`;
}

export function table(columns: string[], rows: Array<Record<string, unknown>>): string {
  if (rows.length === 0) return '<p>No orders yet.</p>';
  return `<table><tr>${columns.map((c) => `<th>${esc(c)}</th>`).join('')}</tr>${rows
    .map((r) => `<tr>${columns.map((c) => `<td>${esc(typeof r[c] === 'string' && String(r[c]).length > 120 ? String(r[c]).slice(0, 120) + '…' : r[c])}</td>`).join('')}</tr>`)
    .join('')}</table>`;
}

/** The orders' columns worth a glance, when the table has them; otherwise all of them. */
const ORDER_COLUMNS = ['id', 'created_at', 'user_name', 'phone', 'city', 'status'];

export function orderColumns(columns: string[]): string[] {
  const wanted = ORDER_COLUMNS.filter((c) => columns.includes(c));
  return wanted.length >= 2 ? wanted : columns;
}
