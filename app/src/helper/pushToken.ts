import { registerSecret } from '../logger';

/** The push token: null until the permission-and-token step obtained it. Never logged. */
let token: string | null = null;

export function getPushToken(): string | null {
  return token;
}

export function setPushToken(value: string): void {
  registerSecret(value);
  token = value;
}

/** Tests start without a token. */
export function resetPushToken(): void {
  token = null;
}
