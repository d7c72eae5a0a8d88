import type { ChatMessage } from '../../models/ChatMessage';
import { holdsOwnText } from './chatMessages';

/** One text send as the draft follows it. */
export interface DraftSend {
  readonly text: string;
  stored: boolean;
}

/**
 * The composer's text as sends and polls see it between redraws. A reply can be lost after the
 * back end stored the message: then the text comes back to the field, and once a poll shows it
 * stored the field is cleared again, so a second tap does not send it twice.
 */
export class ChatDraft {
  private text = '';
  private inFlight: DraftSend | null = null;
  private givenBack: string | null = null;

  constructor(private readonly show: (text: string) => void) {}

  get value(): string {
    return this.text;
  }

  set(text: string): void {
    this.text = text;
    this.show(text);
  }

  /** A send of `text` starts: the field empties. */
  sending(text: string): DraftSend {
    this.set('');
    this.givenBack = null;
    const send: DraftSend = { text, stored: false };
    this.inFlight = send;
    return send;
  }

  /** The send ended; a failed one gives its text back unless something was typed meanwhile. */
  ended(send: DraftSend, ok: boolean): void {
    if (this.inFlight === send) this.inFlight = null;
    if (ok || send.stored || this.text !== '') return;
    this.givenBack = send.text;
    this.set(send.text);
  }

  /** Messages a load or poll listed for the first time. */
  arrived(added: readonly ChatMessage[]): void {
    if (this.inFlight && holdsOwnText(added, this.inFlight.text)) this.inFlight.stored = true;
    const back = this.givenBack;
    if (back === null || !holdsOwnText(added, back)) return;
    this.givenBack = null;
    if (this.text === back) this.set('');
  }
}
