// Sign-up, profile, PIN and bank endpoints.
const notYet = (name: string) => new Error(`${name} is not available in this build`);

export async function signUpUser(_data: unknown): Promise<{ status: number }> {
  throw notYet('signUpUser');
}
export async function getUserProfile(): Promise<{ status: number }> {
  throw notYet('getUserProfile');
}
export async function createVerifyPin(_body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  throw notYet('createVerifyPin');
}
export async function verifyPin(_body: Record<string, unknown>): Promise<{ status: number; message: string } | null> {
  throw notYet('verifyPin');
}
export async function postBankDetails(_details: unknown): Promise<boolean> {
  throw notYet('postBankDetails');
}
