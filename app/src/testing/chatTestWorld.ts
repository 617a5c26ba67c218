// Tests only: a customer of a real shop server, with the chat's view models registered and fake media.
import { Prefs } from '../helper/Prefs';
import { locator } from '../locator';
import { patchPorts } from '../platform/ports';
import { installTestPorts, type TestWorld } from './testPorts';
import { BankViewModel } from '../view_model/BankViewModel';
import { ChatViewModel } from '../view_model/ChatViewModel';
import { FakeChatMedia } from './fakeChatMedia';

export interface ChatCustomer {
  world: TestWorld;
  media: FakeChatMedia;
  chat: ChatViewModel;
  deviceId: string;
}

/** A device id the server issued, the phone in the preferences, fresh ports and registry. */
export async function chatCustomer(serverUrl: string, phone?: string): Promise<ChatCustomer> {
  const res = await fetch(`${serverUrl}/webapp/device/get-device-id`);
  const deviceId = ((await res.json()) as { device_id: string }).device_id;
  const world = installTestPorts(serverUrl, { 'secure:device_id': deviceId, ...(phone === undefined ? {} : { storedPhone: phone }) });
  await Prefs.init();
  const media = new FakeChatMedia();
  patchPorts({ chatMedia: media });
  const chat = new ChatViewModel();
  locator.registerSingleton(ChatViewModel, chat);
  locator.registerSingleton(BankViewModel, new BankViewModel());
  return { world, media, chat, deviceId };
}
