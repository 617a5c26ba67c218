/*
 * Drives the push module against a scripted messaging service and test ports, covering the
 * permission-and-token step, foreground display and the opening of a chat from a tapped message.
 * Printed lines, shown notifications and pushed navigation actions are collected in arrays that
 * the tests compare. The listeners find the chat through the locator, so a new ChatViewModel is
 * registered before each test. A test first calls the wiring, which fills the fake's listener
 * lists, and then invokes those listeners itself.
 */
import { locator } from './locator';
import { log } from './logger';
import { navigationRef } from './navigation/navigationRef';
import { flushPendingNavigation, pendingCount, resetPendingNavigation } from './navigation/pendingNavigation';
import { patchPorts, type PushMessage, type PushMessaging, type PushPermission } from './platform/ports';
import { flush, installTestPorts, type TestWorld } from './testing/testPorts';
import { ChatViewModel } from './view_model/ChatViewModel';
import { getPushToken, resetPushToken } from './helper/pushToken';
import { permissionAndTokenStep, schedulePermissionAndTokenStep, wireNotifications } from './pushNotifications';

/** A push service that the test drives: it records what the app asked and delivers on demand. */
class FakePush implements PushMessaging {
  foreground: Array<(m: PushMessage) => void> = [];
  opened: Array<(m: PushMessage) => void> = [];
  /**
   * Calls are recorded in order, so comparing the whole array checks both the sequence and that
   * nothing more was asked.
   */
  asked: string[] = [];
  /**
   * The token is a function rather than a value, which lets a test make the request itself reject.
   */
  constructor(
    private permission: PushPermission = 'authorized',
    private token: () => Promise<string> = async () => 'fcm-secret-token-123',
  ) {}
  async requestPermission() {
    this.asked.push('permission');
    return this.permission;
  }
  getToken() {
    this.asked.push('token');
    return this.token();
  }
  async getInitialMessage() {
    this.asked.push('initial');
    return { data: { orderId: '1' } };
  }
  onMessage(l: (m: PushMessage) => void) {
    this.foreground.push(l);
    return () => undefined;
  }
  onNotificationOpenedApp(l: (m: PushMessage) => void) {
    this.opened.push(l);
    return () => undefined;
  }
}

let world: TestWorld;
let lines: string[];
let shown: Array<{ id: number; title: string; body: string; channel: { id: string; name: string } }>;
let tapHandler: ((p: string | null) => void) | null;
let chat: ChatViewModel;

beforeEach(() => {
  lines = [];
  // Keeps the first argument of each console.log call; restoreAllMocks puts the real console back
  // after the test.
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  world = installTestPorts();
  shown = [];
  tapHandler = null;
  patchPorts({
    notifications: {
      initialize: async (onTap) => {
        // Stays null until the wiring has initialized notifications, so a tap can be simulated
        // only after `wireNotifications`.
        tapHandler = onTap;
      },
      show: async (id, title, body, channel) => void shown.push({ id, title, body, channel }),
    },
  });
  chat = new ChatViewModel();
  locator.registerSingleton(ChatViewModel, chat);
  // The token and the waiting navigation live outside any object made here and would carry over
  // into the next test.
  resetPushToken();
  resetPendingNavigation();
});
afterEach(() => jest.restoreAllMocks());

describe('permission-and-token step', () => {
  test.each([
    ['authorized', 'User granted permission'],
    ['provisional', 'User granted provisional permission'],
    ['denied', 'User declined or has not accepted permission'],
    ['notDetermined', 'User declined or has not accepted permission'],
  ] as const)('%s prints "%s" and asks for nothing else', async (permission, line) => {
    const push = new FakePush(permission);
    await permissionAndTokenStep(push);
    expect(lines).toEqual([line]);
    // The token is requested whatever the answer was, even after a refusal.
    expect(push.asked).toEqual(['permission', 'token']);
  });

  test('keeps the token without ever printing it', async () => {
    await permissionAndTokenStep(new FakePush());
    expect(getPushToken()).toBe('fcm-secret-token-123');
    // Even a later line that echoes it is redacted.
    log('sign-up with fcm-secret-token-123');
    expect(lines.join('\n')).not.toContain('fcm-secret-token-123');
  });

  test('a failing token request leaves the token absent and the step finishes', async () => {
    // The step catches the rejection itself, so this await resolves and the token stays as the
    // reset left it.
    await permissionAndTokenStep(new FakePush('authorized', async () => Promise.reject(new Error('offline'))));
    expect(getPushToken()).toBeNull();
    expect(lines).toEqual(['User granted permission']);
  });

  test('runs once, two seconds after it was scheduled', async () => {
    const push = new FakePush();
    schedulePermissionAndTokenStep(push);
    expect(push.asked).toEqual([]);
    await flush();
    // The test clock records the requested delay, and a flush is enough to get past it without two
    // real seconds going by.
    expect(world.clock.sleeps).toEqual([2000]);
    expect(push.asked).toEqual(['permission', 'token']);
  });
});

describe('notification wiring', () => {
  test('a foreground message shows a local notification on the "Quilmar" channel, id in whole seconds', async () => {
    const push = new FakePush();
    await wireNotifications(push);
    // The value is in milliseconds: 1_700_000_123_999 / 1000 is cut down to 1_700_000_123, where
    // rounding would give 1_700_000_124.
    world.clock.now = 1_700_000_123_999;
    push.foreground.forEach((l) => l({ data: {}, notification: { title: 'Order shipped', body: 'On its way' } }));
    // A message with data but no notification part shows nothing, which is why `shown` holds one
    // entry.
    push.foreground.forEach((l) => l({ data: { orderId: '5' } }));
    await flush();
    expect(shown).toEqual([{ id: 1_700_000_123, title: 'Order shipped', body: 'On its way', channel: { id: 'Quilmar', name: 'Quilmar channel' } }]);
    expect(push.asked).toEqual(['initial']);
    expect(chat.orderId).toBe('1');
  });

  test('tapping a local notification only prints its (absent) payload', async () => {
    await wireNotifications(new FakePush());
    tapHandler?.(null);
    expect(lines).toContain('Notification clicked globally: null');
  });

  test('a failing notification is printed and does not fail the handler', async () => {
    // Replaces the port from beforeEach. The listener does not wait for the display, so the
    // rejection has to be caught and logged inside it.
    patchPorts({ notifications: { initialize: async () => undefined, show: async () => Promise.reject(new Error('no channel')) } });
    const push = new FakePush();
    await wireNotifications(push);
    push.foreground.forEach((l) => l({ data: {}, notification: { title: 't', body: 'b' } }));
    await flush();
    expect(lines.some((l) => l.includes('no channel'))).toBe(true);
  });

  describe('a tapped background notification', () => {
    let pushed: unknown[];
    let ready: boolean;
    beforeEach(() => {
      pushed = [];
      ready = true;
      // `ready` is read at every call, so a test can change it halfway through.
      jest.spyOn(navigationRef, 'isReady').mockImplementation(() => ready);
      jest.spyOn(navigationRef, 'dispatch').mockImplementation((a) => void pushed.push(a));
    });

    test('with orderId sets the chat order and pushes the chat page', async () => {
      const push = new FakePush();
      await wireNotifications(push);
      push.opened.forEach((l) => l({ data: { orderId: '512' } }));
      expect(chat.orderId).toBe('512');
      expect(pushed).toEqual([expect.objectContaining({ type: 'PUSH', payload: { name: 'Chat', params: undefined } })]);
    });

    test('without data does nothing', async () => {
      const push = new FakePush();
      await wireNotifications(push);
      push.opened.forEach((l) => l({ data: {} }));
      // Covers a message whose data is missing altogether, not merely empty.
      push.opened.forEach((l) => l({ data: undefined as never }));
      expect(chat.orderId).toBe('1');
      expect(pushed).toEqual([]);
    });

    test('before navigation is ready waits, then opens the chat once', async () => {
      ready = false;
      const push = new FakePush();
      await wireNotifications(push);
      push.opened.forEach((l) => l({ data: { orderId: '77' } }));
      expect(pushed).toEqual([]);
      expect(pendingCount()).toBe(1);
      ready = true;
      flushPendingNavigation();
      // The second flush finds nothing left to open, so the count stays at one.
      flushPendingNavigation();
      expect(pushed).toHaveLength(1);
      expect(chat.orderId).toBe('77');
    });
  });
});
