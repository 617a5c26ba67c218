/*
 * Drives `userVerifyPin` against a fixture server that gives the status and body of the current
 * row. Each row checks the return value, the toast texts and the stored `isVerified` flag
 * together, since the method sets them in separate steps. The view model goes through the real
 * `Api`, so decoding the answer is covered too.
 */
import { sendJson } from '../testing/fixtureServer';
import { withFixtureWorld } from '../testing/fixtureWorld';
import { VerificationViewModel } from './VerificationViewModel';

const t = withFixtureWorld();

describe('a PIN check the server answers', () => {
  test.each<[string, number, unknown, 200 | 400 | null, string[]]>([
    ['accepted', 200, { data: true }, 200, ['Verification Successfull']],
    ['200 without true data', 200, { data: false }, null, []],
    ['refused for both fields: the PIN field speaks', 400, { phone_pin: { message: 'Unknown request' }, pin_code: { message: 'Wrong PIN' } }, 400, ['Wrong PIN']],
    ['refused for the request id only', 400, { phone_pin: { message: 'Unknown request' } }, 400, ['Unknown request']],
    ['refused without a field', 400, { message: 'No' }, 400, []],
  ])('%s', async (_what, status, body, result, toasts) => {
    t.fx.handle((_q, res) => sendJson(res, status, body));
    const vm = new VerificationViewModel();
    expect(await vm.userVerifyPin('77', '123456')).toBe(result);
    expect(t.world.toasts.map((t) => t.text)).toEqual(toasts);
    // Comparing with `=== true` treats a missing key like a stored false.
    expect(t.world.store.get('isVerified') === true).toBe(result === 200);
  });
});
