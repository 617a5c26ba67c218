// Order and city endpoints.
const notYet = (name: string) => new Error(`${name} is not available in this build`);

export async function getCitiesList(): Promise<Record<string, unknown>> {
  throw notYet('getCitiesList');
}

export async function postCart(_cart: unknown): Promise<Record<string, unknown>> {
  throw notYet('postCart');
}
