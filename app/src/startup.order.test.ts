/*
 * Checks the start of the app from two sides: the order of its steps, and what the registry holds
 * afterwards. For the order, slow fakes write to one shared list as they begin and end, and the
 * whole list is compared at once. The 5 ms pause inside each fake exposes a missing await, because
 * the next step's line would then land between a "start" and its "done".
 */
import { Prefs } from './helper/Prefs';
import { locator } from './locator';
import { setup, startSequence } from './startup';
import { patchPorts, ports } from './platform/ports';
import { installTestPorts } from './testing/testPorts';
import { BankViewModel } from './view_model/BankViewModel';
import { CartViewModel } from './view_model/CartViewModel';
import { ChatViewModel } from './view_model/ChatViewModel';
import { FeedViewModel } from './view_model/FeedViewModel';
import { IMAGE_CACHE_MANAGER } from './view_model/imageCacheManager';
import { VerificationViewModel } from './view_model/VerificationViewModel';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 50)); // let the view models' first work settle
  jest.restoreAllMocks();
});

test('the start steps run in their fixed order, each finished before the next', async () => {
  installTestPorts();
  const steps: string[] = [];
  const slow = <T>(name: string, value: T) => async () => {
    steps.push(`${name} start`);
    await new Promise((r) => setTimeout(r, 5));
    steps.push(`${name} done`);
    return value;
  };
  // Taken before patching, so the replaced messaging can still return the test ports' own
  // instance.
  const base = ports();
  let firebaseOptions: Record<string, string> = {};
  patchPorts({
    listCameras: slow('cameras', [{ id: 'back', position: 'back' as const }]),
    firebase: {
      initializeApp: async (o) => {
        firebaseOptions = o;
        await slow('firebase', undefined)();
      },
      setBackgroundMessageHandler: () => void steps.push('background handler'),
      messaging: () => {
        // Notes whether the preferences were loaded at the moment the push instance was asked for,
        // which ties the two steps together more directly than their order in the list.
        steps.push(`push instance (prefs ready: ${Prefs.prefsInstance !== null})`);
        return base.firebase.messaging();
      },
    },
    keyValue: { ...base.keyValue, readAll: slow('prefs', {}) },
  });
  await startSequence();
  expect(steps).toEqual([
    'cameras start',
    'cameras done',
    'firebase start',
    'firebase done',
    'background handler',
    'prefs start',
    'prefs done',
    'push instance (prefs ready: true)',
  ]);
  // Compares the names of the options only; sorting makes their order irrelevant.
  expect(Object.keys(firebaseOptions).sort()).toEqual(['apiKey', 'appId', 'databaseURL', 'messagingSenderId', 'projectId', 'storageBucket']);
  expect(locator.get(FeedViewModel)).toBeInstanceOf(FeedViewModel);
});

test('setup registers one instance of each view model and a lazily made image cache', async () => {
  installTestPorts();
  // Keeps the order of the start sequence, where the preferences are loaded before the view models
  // are built.
  await Prefs.init();
  setup();
  for (const key of [FeedViewModel, CartViewModel, VerificationViewModel, ChatViewModel, BankViewModel]) {
    expect(locator.get(key as never)).toBe(locator.get(key as never));
  }
  // This first lookup runs the factory, whose result must be the port's own cache and not a copy.
  expect(locator.get(IMAGE_CACHE_MANAGER)).toBe(ports().imageCache);
});
