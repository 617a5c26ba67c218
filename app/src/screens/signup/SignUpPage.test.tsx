/*
 * Presses "Save" and "Verify" on the profile page while its requests go to a shop server, with the
 * number screen replaced by a stub that records what it was opened with. Each test starts with
 * openProfile, which fills the shared world, deviceId and opened, seeds the server when a customer
 * is given, and returns once the profile load is over. The outcome is then read from the recorded
 * params, the toasts and the stored preferences.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { sentPin, shopServerForFile } from '../../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../../testing/testPorts';
import { BankViewModel } from '../../view_model/BankViewModel';
import { CartViewModel } from '../../view_model/CartViewModel';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from '../../view_model/imageCacheManager';
import { SignUpPage } from './SignUpPage';

const server = shopServerForFile();
let world: TestWorld;
let deviceId: string;
/**
 * Route params pushed each time the stub renders, so a re-render may add the same entry again.
 * Tests therefore read the first entry, or expect an empty list when the number screen must not
 * open.
 */
let opened: Array<{ phone: string; onVerified: () => void }>;

const post = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** A customer of this device whose number the server already knows, verified or not. */
async function customerOnServer(phone: string, verified: boolean) {
  // The pin exchange is the only difference between the two kinds of customer; the sign-up below
  // is sent for both. The id from the pin request finds the right pin and goes back as phone_pin,
  // in string form.
  if (verified) {
    const asked = (await (await post('/account/api/v1/pin/request', { phone, dialCode: '+92', device_id: deviceId, firestore: '' })).json()) as {
      data: { id: number };
    };
    const pin = await sentPin(server.url, phone, asked.data.id);
    await post('/account/api/v1/pin/verify', { device_id: deviceId, pin_code: pin, phone_pin: String(asked.data.id) });
  }
  const s = settings();
  await post('/account/api/v1/signup', {
    token: s.apiToken, account: s.apiAccount, userName: 'Ayesha Khan', whatsapp: phone, phones: [], dialCode: '', city: 'LAHORE',
    device: 'Android', code: s.signupCode, country: 'Pakistan', device_id: deviceId, firestore: '', address: 'House 12, Model Town',
  });
}

async function openProfile(stored: Record<string, unknown>, customer?: { phone: string; verified: boolean }) {
  world = installTestPorts(server.url, stored);
  // Runs after the ports are installed, so that the preferences are read from this test's stored
  // values.
  await Prefs.init();
  deviceId = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
  // The app must hold the same device id that the seeding requests send, or the page would load
  // another customer's profile.
  await CustomeHelpers.setDeviceID(deviceId);
  if (customer) await customerOnServer(customer.phone, customer.verified);
  // The view models come after the preferences, device id and seeding because constructing one can
  // already start work that depends on them.
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
  locator.registerSingleton(FeedViewModel, new FeedViewModel());
  locator.registerSingleton(CartViewModel, new CartViewModel());
  locator.registerSingleton(ChatViewModel, new ChatViewModel());
  locator.registerSingleton(BankViewModel, new BankViewModel());
  opened = [];
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const NumberScreen = ({ route }: NativeStackScreenProps<RootStackParamList, 'NumberVerification'>) => {
    opened.push(route.params);
    return <Text>Number screen</Text>;
  };
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Feed">{() => <SignUpPage />}</Stack.Screen>
        <Stack.Screen name="NumberVerification" component={NumberScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The title only proves the first frame. The flush gives the page's zero-delay timer time to
  // start the refresh; checked straight away, the busy flag could still be false because nothing
  // had begun.
  await screen.findByText('My Profile');
  await act(async () => {
    await flush(40);
  });
  await waitFor(() => expect(locator.get(CartViewModel).isProfileBusy).toBe(false));
}

const save = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

describe('"Save" on the profile', () => {
  it('with no known number opens the number screen at once, even with an empty name', async () => {
    await openProfile({});
    expect(screen.getByText('Fill Form For My Orders')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Phone'), '+923001234567');
    // Typing stores the number asynchronously and "Save" reads it back from the preferences, so
    // the write has to finish before the press.
    await act(async () => flush());
    await save();
    await screen.findByText('Number screen');
    expect(opened[0].phone).toBe('+923001234567');
    // With no number listed, "Save" skips the form check, so the empty name raises no message.
    expect(screen.queryByText('Field is Required')).toBeNull();
  });

  it('with the stored number verified (in another form) registers without the number screen', async () => {
    await openProfile({ storedPhone: '03001234567', storedTitle: 'Ayesha Khan' }, { phone: '+923001234567', verified: true });
    await screen.findByText('Verified');
    // The profile refresh put the server's number into the form; type the local form of it.
    fireEvent.changeText(screen.getByLabelText('Phone'), '03001234567');
    await act(async () => flush());
    await save();
    await waitFor(() => expect(world.toasts.map((t) => t.text)).toContain('Registration successful'));
    expect(opened).toEqual([]);
    expect(locator.get(FeedViewModel).actualScreen).toBe(0);
  });

  it('with an unverified number checks and saves the form, keeps the default phone, then opens the number screen', async () => {
    // The default phone differs from the server's number on purpose: an overwrite would show up in
    // the check below.
    await openProfile({ defaultPhone: '+923009999999' }, { phone: '+923001234567', verified: false });
    await screen.findByRole('button', { name: 'Verify +923001234567' });
    fireEvent.changeText(screen.getByLabelText('Username'), 'Ayesha Bibi');
    await save();
    await screen.findByText('Number screen');
    // Only a default phone was stored at the start, so this number came from the profile refresh.
    expect(opened[0].phone).toBe('+923001234567');
    await waitFor(() => expect(world.store.get('storedTitle')).toBe('Ayesha Bibi'));
    expect(world.store.get('defaultPhone')).toBe('+923009999999');
    expect(world.toasts).toEqual([]);
  });

  it('"Verify" on a row opens the number screen for that number; its success reloads the profile', async () => {
    await openProfile({}, { phone: '+923001234567', verified: false });
    fireEvent.press(await screen.findByRole('button', { name: 'Verify +923001234567' }));
    await screen.findByText('Number screen');
    expect(opened[0].phone).toBe('+923001234567');
    // Verifies the number on the server directly, then calls the callback that the number screen
    // would call after its own success.
    await customerOnServer('+923001234567', true);
    await act(async () => opened[0].onVerified());
    // The stub still covers the profile, so the row counts as hidden and the query has to include
    // hidden elements.
    expect(await screen.findByText('Verified', { includeHiddenElements: true })).toBeTruthy();
  });
});
