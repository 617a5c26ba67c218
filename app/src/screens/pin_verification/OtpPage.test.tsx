/*
 * Tests the PIN screen, from its countdown widget alone to the full screen inside a real
 * navigation stack. The countdown tests run on fake timers, while the PIN tests talk to a shop
 * server over HTTP and need real ones. A fresh view model is registered in the locator before each
 * test, and the default route parameters write typed digits into that same object. The tests can
 * therefore check the screen and the view model side by side.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Api } from '../../data/Api';
import type { PinRequestResult } from '../../data/api/accountApi';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { sentPin, shopServerForFile } from '../../testing/serverProcess';
import { installTestPorts, type TestWorld } from '../../testing/testPorts';
import { VerificationViewModel } from '../../view_model/VerificationViewModel';
import { OtpPage } from './OtpPage';
import { TimerWidget } from './OtpWidgets';

const server = shopServerForFile();
let world: TestWorld;
let vm: VerificationViewModel;

beforeEach(async () => {
  world = installTestPorts(server.url);
  await Prefs.init();
  vm = new VerificationViewModel();
  locator.registerSingleton(VerificationViewModel, vm);
});

// Fake timers left on would stall the later tests, whose server requests and waitFor calls depend
// on real time.
afterEach(() => {
  jest.useRealTimers();
});

/** Home → number screen → PIN screen, as the app stacks them. */
function renderPinScreen(params: RootStackParamList['Otp']) {
  // Two screens have to lie above Home for the closing test to mean anything: closing one would
  // show the number screen, closing two shows Home.
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = ({ navigation }: NativeStackScreenProps<RootStackParamList, 'Splash'>) => (
    <Text onPress={() => navigation.push('NumberVerification', { phone: '', onVerified: () => undefined })}>Home page</Text>
  );
  const NumberScreen = ({ navigation }: NativeStackScreenProps<RootStackParamList, 'NumberVerification'>) => (
    <Text onPress={() => navigation.push('Otp', params)}>Number screen</Text>
  );
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash" component={Home} />
        <Stack.Screen name="NumberVerification" component={NumberScreen} />
        <Stack.Screen name="Otp" component={OtpPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByText('Home page'));
  fireEvent.press(screen.getByText('Number screen'));
}

/**
 * The overrides are spread last, so a test replaces just the fields it names; the callbacks are
 * new mocks on each call, which keeps call counts apart.
 */
const params = (over: Partial<RootStackParamList['Otp']> = {}): RootStackParamList['Otp'] => ({
  phoneText: '3001234567',
  pinResult: { status: 200, pin_id: 1, message: 'We have sent a PIN' },
  onVerified: jest.fn(),
  onResend: jest.fn(),
  onPin: (pin) => vm.setPinValue(pin),
  ...over,
});

describe('the countdown', () => {
  it('counts from 05 : 00 down to 00 : 00, stops there and stops ticking', () => {
    jest.useFakeTimers();
    render(<TimerWidget />);
    expect(screen.getByTestId('countdown')).toHaveTextContent('05 : 00');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('04 : 59');
    // 1 s and 59 s make 60 s, so 05 : 00 has become 04 : 00; the 240 s that follow complete the
    // 300 s.
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('04 : 00');
    act(() => jest.advanceTimersByTime(240_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('00 : 00');
    // No timer may be left at zero, which shows that the ticking was stopped and not merely hidden
    // by a display held at 00 : 00.
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('00 : 00');
  });

  it('turns into "Resend" after 300 s; a resend asks again and starts a new countdown', () => {
    jest.useFakeTimers();
    const p = params();
    renderPinScreen(p);
    expect(screen.getByText('05 : 00')).toBeTruthy();
    // Stops one second short of 300 s to pin the exact moment at which the button replaces the
    // countdown.
    act(() => jest.advanceTimersByTime(299_000));
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('countdown')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(p.onResend).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('countdown')).toHaveTextContent('05 : 00');
    // A second full run shows that the countdown restarted by a resend also ends in the button.
    act(() => jest.advanceTimersByTime(300_000));
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });
});

describe('"Continue"', () => {
  // Fetches a device id from the server and stores it before asking for a PIN, then reads back the
  // PIN sent to that same number. Both the request's result and the PIN are returned, since the
  // screen shows the first and the test types the second.
  async function requestedPin(): Promise<{ result: PinRequestResult; pin: string }> {
    const deviceId = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
    await CustomeHelpers.setDeviceID(deviceId);
    const result = await vm.userCreatePin('+92', '+923001234567');
    return { result: result!, pin: await sentPin(server.url, '+923001234567') };
  }

  it('with five digits says "Pin is uncomplete" and sends nothing; the sixth digit validates without sending', async () => {
    const sent = jest.spyOn(Api, 'verifyPin');
    renderPinScreen(params());
    fireEvent.changeText(screen.getByTestId('pin-input'), '12345');
    // The async act lets promise work started by the press settle before the expectations read the
    // screen.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    expect(screen.getByText('Pin is uncomplete')).toBeTruthy();
    expect(vm.isPinValid).toBe(false);
    fireEvent.changeText(screen.getByTestId('pin-input'), '123456');
    // Continue is not pressed again: entering the sixth digit alone marks the PIN valid and clears
    // the message.
    expect(vm.isPinValid).toBe(true);
    expect(vm.enteredPin).toBe('123456');
    expect(screen.queryByText('Pin is uncomplete')).toBeNull();
    expect(sent).not.toHaveBeenCalled();
    // The afterEach of these tests resets timers only, so the spy is taken off here.
    sent.mockRestore();
  });

  it('a refused PIN keeps the screen; the right one closes exactly two screens, then runs the callback once', async () => {
    const { result, pin } = await requestedPin();
    const onVerified = jest.fn();
    renderPinScreen(params({ pinResult: result, phoneText: '3001234567', onVerified }));
    expect(screen.getByText(String(result.message))).toBeTruthy();

    // Builds a PIN that is sure to be wrong yet has six digits: 000041 gives 000042, and 999999
    // wraps to 0 and is padded to 000000.
    fireEvent.changeText(screen.getByTestId('pin-input'), String((Number(pin) + 1) % 1e6).padStart(6, '0'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    // The answer comes from a real request, so the toast is waited for; the refusal must leave the
    // page open for the second try.
    await waitFor(() => expect(world.toasts.at(-1)?.text).toBe('The PIN is not correct. 4 tries left.'));
    expect(screen.getByTestId('otp-page')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('pin-input'), pin);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(screen.queryByText('Number screen')).toBeNull();
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(vm.isPinScreenOpen).toBe(false);
  });
});
