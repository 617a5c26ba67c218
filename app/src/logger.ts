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

/** Items written per line by `logList`. */
const LIST_LINE = 100;

/**
 * A list written to the console: a long one as consecutive lines of a hundred items, each line
 * in a task of its own, so that writing a long conversation never holds up the screen.
 */
export function logList(items: readonly unknown[], format: (item: unknown) => unknown = (i) => i): void {
  if (items.length <= LIST_LINE) {
    log(items.map(format));
    return;
  }
  for (let i = 0; i < items.length; i += LIST_LINE) {
    const line = items.slice(i, i + LIST_LINE);
    setTimeout(() => log(line.map(format)), 0);
  }
}

/** The process-wide pretty logger (page changes of the feed). */
export const logger = {
  d(message: unknown): void {
    console.log(redact(`┌ ${show(message)}`));
  },
};
