import { Api } from '../data/Api';
import { ErrorModel } from '../data/ErrorModel';
import { MessagesDataDB } from '../database/MessagesDataDB';
import { localIsoNow } from '../helper/CustomeHelpers';
import { log, logList } from '../logger';
import { Message } from '../model/Message';
import { ports, UploadStalled } from '../platform/ports';
import { compressedImagePath, IMAGE_COMPRESSION } from './chat/chatRules';
import { keepStoredIdentity, sameList } from './chat/chatMerge';
import { Outbox, type Failure, type Parcel } from './chat/Outbox';
import { keptOutbox } from './chat/unsentMessages';
import { ViewModel } from './ViewModel';

const failureOf = (e: unknown): Failure => (e instanceof ErrorModel ? 'answer' : e instanceof UploadStalled ? 'stall' : 'network');

function send({ type, content, orderId, key }: Parcel, onProgress: (fraction: number) => void): Promise<void> {
  switch (type) {
    case 'text':
      return Api.uploadChatText(content, orderId, key);
    case 'voice':
      return Api.uploadChatMediaAudio(content, orderId, onProgress, key);
    case 'image':
      return Api.uploadChatMediaImage(content, orderId, onProgress, key);
    default:
      return Api.uploadChatMediaVideo(content, orderId, onProgress, key);
  }
}

let nextKey = 0;
/** Unique on this device: the time, a counter and a random part (a reinstall starts the counter again). */
const newKey = () => `${ports().clock.now()}-${nextKey++}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * The support conversation and the order it is about. It owns the stored history as shown, the
 * order context and the draft; what the customer sent and the store does not hold yet belongs to
 * the outbox, whose messages follow the stored ones in `messages`.
 */
export class ChatViewModel extends ViewModel {
  /** What the chat screen shows, oldest first: the stored conversation, then the outbox. */
  messages: Message[] = [];
  orderId = '1';
  tempId = '';
  isVisible = false;
  messagesDB = new MessagesDataDB();
  /** The rows last read from the store, highest msgId first. */
  cachedMessages: Message[] = [];
  /** The last history request could not reach the server: the stored conversation is shown. */
  offline = false;
  /** What the customer has typed and not sent yet; it outlives the screen. */
  draft = '';

  private readonly outbox = new Outbox({ send, keep: keptOutbox, failureOf, newKey, changed: () => this.showOutbox() });
  /** The stored conversation as shown, oldest first. */
  private stored: Message[] = [];
  /** The video compressor takes one video at a time: later ones wait their turn. */
  private compressionQueue: Promise<unknown> = Promise.resolve();
  /** History loads run one after the other. */
  private loading: Promise<void> = Promise.resolve();
  private refreshQueued = false;
  /** `cachedMessages` holds what the store holds. */
  private storeRead = false;

  constructor() {
    super();
    try {
      ports().connectivity.subscribe((connected) => {
        if (connected) this.outbox.resendAfterOutage();
      });
    } catch {
      // no connectivity service: a successful history load sends them instead
    }
  }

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

  setDraft(text: string): void {
    this.draft = text;
  }

  /** Brings the store up to date from the server and rebuilds messages from it. */
  handleGetUserChats(): Promise<void> {
    return this.queueLoad(true);
  }

  /** The open chat's live refresh: the same load, redrawing only when something changed; never piles up. */
  refreshChats(): Promise<void> {
    if (this.refreshQueued) return this.loading;
    this.refreshQueued = true;
    return this.queueLoad(false);
  }

  private queueLoad(always: boolean): Promise<void> {
    const run = this.loading.then(() => {
      if (!always) this.refreshQueued = false;
      return this.loadHistory(always);
    });
    this.loading = run.catch(() => undefined);
    return run;
  }

  private async loadHistory(always: boolean): Promise<void> {
    await this.outbox.restore();
    // A live refresh reads the store again only when a load wrote to it (nothing else writes it).
    if (always || !this.storeRead) {
      this.cachedMessages = await this.messagesDB.fetchAll();
      this.storeRead = true;
      logList(this.cachedMessages, String);
    }
    const deliveriesBefore = this.outbox.deliveryCount;
    const before = this.messages;
    const wasOffline = this.offline;
    let reached = false;
    try {
      const lastId = this.cachedMessages.length > 0 ? (this.cachedMessages[0].msgId ?? '1') : '1';
      const page = await Api.getUserChat(lastId);
      // Told once when the chat opens, not again by every refresh.
      if (page.refusal !== undefined && always) ports().toasts.show(page.refusal, 'error', 'long');
      if (page.hasNextPage !== null) this.setIsNextPageAvailable(page.hasNextPage);
      const list = page.messages;
      logList(list, String);
      if (list.length > 0) {
        this.storeRead = false;
        await this.messagesDB.batchInsert(list);
        this.cachedMessages = await this.messagesDB.fetchAll();
        this.storeRead = true;
      }
      this.offline = false;
      reached = true;
      this.outbox.settle(deliveriesBefore, list);
    } catch (e) {
      log('Error ', e);
      // Whatever the device holds stays readable; only a failed connection counts as offline.
      this.offline = !(e instanceof ErrorModel);
    }
    // Records already shown are kept, so a refresh that brings nothing changes nothing on screen.
    this.stored = keepStoredIdentity(this.stored, [...this.cachedMessages].reverse());
    this.messages = [...this.stored, ...this.outbox.messages];
    if (always || wasOffline !== this.offline || !sameList(before, this.messages)) this.notifyListeners();
    if (reached) this.outbox.resendAfterOutage();
  }

  /** The outbox changed: the conversation shown takes its messages. */
  private showOutbox(): void {
    this.messages = [...this.stored, ...this.outbox.messages];
    this.notifyListeners();
  }

  setMessage(text: string, onSent: () => void): void {
    this.addOutgoing(Message.outgoing('text', text, localIsoNow()), onSent);
  }

  /** A text about another order than the chat's own (the note of an order just placed), sent like any other. */
  sendAbout(orderId: string, text: string): void {
    void this.outbox.add(Message.outgoing('text', text, localIsoNow()), orderId);
  }

  setMessageAudio(path: string, onSent: () => void): void {
    this.addOutgoing(Message.outgoing('voice', path, localIsoNow()), onSent);
  }

  setImageMessage(file: string, onSent: () => void): void {
    logList(this.messages, String);
    this.addOutgoing(Message.outgoing('image', file, localIsoNow()), onSent);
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
   * then sends the compressed file in the preview's place. A failed compression leaves the preview
   * marked as not sent; a tap compresses it again.
   */
  async setVideoMessage(onSent: () => void, path: string): Promise<void> {
    const orderId = this.orderId;
    try {
      const thumbnail = await ports().chatMedia.videoThumbnail(path);
      if (!thumbnail) throw new Error('no preview picture');
      const made = this.outbox.add(Message.outgoing('video', '', localIsoNow(), thumbnail), orderId, () => this.compressVideo(path, thumbnail));
      onSent();
      await made;
    } catch (e) {
      log('Error during video compression: ', e);
    }
  }

  private async compressVideo(path: string, thumbnail: Message['thumbnail']): Promise<Message> {
    try {
      const compressed = await this.inCompressionQueue(() => ports().chatMedia.compressVideo(path));
      if (!compressed) throw new Error('the compressor returned nothing');
      return Message.outgoing('video', compressed, localIsoNow(), thumbnail);
    } catch (e) {
      log('Error during video compression: ', e);
      throw e;
    }
  }

  private inCompressionQueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.compressionQueue.then(task, task);
    this.compressionQueue = run.catch(() => undefined);
    return run;
  }

  /** The key of the send a record on its way shows; the list keeps the message's place by it. */
  sendKeyOf(message: Message): string | undefined {
    return this.outbox.keyOf(message);
  }

  /** A tap on a message that was not sent sends it again. */
  retry(message: Message): void {
    this.outbox.retry(message);
  }

  private addOutgoing(message: Message, onSent: () => void): void {
    void this.outbox.add(message, this.orderId);
    onSent();
  }
}
