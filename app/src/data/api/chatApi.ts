// Chat history, permissions and uploads.
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { log, logList } from '../../logger';
import { asMap } from '../../model/json';
import { Message } from '../../model/Message';
import { ErrorModel } from '../ErrorModel';
import { postJson, queryString, uploadFile } from '../http';
import { identification } from '../identification';

/** One answer of the chat history. */
export interface ChatPage {
  messages: Message[];
  /** From the answer's `status` (200: yes, 404: no); null when it said neither. */
  hasNextPage: boolean | null;
  /** A 422 answer's message for the customer; the page is then empty. */
  refusal?: string;
}

/** Messages after `lastId`. 422 yields an empty page with its message; any other status but 200 throws ErrorModel. */
export async function getUserChat(lastId: string): Promise<ChatPage> {
  const { token, account, phone, deviceId } = await identification();
  const res = await postJson(`${settings().webAppApiBase}/user/getMessages`, {
    token,
    account,
    phone,
    per_page: '20',
    page: 1,
    deviceId,
    lastId,
  });
  const text = await res.text();
  log(text);
  if (res.status === 422) {
    const message = asMap(JSON.parse(text), 'chat answer').message;
    return { messages: [], hasNextPage: null, refusal: String(message ?? '') };
  }
  if (res.status !== 200) throw new ErrorModel();
  const body = asMap(JSON.parse(text), 'chat answer');
  const hasNextPage = body.status === 200 ? true : body.status === 404 ? false : null;
  if (Array.isArray(body.messages)) logList(body.messages);
  else log(body.messages);
  if (!Array.isArray(body.messages)) throw new Error('"messages" must be a list');
  return { messages: body.messages.map((m) => Message.jsonToModel(m)), hasNextPage };
}

export interface ChatPermissions {
  isVisible: boolean;
  bankDetails: boolean;
  /** The text form of the answer's `orderId` ("null" when it is null). */
  orderId: string;
}

/** Whether the chat is offered, whether bank details are, and the customer's current order; null for another status than 200. */
export async function checkChatPermissions(): Promise<ChatPermissions | null> {
  const payload = await identification();
  log('payload.toString()', payload);
  const res = await postJson(`${settings().webAppApiBase}/user/chatPermissions`, payload);
  if (res.status !== 200) {
    log(res.status);
    return null;
  }
  const body = asMap(JSON.parse(await res.text()), 'chat permissions');
  if (typeof body.isVisible !== 'boolean') throw new Error('"isVisible" must be a boolean');
  log(body);
  return { isVisible: body.isVisible, bankDetails: body.bankDetails === true, orderId: String(body.orderId) };
}

/**
 * A send's retry key, as a header, for the local server only: it stores a send repeated with the
 * same key once. The body a shop's back end reads is the same with or without it.
 */
function sendKeyHeader(sendKey?: string): Record<string, string> {
  return sendKey && settings().chatSendKeys ? { 'Idempotency-Key': sendKey } : {};
}

/** Throwing style: anything but 200 throws ErrorModel. `sendKey` is the same for every try of one message. */
export async function uploadChatText(text: string, orderId: string, sendKey?: string): Promise<void> {
  const payload = {
    message_type: 'text',
    phone: Prefs.getString('storedPhone'),
    message: text,
    deviceId: await CustomeHelpers.getDeviceID(),
    orderId,
  };
  const res = await postJson(`${settings().chatMediaBase}/social/send_chat_text`, payload, sendKeyHeader(sendKey));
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
async function uploadChatMedia(path: string, orderId: string, kind: MediaKind, onProgress?: (fraction: number) => void, sendKey?: string): Promise<void> {
  const deviceId = await CustomeHelpers.getDeviceID();
  if (kind !== 'video') log(path);
  const query = queryString([
    ['phone', Prefs.getString('storedPhone')],
    ['orderId', orderId],
    ['deviceId', deviceId],
    ['mediaType', kind],
  ]);
  const res = await uploadFile(`${settings().chatMediaBase}/social/send_chat_media${query}`, path, onProgress, sendKeyHeader(sendKey));
  if (res.status !== 200) throw new ErrorModel();
}

type Progress = (fraction: number) => void;
export const uploadChatMediaAudio = (path: string, orderId: string, onProgress?: Progress, sendKey?: string) => uploadChatMedia(path, orderId, 'voice', onProgress, sendKey);
export const uploadChatMediaImage = (path: string, orderId: string, onProgress?: Progress, sendKey?: string) => uploadChatMedia(path, orderId, 'image', onProgress, sendKey);
export const uploadChatMediaVideo = (path: string, orderId: string, onProgress?: Progress, sendKey?: string) => uploadChatMedia(path, orderId, 'video', onProgress, sendKey);
