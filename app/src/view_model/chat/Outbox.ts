import { log } from '../../logger';
import { Message, type MessageType } from '../../model/Message';
import { takeServerCopy } from './chatMerge';

/** Why a send failed: only a lost connection goes out again by itself once the server is reached. */
export type Failure = 'network' | 'answer' | 'stall';

/** One message as it is sent. Every try of it carries the same `key`, so a retry is stored once. */
export interface Parcel {
  key: string;
  type: MessageType;
  /** The text, or the path of the file. */
  content: string;
  orderId: string;
}

/** A message a previous run could not deliver, as `KeptOutbox.restore` brings it back. */
export interface Restored {
  parcel: Parcel;
  message: Message;
}

/** Keeps what is on its way across restarts (the text, or the media file with a reference to it). */
export interface KeptOutbox {
  write(parcel: Parcel, message: Message): Promise<void>;
  forget(key: string): Promise<void>;
  /** What a previous run kept, with each file opened again; those whose file is gone are left out. */
  restore(): Promise<Restored[]>;
}

export interface OutboxDeps {
  /** Sends one message; resolves once the server took it. */
  send(parcel: Parcel, onProgress: (fraction: number) => void): Promise<void>;
  keep: KeptOutbox;
  failureOf(error: unknown): Failure;
  /** A key no other message of this device has. */
  newKey(): string;
  /** What the outbox shows changed. */
  changed(): void;
}

interface Item {
  key: string;
  /** The message as shown now; a change puts a new record in its place. */
  message: Message;
  /** Missing while the message is still being made (a video being compressed). */
  parcel?: Parcel;
  orderId: string;
  /** Makes the message to send (a video's compressed copy); a failure waits for a tap. */
  prepare?: () => Promise<Message>;
  failedBy?: Failure;
  /** Its place in the order of deliveries, once the server took it. */
  delivery?: number;
  kept?: Promise<void>;
}

/** Within this share of the file, progress is not drawn again. */
const PROGRESS_STEP = 0.02;

/**
 * Everything the customer sent that the stored conversation does not hold yet: messages being
 * made, uploading (with their progress), failed and kept for a retry, and delivered but not yet
 * matched with their server copy. It is the one writer of a sent message's state; each change
 * puts a new record in the message's place and calls `changed`.
 */
export class Outbox {
  private items: Item[] = [];
  /** Every record an item has shown, so a tap on one drawn a moment ago still finds its item. */
  private readonly itemOf = new WeakMap<Message, Item>();
  private deliveries = 0;
  private restoring: Promise<void> | null = null;

  constructor(private readonly deps: OutboxDeps) {}

  /** The messages on their way, in the order they were written. */
  get messages(): Message[] {
    return this.items.map((i) => i.message);
  }

  /** The key of the send a record shows (the same for every record of one message), if it is on its way. */
  keyOf(message: Message): string | undefined {
    const item = this.itemOf.get(message);
    return item && this.items.includes(item) ? item.key : undefined;
  }

  /** How many deliveries there have been; a history request notes it before it goes out. */
  get deliveryCount(): number {
    return this.deliveries;
  }

  /**
   * Shows the message at once and sends it. With `prepare` the message is a stand-in until
   * `prepare` makes the one to send; the returned promise ends when that is under way.
   */
  add(message: Message, orderId: string, prepare?: () => Promise<Message>): Promise<void> {
    const item: Item = { key: this.deps.newKey(), message, orderId, prepare };
    this.items = [...this.items, item];
    this.itemOf.set(message, item);
    this.deps.changed();
    if (prepare) return this.prepare(item);
    this.start(item, message);
    return Promise.resolve();
  }

  /** A tap on a message that failed sends it again (or makes it again, when making it failed). */
  retry(message: Message): void {
    const item = this.itemOf.get(message);
    if (!item || !this.items.includes(item) || item.message.sendState !== 'failed') return;
    item.failedBy = undefined;
    this.update(item, { sendState: 'sending' });
    if (item.parcel) this.upload(item);
    else void this.prepare(item);
  }

  /** What failed only for want of a connection goes out again, in the order it was written. */
  resendAfterOutage(): void {
    for (const item of this.items) if (item.message.sendState === 'failed' && item.failedBy === 'network') this.retry(item.message);
  }

  /** Once per run: what a previous run could not deliver is shown again and sent. */
  restore(): Promise<void> {
    this.restoring ??= this.deps.keep.restore().then((kept) => {
      for (const { parcel, message } of kept) {
        const item: Item = { key: parcel.key, message, orderId: parcel.orderId, parcel, kept: Promise.resolve() };
        this.items = [...this.items, item];
        this.itemOf.set(message, item);
        this.upload(item);
      }
      if (kept.length > 0) this.deps.changed();
    });
    return this.restoring;
  }

  /**
   * A history answer came back: the delivered messages whose server copy the store now holds
   * leave the outbox. One delivered before the request went out is in the answer or in the store
   * already; one delivered while it was out leaves only when the answer holds its copy. Copies are
   * taken in the order of delivery, so a message is matched only with its own copy, never with an
   * equal text sent before it.
   */
  settle(deliveriesBefore: number, fetched: Message[] = []): void {
    const copies = fetched.filter((m) => m.message_from === m.phone);
    const delivered = this.items.filter((i) => i.delivery !== undefined).sort((a, b) => a.delivery! - b.delivery!);
    const matched = new Set<Item>();
    for (const item of delivered) {
      const copied = takeServerCopy(copies, item.message);
      if (copied || item.delivery! <= deliveriesBefore) matched.add(item);
    }
    if (matched.size > 0) this.items = this.items.filter((i) => !matched.has(i));
  }

  private async prepare(item: Item): Promise<void> {
    let message: Message;
    try {
      message = await item.prepare!();
    } catch {
      item.failedBy = 'answer';
      this.update(item, { sendState: 'failed' });
      return;
    }
    this.replace(item, message);
    this.deps.changed();
    this.start(item, message);
  }

  /** Keeps the message until it is delivered, and sends it. */
  private start(item: Item, message: Message): void {
    item.parcel = { key: item.key, type: message.message_type, content: String(message.message ?? ''), orderId: item.orderId };
    item.kept = this.deps.keep.write(item.parcel, message).catch((e: unknown) => log('Error ', e));
    this.upload(item);
  }

  /** Sends without waiting; the cell shows the progress and a failure. */
  private upload(item: Item): void {
    let shown = -1;
    const onProgress = (fraction: number) => {
      if (fraction - shown >= PROGRESS_STEP || fraction === 1) {
        shown = fraction;
        this.update(item, { progress: fraction });
      }
    };
    this.deps.send(item.parcel!, onProgress).then(
      () => {
        item.delivery = ++this.deliveries;
        this.update(item, { sendState: 'sent', progress: undefined });
        void this.forget(item);
      },
      (e: unknown) => {
        log('Error ', e);
        item.failedBy = this.deps.failureOf(e);
        this.update(item, { sendState: 'failed', progress: undefined });
      },
    );
  }

  private async forget(item: Item): Promise<void> {
    await item.kept;
    await this.deps.keep.forget(item.key).catch((e: unknown) => log('Error ', e));
  }

  private update(item: Item, fields: Partial<Message>): void {
    this.replace(item, new Message({ ...item.message, ...fields }));
    this.deps.changed();
  }

  private replace(item: Item, message: Message): void {
    item.message = message;
    this.itemOf.set(message, item);
  }
}
