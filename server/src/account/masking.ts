/** A bank account number as staff without the owner's role see it: only its last four digits. */
export function maskAccountNumber(number: string): string {
  const chars = [...number.trim()];
  // The length is not shown either.
  return chars.length <= 4 ? '••••' : `••••${chars.slice(-4).join('')}`;
}
