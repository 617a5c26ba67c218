/**
 * Plain console lines. Every line passes through `redact`, so identification values and the push
 * token can never reach the console even when an answer body echoes them.
 */
const secrets = new Set<string>();

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

function show(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/** One console line made of the given parts. */
export function log(...parts: unknown[]): void {
  console.log(redact(parts.map(show).join('')));
}

/** The process-wide pretty logger (page changes of the feed). */
export const logger = {
  d(message: unknown): void {
    console.log(redact(`┌ ${show(message)}`));
  },
};
