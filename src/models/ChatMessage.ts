import { JsonReader } from './json';

export interface ChatMessageFields {
  id: number;
  text: string;
  fromMe: boolean;
  createdAt: Date;
  isRead: boolean;
  kind: string;
  mediaUrl: string;
  duration: number;
}

/** One chat message; id -1 marks a local message that is still being sent. */
export class ChatMessage {
  readonly id: number;
  readonly text: string;
  readonly fromMe: boolean;
  readonly createdAt: Date;
  /** Set in place when the back end reports an own message read. */
  isRead: boolean;
  /** "text", "image" or "audio" (kept as sent, so a newer kind does not break the chat). */
  readonly kind: string;
  /** Photo or voice note address (a local path while sending). */
  readonly mediaUrl: string;
  /** Seconds of a voice note. */
  readonly duration: number;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.text = f.text;
    this.fromMe = f.fromMe;
    this.createdAt = f.createdAt;
    this.isRead = f.isRead;
    this.kind = f.kind;
    this.mediaUrl = f.mediaUrl;
    this.duration = f.duration;
  }

  static fromJson(json: unknown): ChatMessage {
    const r = JsonReader.of('ChatMessage', json);
    const createdAt = r.dateOrNull('created_at') ?? new Date();
    return new ChatMessage({
      id: r.intOr('id', 0),
      text: r.strOr('text', ''),
      fromMe: r.isTrue('from_me'),
      createdAt,
      isRead: r.isTrue('is_read'),
      kind: r.strOr('kind', 'text'),
      mediaUrl: r.strOr('media_url', ''),
      duration: r.intOr('duration', 0),
    });
  }
}
