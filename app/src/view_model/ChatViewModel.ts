import { Api } from '../data/Api';
import { ErrorModel } from '../data/ErrorModel';
import { MessagesDataDB } from '../database/MessagesDataDB';
import { localIsoNow } from '../helper/CustomeHelpers';
import { log } from '../logger';
import { Message, type MessageType } from '../model/Message';
import { ports, UploadStalled } from '../platform/ports';
import { compressedImagePath, IMAGE_COMPRESSION } from './chat/chatRules';
import { keepStoredIdentity, sameList, takeServerCopy } from './chat/chatMerge';
import { forgetUnsent, keepUnsent, MAX_KEPT_THUMBNAIL, readUnsent, type UnsentRecord } from './chat/unsentMessages';
import { ViewModel } from './ViewModel';

type Upload = (onProgress: (fraction: number) => void) => Promise<void>;

/** Why an upload failed: only a lost connection is sent again by itself once it is back. */
type Failure = 'network' | 'answer' | 'stall';

interface Outgoing {
  send: Upload;
  failedBy?: Failure;
  /** The record that keeps the message across restarts, once it is written. */
  kept?: Promise<UnsentRecord | null>;
}

const failureOf = (e: unknown): Failure => (e instanceof ErrorModel ? 'answer' : e instanceof UploadStalled ? 'stall' : 'network');

function sendOf(type: MessageType, content: string, orderId: string): Upload {
  switch (type) {
    case 'text':
      return () => Api.uploadChatText(content, orderId);
    case 'voice':
      return (p) => Api.uploadChatMediaAudio(content, orderId, p);
    case 'image':
      return (p) => Api.uploadChatMediaImage(content, orderId, p);
    default:
      return (p) => Api.uploadChatMediaVideo(content, orderId, p);
  }
}

let nextUnsentKey = 0;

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
  /** The last history request could not reach the server: the stored conversation is shown. */
  offline = false;
  /** What the customer has typed and not sent yet; it outlives the screen. */
  draft = '';

  /** How to send again each message made on this device that has not been delivered yet. */
  private readonly outgoing = new Map<Message, Outgoing>();
  /** Deliveries so far, and when each message was delivered, to keep what a rebuild could not see. */
  private deliveries = 0;
  private readonly deliveredAt = new WeakMap<Message, number>();
  /** The video compressor takes one video at a time: later ones wait their turn. */
  private compressionQueue: Promise<unknown> = Promise.resolve();
  /** History loads run one after the other. */
  private loading: Promise<void> = Promise.resolve();
  private refreshQueued = false;
  private restored = false;

  constructor() {
    super();
    try {
      ports().connectivity.subscribe((connected) => {
        if (connected) this.resendAfterOutage();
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
    await this.restoreUnsent();
    this.cachedMessages = await this.messagesDB.fetchAll();
    log(this.cachedMessages.map(String));
    const deliveriesBefore = this.deliveries;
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
      log(list.map(String));
      if (list.length > 0) {
        await this.messagesDB.batchInsert(list);
        this.cachedMessages = await this.messagesDB.fetchAll();
      }
      this.offline = false;
      reached = true;
      this.messages = this.rebuilt(before, this.unseenLocal(deliveriesBefore, list));
    } catch (e) {
      log('Error ', e);
      // Whatever the device holds stays readable; only a failed connection counts as offline.
      this.offline = !(e instanceof ErrorModel);
      this.messages = this.rebuilt(before, this.unseenLocal(deliveriesBefore));
    }
    if (always || wasOffline !== this.offline || !sameList(before, this.messages)) this.notifyListeners();
    if (reached) this.resendAfterOutage();
  }

  /** The stored conversation, oldest first, reusing the records already shown, then `local`. */
  private rebuilt(before: Message[], local: Message[]): Message[] {
    return keepStoredIdentity(before, [...this.cachedMessages].reverse()).concat(local);
  }

  /**
   * Messages sent from this device that the rebuild's answer cannot hold yet: not delivered, or
   * delivered after the request went out. They stay on screen after the stored ones.
   */
  private unseenLocal(deliveriesBefore: number, fetched: Message[] = []): Message[] {
    const fromCustomer = fetched.filter((m) => m.message_from === m.phone);
    return this.messages.filter((m) => {
      if (!m.isLocal) return false;
      if (m.sendState !== 'sent') return true;
      if ((this.deliveredAt.get(m) ?? 0) <= deliveriesBefore) return false;
      // Delivered while the request was out: the answer may already hold it.
      return !takeServerCopy(fromCustomer, m);
    });
  }

  setMessage(text: string, onSent: () => void): void {
    this.addOutgoing(Message.outgoing('text', text, localIsoNow()), onSent, this.orderId);
  }

  setMessageAudio(path: string, onSent: () => void): void {
    this.addOutgoing(Message.outgoing('voice', path, localIsoNow()), onSent, this.orderId);
  }

  setImageMessage(file: string, onSent: () => void): void {
    log(this.messages.map(String));
    this.addOutgoing(Message.outgoing('image', file, localIsoNow()), onSent, this.orderId);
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
      this.markFailed(placeholder, { send: () => this.compressAndSendVideo(placeholder, path, orderId) }, 'answer');
      throw e;
    }
    const video = Message.outgoing('video', compressed, localIsoNow(), placeholder.thumbnail);
    const at = this.messages.indexOf(placeholder);
    this.outgoing.delete(placeholder);
    this.messages = at >= 0 ? this.messages.map((m) => (m === placeholder ? video : m)) : [...this.messages, video];
    this.notifyListeners();
    this.startOutgoing(video, orderId);
  }

  private inCompressionQueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.compressionQueue.then(task, task);
    this.compressionQueue = run.catch(() => undefined);
    return run;
  }

  /** A tap on a message that was not sent sends it again. */
  retry(message: Message): void {
    const out = this.outgoing.get(message);
    if (!out || message.sendState !== 'failed') return;
    message.sendState = 'sending';
    out.failedBy = undefined;
    this.notifyListeners();
    if (message.message_type === 'video' && message.message === '') {
      void out.send(() => undefined).catch((e) => log('Error during video compression: ', e));
    } else {
      this.upload(message, out);
    }
  }

  /** What failed only for want of a connection goes out again, in the order it was written. */
  private resendAfterOutage(): void {
    for (const m of this.messages) {
      if (m.sendState === 'failed' && this.outgoing.get(m)?.failedBy === 'network') this.retry(m);
    }
  }

  private addOutgoing(message: Message, onSent: () => void, orderId: string): void {
    this.messages = [...this.messages, message];
    this.notifyListeners();
    onSent();
    this.startOutgoing(message, orderId);
  }

  /** Keeps the message on the device until it is delivered, and starts its upload. */
  private startOutgoing(message: Message, orderId: string): void {
    const content = String(message.message ?? '');
    const out: Outgoing = { send: sendOf(message.message_type, content, orderId) };
    out.kept = this.keep(message, content, orderId).catch((e: unknown) => {
      log('Error ', e);
      return null;
    });
    this.upload(message, out);
  }

  private async keep(message: Message, content: string, orderId: string): Promise<UnsentRecord> {
    const thumbnail = typeof message.thumbnail === 'string' && message.thumbnail.length <= MAX_KEPT_THUMBNAIL ? message.thumbnail : null;
    const record: UnsentRecord = {
      key: `${ports().clock.now()}-${nextUnsentKey++}`,
      type: message.message_type,
      content: message.message_type === 'text' ? content : await ports().keptFiles.keep(content),
      orderId,
      created_at: message.created_at,
      thumbnail,
    };
    await keepUnsent(record);
    return record;
  }

  /** Messages a previous run could not deliver: shown again after the stored ones, and sent. */
  private async restoreUnsent(): Promise<void> {
    if (this.restored) return;
    this.restored = true;
    for (const record of readUnsent()) {
      const path = record.type === 'text' ? record.content : await ports().keptFiles.open(record.content).catch(() => null);
      if (path === null) {
        log('Error ', `the file of an unsent ${record.type} message is gone`);
        void forgetUnsent(record.key);
        continue;
      }
      const message = Message.outgoing(record.type, path, record.created_at, record.thumbnail ?? null);
      this.messages = [...this.messages, message];
      this.upload(message, { send: sendOf(record.type, path, record.orderId), kept: Promise.resolve(record) });
    }
    if (this.messages.length > 0) this.notifyListeners();
  }

  /** Starts the upload without waiting; the cell shows its progress and when it fails. */
  private upload(message: Message, out: Outgoing): void {
    message.sendState = 'sending';
    this.outgoing.set(message, out);
    let shown = -1;
    const onProgress = (fraction: number) => {
      message.progress = fraction;
      // A redraw every few percent is smooth enough.
      if (fraction - shown >= 0.02 || fraction === 1) {
        shown = fraction;
        this.notifyListeners();
      }
    };
    out.send(onProgress).then(
      () => {
        message.sendState = 'sent';
        message.progress = undefined;
        this.outgoing.delete(message);
        this.deliveredAt.set(message, ++this.deliveries);
        this.notifyListeners();
        void this.forget(out);
      },
      (e: unknown) => {
        log('Error ', e);
        message.progress = undefined;
        this.markFailed(message, out, failureOf(e));
      },
    );
  }

  private async forget(out: Outgoing): Promise<void> {
    const record = await out.kept;
    if (!record) return;
    await forgetUnsent(record.key);
    if (record.type !== 'text') await ports().keptFiles.drop(record.content).catch(() => undefined);
  }

  private markFailed(message: Message, out: Outgoing, failure: Failure): void {
    message.sendState = 'failed';
    out.failedBy = failure;
    this.outgoing.set(message, out);
    this.notifyListeners();
  }
}
