/** A bank account number as staff without the owner's role see it: only its last four digits. */
export function maskAccountNumber(number: string): string {
  const chars = [...number.trim()];
  if (chars.length <= 4) return '•'.repeat(chars.length);
  return `${'•'.repeat(chars.length - 4)}${chars.slice(-4).join('')}`;
}
