import { ChatMessage } from '../../models/ChatMessage';
import { Api, type Json, type JsonMap, type LocalFile } from '../../services/api';
import { ValueNotifier } from '../../ui/listenable';
import {
  PENDING_ID,
  appendNew,
  applyReadFlags,
  dropPending,
  hasUnreadOwn,
  mergeFullLoad,
  parseMessages,
  parseStored,
  pendingKind,
  pendingText,
  settleSent,
  type PendingMatch,
} from './chatMessages';

/** What the chat needs of the REST client (tests pass a fake). */
export interface ChatApi {
  get(path: string): Promise<Json>;
  post(path: string, body: JsonMap): Promise<Json>;
  sendImageMessage(userId: number, file: LocalFile): Promise<Json>;
  sendAudioMessage(userId: number, file: LocalFile, seconds: number): Promise<Json>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export interface ConversationHooks {
  /** After a change that added messages at the end (the list scrolls down). */
  scrollToEnd(): void;
  snack(text: string): void;
  /** Messages a load or poll listed that were not listed before. */
  arrived?(messages: readonly ChatMessage[]): void;
}

export const SEND_TEXT_FAILED = 'No se pudo enviar. Revisa tu conexión.';
export const SEND_PHOTO_FAILED = 'No se pudo enviar la foto.';
export const SEND_VOICE_FAILED = 'No se pudo enviar la nota de voz.';

/**
 * One chat's messages: the full load, the incremental poll, the read sync and the optimistic
 * sends. `lastId` moves only with what the server lists (loads and polls), never with a send:
 * a message the other user stored just before ours would otherwise never be polled.
 */
export class Conversation {
  readonly messages = new ValueNotifier<readonly ChatMessage[]>([]);
  readonly loading = new ValueNotifier(true);
  lastId = 0;
  private closed = false;
  private sending = false;
  /** Object URLs of pending copies' blobs, revoked once no message shows them. */
  private readonly ownUrls = new Set<string>();

  constructor(
    readonly userId: number,
    private readonly hooks: ConversationHooks,
    private readonly api: ChatApi = Api,
    private readonly urls: ObjectUrls = browserUrls,
  ) {}

  get isSending(): boolean {
    return this.sending;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Stops every later reply from changing anything and frees the local previews. */
  close(): void {
    this.closed = true;
    for (const url of this.ownUrls) this.urls.revoke(url);
    this.ownUrls.clear();
  }

  private set(next: readonly ChatMessage[]): void {
    this.messages.value = next;
    if (this.ownUrls.size === 0) return;
    const shown = new Set(next.map((m) => m.mediaUrl));
    for (const url of this.ownUrls) {
      if (!shown.has(url)) {
        this.urls.revoke(url);
        this.ownUrls.delete(url);
      }
    }
  }

  private path(): string {
    return `/messages/${this.userId}`;
  }

  async load(): Promise<void> {
    try {
      const loaded = parseMessages(await this.api.get(this.path()));
      if (this.closed) return;
      const before = this.messages.value;
      const known = new Set(before.filter((m) => m.id >= 1).map((m) => m.id));
      this.set(mergeFullLoad(before, loaded));
      const added = loaded.filter((m) => m.id >= 1 && !known.has(m.id));
      if (added.length > 0) this.hooks.arrived?.(added);
      if (loaded.length > 0) this.lastId = loaded[loaded.length - 1].id;
      this.loading.value = false;
      this.hooks.scrollToEnd();
    } catch {
      if (!this.closed) this.loading.value = false;
    }
  }

  async fetchNew(): Promise<void> {
    if (this.lastId === 0 && this.messages.value.length === 0) return this.load();
    const after = this.lastId;
    try {
      const incoming = parseMessages(await this.api.get(`${this.path()}?after_id=${after}`));
      if (incoming.length === 0 || this.closed) return;
      for (const m of incoming) if (m.id > this.lastId) this.lastId = m.id;
      const before = this.messages.value;
      const next = appendNew(before, incoming);
      if (next.length === before.length) return;
      this.set(next);
      const had = new Set(before);
      this.hooks.arrived?.(next.filter((m) => !had.has(m)));
      this.hooks.scrollToEnd();
    } catch {
      // The next tick tries again.
    }
  }

  async syncReadStatus(): Promise<void> {
    if (!hasUnreadOwn(this.messages.value)) return;
    try {
      const reply = parseMessages(await this.api.get(this.path()));
      if (this.closed) return;
      const list = this.messages.value;
      if (applyReadFlags(list, reply)) this.set([...list]);
    } catch {
      // The next tick tries again.
    }
  }

  private appendPending(fields: { kind: string; text?: string; mediaUrl?: string; duration?: number }): void {
    const copy = new ChatMessage({
      id: PENDING_ID,
      text: fields.text ?? '',
      fromMe: true,
      createdAt: new Date(),
      isRead: false,
      kind: fields.kind,
      mediaUrl: fields.mediaUrl ?? '',
      duration: fields.duration ?? 0,
    });
    this.set([...this.messages.value, copy]);
    this.hooks.scrollToEnd();
  }

  private localUrl(blob: Blob): string {
    const url = this.urls.create(blob);
    this.ownUrls.add(url);
    return url;
  }

  /** Whether `url` is the local preview of a copy being sent. */
  isLocal(url: string): boolean {
    return this.ownUrls.has(url);
  }

  private async settle(send: () => Promise<Json>, match: PendingMatch, failure: string): Promise<boolean> {
    try {
      const stored = parseStored(await send());
      if (this.closed) return true;
      this.set(settleSent(this.messages.value, stored, match));
      return true;
    } catch {
      if (this.closed) return false;
      this.set(dropPending(this.messages.value, match));
      this.hooks.snack(failure);
      return false;
    }
  }

  /** Sends a trimmed, non-empty text; false when it failed (the caller gives the text back). */
  async sendText(text: string): Promise<boolean> {
    if (text === '' || this.sending) return false;
    this.sending = true;
    try {
      this.appendPending({ kind: 'text', text });
      return await this.settle(
        () => this.api.post(this.path(), { text }),
        pendingText(text),
        SEND_TEXT_FAILED,
      );
    } finally {
      this.sending = false;
    }
  }

  /** Picks a photo and sends it; a cancelled pick sends nothing. */
  async sendPhoto(pick: () => Promise<LocalFile | null>): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await pick();
    } catch {
      if (this.closed) return;
      this.set(dropPending(this.messages.value, pendingKind('image')));
      this.hooks.snack(SEND_PHOTO_FAILED);
      return;
    }
    if (!file || this.closed) return;
    const picked = file;
    this.appendPending({ kind: 'image', mediaUrl: this.localUrl(picked.blob) });
    await this.settle(
      () => this.api.sendImageMessage(this.userId, picked),
      pendingKind('image'),
      SEND_PHOTO_FAILED,
    );
  }

  async sendVoiceNote(file: LocalFile, seconds: number): Promise<void> {
    if (this.closed) return;
    this.appendPending({ kind: 'audio', mediaUrl: this.localUrl(file.blob), duration: seconds });
    await this.settle(
      () => this.api.sendAudioMessage(this.userId, file, seconds),
      pendingKind('audio'),
      SEND_VOICE_FAILED,
    );
  }
}
