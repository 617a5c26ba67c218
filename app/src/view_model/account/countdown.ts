/** Both the countdown and the resend offer run this long. */
export const RESEND_SECONDS = 300;

/** "05 : 00": minutes within the hour and seconds within the minute, two digits each. */
export function formatRemaining(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60) % 60)} : ${two(s % 60)}`;
}
