// Chat history, permissions and uploads.
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { log } from '../../logger';
import { asMap } from '../../model/json';
import { Message } from '../../model/Message';
import { ports } from '../../platform/ports';
import { BankViewModel } from '../../view_model/BankViewModel';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { ErrorModel } from '../ErrorModel';
import { postJson, queryString, uploadFile } from '../http';

/**
 * Messages after `lastId`. 422 shows the server's message and yields nothing; any other status but
 * 200 throws ErrorModel. The answer's `status` tells the chat whether a next page exists.
 */
export async function getUserChat(lastId: string): Promise<Message[]> {
  const s = settings();
  const res = await postJson(`${s.webAppApiBase}/user/getMessages`, {
    token: s.apiToken,
    account: s.apiAccount,
    phone: Prefs.getString('storedPhone'),
    per_page: '20',
    page: 1,
    deviceId: await CustomeHelpers.getDeviceID(),
    lastId,
  });
  const text = await res.text();
  log(text);
  if (res.status === 422) {
    const message = asMap(JSON.parse(text), 'chat answer').message;
    ports().toasts.show(String(message ?? ''), 'error', 'long');
    return [];
  }
  if (res.status !== 200) throw new ErrorModel();
  const body = asMap(JSON.parse(text), 'chat answer');
  if (body.status === 200) locator.get(ChatViewModel).setIsNextPageAvailable(true);
  else if (body.status === 404) locator.get(ChatViewModel).setIsNextPageAvailable(false);
  log(body.messages);
  if (!Array.isArray(body.messages)) throw new Error('"messages" must be a list');
  return body.messages.map((m) => Message.jsonToModel(m));
}

/** Whether the chat is offered, whether bank details are, and the customer's current order. */
export async function checkChatPermissions(): Promise<void> {
  const s = settings();
  const payload = {
    token: s.apiToken,
    account: s.apiAccount,
    phone: Prefs.getString('storedPhone'),
    deviceId: await CustomeHelpers.getDeviceID(),
  };
  log('payload.toString()', payload);
  const res = await postJson(`${s.webAppApiBase}/user/chatPermissions`, payload);
  if (res.status !== 200) {
    log(res.status);
    return;
  }
  const body = asMap(JSON.parse(await res.text()), 'chat permissions');
  if (typeof body.isVisible !== 'boolean') throw new Error('"isVisible" must be a boolean');
  locator.get(ChatViewModel).setVisibility(body.isVisible);
  locator.get(BankViewModel).setVisibility(body.bankDetails === true);
  locator.get(ChatViewModel).setOrderId(String(body.orderId));
  log(body);
}

/** Throwing style: anything but 200 throws ErrorModel. */
export async function uploadChatText(text: string, orderId: string): Promise<void> {
  const res = await postJson(`${settings().chatMediaBase}/social/send_chat_text`, {
    message_type: 'text',
    phone: Prefs.getString('storedPhone'),
    message: text,
    deviceId: await CustomeHelpers.getDeviceID(),
    orderId,
  });
  const body = await res.text();
  log('response.statusCode', res.status, body);
  if (res.status !== 200) throw new ErrorModel();
  const answer = asMap(JSON.parse(body), 'chat answer');
  if (answer.status === 200 || answer.status === 404) log(answer.status);
}

export type MediaKind = 'voice' | 'image' | 'video';

/**
 * One multipart upload of a chat file. The status and answer are printed; anything but 200 throws
 * ErrorModel so that the chat can show the message as not sent.
 */
async function uploadChatMedia(path: string, orderId: string, kind: MediaKind): Promise<void> {
  const deviceId = await CustomeHelpers.getDeviceID();
  if (kind !== 'video') log(path);
  const query = queryString([
    ['phone', Prefs.getString('storedPhone')],
    ['orderId', orderId],
    ['deviceId', deviceId],
    ['mediaType', kind],
  ]);
  const res = await uploadFile(`${settings().chatMediaBase}/social/send_chat_media${query}`, path);
  if (res.status !== 200) throw new ErrorModel();
}

export const uploadChatMediaAudio = (path: string, orderId: string) => uploadChatMedia(path, orderId, 'voice');
export const uploadChatMediaImage = (path: string, orderId: string) => uploadChatMedia(path, orderId, 'image');
export const uploadChatMediaVideo = (path: string, orderId: string) => uploadChatMedia(path, orderId, 'video');
