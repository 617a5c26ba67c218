/**
 * The text a toast shows for a failure. An error type that words itself (`ErrorModel`) keeps its
 * own wording; any other error shows its message, without the type name in front.
 */
export function errorText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  if (e.toString !== Error.prototype.toString) return e.toString();
  return e.message || e.name;
}
