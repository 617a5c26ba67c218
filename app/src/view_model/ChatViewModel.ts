import { Api } from '../data/Api';
import { MessagesDataDB } from '../database/MessagesDataDB';
import { localIsoNow } from '../helper/CustomeHelpers';
import { log } from '../logger';
import { Message } from '../model/Message';
import { ports } from '../platform/ports';
import { compressedImagePath, IMAGE_COMPRESSION } from './chat/chatRules';
import { ViewModel } from './ViewModel';

type Upload = () => Promise<void>;

/** The support conversation and the order it is about. */
export class ChatViewModel extends ViewModel {
  /** What the chat screen shows, oldest first. */
  messages: Message[] = [];
  orderId = '1';
  tempId = '';
  isVisible = false;
  messagesDB = new MessagesDataDB();
  /** The rows last read from the store, highest msgId first. */
  cachedMessages: Message[] = [];

  /** How to send again each message whose upload has not succeeded yet. */
  private readonly retries = new Map<Message, Upload>();
  /** Deliveries so far, and when each message was delivered, to keep what a rebuild could not see. */
  private deliveries = 0;
  private readonly deliveredAt = new WeakMap<Message, number>();
  /** The video compressor takes one video at a time: later ones wait their turn. */
  private compressionQueue: Promise<unknown> = Promise.resolve();

  setOrderId(id: string): void {
    this.orderId = id;
    this.notifyListeners();
  }

  setTempId(id: string): void {
    this.tempId = id;
    this.notifyListeners();
  }

  setVisibility(flag: boolean): void {
    this.isVisible = flag;
    this.notifyListeners();
  }

  /** Whether the server holds a further page; only redraws, the flag is not kept. */
  setIsNextPageAvailable(_flag: boolean): void {
    this.notifyListeners();
  }

  /** Brings the store up to date from the server and rebuilds messages from it. */
  async handleGetUserChats(): Promise<void> {
    this.cachedMessages = await this.messagesDB.fetchAll();
    log(this.cachedMessages.map(String));
    const deliveriesBefore = this.deliveries;
    try {
      const lastId = this.cachedMessages.length > 0 ? (this.cachedMessages[0].msgId ?? '1') : '1';
      const page = await Api.getUserChat(lastId);
      if (page.refusal !== undefined) ports().toasts.show(page.refusal, 'error', 'long');
      if (page.hasNextPage !== null) this.setIsNextPageAvailable(page.hasNextPage);
      const list = page.messages;
      log(list.map(String));
      if (list.length > 0) {
        await this.messagesDB.batchInsert(list);
        this.cachedMessages = await this.messagesDB.fetchAll();
      }
      this.messages = [...this.cachedMessages].reverse().concat(this.unseenLocal(deliveriesBefore, list));
    } catch (e) {
      log('Error ', e);
      this.messages = this.unseenLocal(deliveriesBefore);
    }
    this.notifyListeners();
  }

  /**
   * Messages sent from this device that the rebuild's answer cannot hold yet: not delivered, or
   * delivered after the request went out. They stay on screen after the stored ones.
   */
  private unseenLocal(deliveriesBefore: number, fetched: Message[] = []): Message[] {
    const fetchedTexts = new Set(
      fetched.filter((m) => m.message_type === 'text' && m.message_from === m.phone).map((m) => String(m.message)),
    );
    return this.messages.filter((m) => {
      if (!m.isLocal) return false;
      if (m.sendState !== 'sent') return true;
      if ((this.deliveredAt.get(m) ?? 0) <= deliveriesBefore) return false;
      // Delivered while the request was out: the answer may already hold it.
      return !(m.message_type === 'text' && fetchedTexts.has(String(m.message)));
    });
  }

  setMessage(text: string, onSent: () => void): void {
    const orderId = this.orderId;
    this.addOutgoing(Message.outgoing('text', text, localIsoNow()), onSent, () => Api.uploadChatText(text, orderId));
  }

  setMessageAudio(path: string, onSent: () => void): void {
    const orderId = this.orderId;
    this.addOutgoing(Message.outgoing('voice', path, localIsoNow()), onSent, () => Api.uploadChatMediaAudio(path, orderId));
  }

  setImageMessage(file: string, onSent: () => void): void {
    const orderId = this.orderId;
    log(this.messages.map(String));
    this.addOutgoing(Message.outgoing('image', file, localIsoNow()), onSent, () => Api.uploadChatMediaImage(file, orderId));
  }

  /** Compresses a picture into the copy beside it and sends that; a failed compression sends nothing. */
  async compressAndSendImage(path: string, onSent: () => void): Promise<void> {
    try {
      const file = await ports().chatMedia.compressImage(path, compressedImagePath(path), IMAGE_COMPRESSION);
      if (!file) throw new Error('no compressed file');
      this.setImageMessage(file, onSent);
    } catch (e) {
      log('Error during compression: ', e);
    }
  }

  /**
   * Shows the video's preview at once, compresses it (after any video still being compressed) and
   * then puts the compressed file in the placeholder's place and uploads it.
   */
  async setVideoMessage(onSent: () => void, path: string): Promise<void> {
    const orderId = this.orderId;
    let placeholder: Message | null = null;
    try {
      const thumbnail = await ports().chatMedia.videoThumbnail(path);
      if (!thumbnail) throw new Error('no preview picture');
      placeholder = Message.outgoing('video', '', localIsoNow(), thumbnail);
      this.messages = [...this.messages, placeholder];
      this.notifyListeners();
      onSent();
      await this.compressAndSendVideo(placeholder, path, orderId);
    } catch (e) {
      log('Error during video compression: ', e);
    }
  }

  private async compressAndSendVideo(placeholder: Message, path: string, orderId: string): Promise<void> {
    let compressed: string | null;
    try {
      compressed = await this.inCompressionQueue(() => ports().chatMedia.compressVideo(path));
      if (!compressed) throw new Error('the compressor returned nothing');
    } catch (e) {
      // The placeholder stays, marked as not sent; a tap compresses it again.
      this.markFailed(placeholder, () => this.compressAndSendVideo(placeholder, path, orderId));
      throw e;
    }
    const file = compressed;
    const video = Message.outgoing('video', file, localIsoNow(), placeholder.thumbnail);
    const at = this.messages.indexOf(placeholder);
    this.retries.delete(placeholder);
    this.messages = at >= 0 ? this.messages.map((m) => (m === placeholder ? video : m)) : [...this.messages, video];
    this.notifyListeners();
    this.upload(video, () => Api.uploadChatMediaVideo(file, orderId));
  }

  private inCompressionQueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.compressionQueue.then(task, task);
    this.compressionQueue = run.catch(() => undefined);
    return run;
  }

  /** A tap on a message that was not sent sends it again. */
  retry(message: Message): void {
    const again = this.retries.get(message);
    if (!again || message.sendState !== 'failed') return;
    message.sendState = 'sending';
    this.notifyListeners();
    if (message.message_type === 'video' && message.message === '') {
      void again().catch((e) => log('Error during video compression: ', e));
    } else {
      this.upload(message, again);
    }
  }

  private addOutgoing(message: Message, onSent: () => void, send: Upload): void {
    this.messages = [...this.messages, message];
    this.notifyListeners();
    onSent();
    this.upload(message, send);
  }

  /** Starts the upload without waiting; the cell shows when it fails. */
  private upload(message: Message, send: Upload): void {
    message.sendState = 'sending';
    this.retries.set(message, send);
    send().then(
      () => {
        message.sendState = 'sent';
        this.retries.delete(message);
        this.deliveredAt.set(message, ++this.deliveries);
      },
      (e: unknown) => {
        log('Error ', e);
        this.markFailed(message, send);
      },
    );
  }

  private markFailed(message: Message, again: Upload): void {
    message.sendState = 'failed';
    this.retries.set(message, again);
    this.notifyListeners();
  }
}
