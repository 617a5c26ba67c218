/*
 * Exercises the chat page against a shop server started for this file, with navigation, the feed
 * view model and device ports replaced by recording doubles. Before each test a fresh customer
 * world is built and the recorders are emptied. Tests then call shown(), which renders the page
 * and returns only when its history load has ended, so assertions do not race with it. Settings,
 * permissions or ports that a test changes are set before the render that should see them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PhoneFrame } from '../../testing/phoneFrame';
import { overrideSettings } from '../../consts/settings';
import { locator } from '../../locator';
import { shopServerForFile } from '../../testing/serverProcess';
import { patchPorts, ports, type PushMessage } from '../../platform/ports';
import { flush, testSettings, type TestWorld } from '../../testing/testPorts';
import { chatCustomer } from '../../testing/chatTestWorld';
import { until } from '../../testing/until';
import type { FakeChatMedia } from '../../testing/fakeChatMedia';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { ChatPage, OFFLINE_NOTICE } from './ChatPage';

const mockNavigation = { push: jest.fn(), goBack: jest.fn(), canGoBack: () => true, pop: jest.fn() };
/**
 * Read each time useRoute is called, so a test can change it before rendering. The mock prefix is
 * what lets Jest's hoisted factory refer to outer variables.
 */
let mockRouteName = 'Feed';
jest.mock('@react-navigation/native', () => ({
  useNavigation: () => mockNavigation,
  useRoute: () => ({ name: mockRouteName }),
  useIsFocused: () => true,
}));

const server = shopServerForFile();
let world: TestWorld;
let chat: ChatViewModel;
let media: FakeChatMedia;
/**
 * Records the calls made on the stubbed feed view model, in order.
 */
const feed = { screens: [] as number[], feedVisible: [] as boolean[] };

beforeEach(async () => {
  ({ world, media, chat } = await chatCustomer(server.url));
  feed.screens = [];
  feed.feedVisible = [];
  // Only the two methods these tests observe exist on this stub, hence the cast through unknown.
  locator.registerSingleton(FeedViewModel, {
    setActualScreen: async (i: number) => void feed.screens.push(i),
    setIsFeedScreen: (v: boolean) => void feed.feedVisible.push(v),
  } as unknown as FeedViewModel);
  mockRouteName = 'Feed';
  // Clears recorded calls but keeps implementations, so call counts start at zero in each test.
  jest.clearAllMocks();
});

/** Renders the chat and waits until its history load (started after the first frame) is over. */
async function shown() {
  // Shown again in the same test: wrap the real load, not the previous wrapper.
  if (jest.isMockFunction(chat.handleGetUserChats)) (chat.handleGetUserChats as jest.Mock).mockRestore();
  // Bound before the spy is installed; looked up later, it would be the spy itself and call itself
  // without end.
  const load = chat.handleGetUserChats.bind(chat);
  let loaded: Promise<unknown> | null = null;
  jest.spyOn(chat, 'handleGetUserChats').mockImplementation(() => {
    const p = load();
    // The test waits on a copy that swallows rejection, so an offline load does not throw here,
    // while the page still receives the original promise with its failure.
    loaded = p.catch(() => undefined);
    return p;
  });
  const view = render(
    <PhoneFrame>
      <ChatPage />
    </PhoneFrame>,
  );
  await act(async () => {
    // The load begins after the first frame, so loaded is still null right after render and
    // awaiting it at once would wait for nothing.
    await until(() => loaded !== null, 'the history load');
    await loaded;
    // Stays inside act so that state updates following the load are applied before the first
    // assertion.
    await flush(50);
  });
  return view;
}

test('the history loads after the first frame; a text of one space is sent as typed', async () => {
  await shown();
  expect(screen.getByText('Chat Support')).toBeTruthy();
  expect(screen.getByText(/This is Quilmar support/)).toBeTruthy();
  expect(screen.getByLabelText('Gallery')).toBeTruthy();
  expect(screen.getByLabelText('Record voice note')).toBeTruthy();
  // A single space already counts as content: the media icons go away and Send is offered, which
  // shows the draft is not trimmed.
  fireEvent.changeText(screen.getByLabelText('Message'), ' ');
  expect(screen.queryByLabelText('Gallery')).toBeNull();
  expect(screen.queryByLabelText('Camera')).toBeNull();
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
  expect(chat.messages.at(-1)).toMatchObject({ message: ' ', message_type: 'text' });
  // Sending empties the input, so the recording and gallery buttons come back.
  expect(screen.getByLabelText('Record voice note')).toBeTruthy();
  expect(screen.getByLabelText('Gallery')).toBeTruthy();
});

test('offline: the stored conversation, the offline notice and the input row; a draft outlives the screen', async () => {
  // The first visit runs against the live server so that there is a stored conversation to show
  // once the settings point elsewhere.
  (await shown()).unmount();
  overrideSettings(testSettings('http://127.0.0.1:9'));
  const view = await shown();
  expect(screen.getByText(/This is Quilmar support/)).toBeTruthy();
  expect(screen.getByText(OFFLINE_NOTICE)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Message'), 'Still there?');
  view.unmount();
  // A new mount finds the draft, so the text must live outside the component that was unmounted.
  await shown();
  expect(screen.getByLabelText('Message').props.value).toBe('Still there?');
  await act(async () => fireEvent.press(screen.getByLabelText('Send')));
  // Gives the failed request time to mark the message before the retry text is looked up.
  await act(async () => flush(50));
  expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
});

test('with no stored conversation and no connection, the notice and the input row still show', async () => {
  overrideSettings(testSettings('http://127.0.0.1:9'));
  await shown();
  expect(screen.getByText(OFFLINE_NOTICE)).toBeTruthy();
  expect(screen.getByLabelText('Message')).toBeTruthy();
});

test('an order reference shows its dialog and header line, and closing the chat clears it', async () => {
  // Set before rendering because the dialog is expected on the first display. Pressing Ok removes
  // only the dialog; the reference itself is cleared on unmount.
  chat.setTempId('T-55');
  const view = await shown();
  expect(screen.getByText('Your are now chating against order id: T-55')).toBeTruthy();
  expect(screen.getByText('Now chating against order id: T-55')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Ok'));
  expect(screen.queryByText('Your are now chating against order id: T-55')).toBeNull();
  view.unmount();
  expect(chat.tempId).toBe('');
});

test('back: first it only leaves the input; then it selects the menu, and a pushed chat also closes', async () => {
  mockRouteName = 'Chat';
  await shown();
  // Focus and blur are fired by hand, as the test renderer has no native input to move focus.
  // While the input is focused, Back must leave the feed recorder empty.
  fireEvent(screen.getByLabelText('Message'), 'focus');
  fireEvent.press(screen.getByLabelText('Back'));
  expect(feed.screens).toEqual([]);
  fireEvent(screen.getByLabelText('Message'), 'blur');
  fireEvent.press(screen.getByLabelText('Back'));
  expect(feed.screens).toEqual([0]);
  expect(feed.feedVisible).toEqual([false]);
  // Counts both presses together, so one call proves the first press did not close the page.
  expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
});

test('the camera icon opens the camera page with both send actions', async () => {
  await shown();
  fireEvent.press(screen.getByLabelText('Camera'));
  // The camera page hands its result back through these two callbacks, so only their presence is
  // checked here.
  expect(mockNavigation.push).toHaveBeenCalledWith('Camera', { onImageSend: expect.any(Function), onVideoSend: expect.any(Function) });
  expect(world.toasts).toEqual([]);
});

test('without the microphone the permission dialog leads to the app\'s settings', async () => {
  // Denied before rendering; the dialog should appear when recording is tried, and its Ok must
  // both open the settings and close it.
  media.recorder.permission = false;
  await shown();
  await act(async () => fireEvent.press(screen.getByLabelText('Record voice note')));
  expect(screen.getByText('Please allow audio and media permissions.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Ok')));
  expect(world.opened).toEqual(['settings']);
  expect(screen.queryByText('Please allow audio and media permissions.')).toBeNull();
});

test('a push about an order refreshes the open chat even without a notification to show; a push about nothing in particular does not', async () => {
  const pushes = new Set<(m: PushMessage) => void>();
  const messaging = ports().firebase.messaging();
  // Each listener the page adds is collected in the set and removed by the function returned, so
  // the test can deliver pushes itself. The spreads keep the other messaging and firebase members
  // working.
  patchPorts({ firebase: { ...ports().firebase, messaging: () => ({ ...messaging, onMessage: (l) => (pushes.add(l), () => pushes.delete(l)) }) } });
  await shown();
  // Without a replacement implementation the spy still runs the real refresh and only counts it.
  const refreshes = jest.spyOn(chat, 'refreshChats');
  await act(async () => pushes.forEach((l) => l({ data: { orderId: '31' } })));
  expect(refreshes).toHaveBeenCalledTimes(1);
  await act(async () => pushes.forEach((l) => l({ data: {}, notification: { title: 'Sale', body: 'Lawn prints' } })));
  // The count is cumulative: still 1 means the second push, which has a notification but no order
  // id, added nothing.
  expect(refreshes).toHaveBeenCalledTimes(1);
});
