import { ttsChannel } from '../platform/tts_channel';

/** Speaks short instructions; one per screen that speaks. Never fails. */
export class TtsService {
  lastText: string | null = null;

  constructor(
    public rate = 0.85,
    public enabled = true,
  ) {}

  async init(): Promise<void> {
    try {
      await ttsChannel().invoke('init', { lang: 'es-419', rate: this.rate });
    } catch {
      // No engine: the route simply goes unspoken.
    }
  }

  async speak(text: string): Promise<void> {
    if (!this.enabled) return;
    // The same instruction is never spoken twice in a row.
    if (text === this.lastText) return;
    this.lastText = text;
    try {
      await ttsChannel().invoke('speak', { text });
    } catch {
      // Dropped like every other speech error.
    }
  }

  async stop(): Promise<void> {
    this.lastText = null;
    try {
      await ttsChannel().invoke('stop');
    } catch {
      // Nothing was being spoken, or no engine.
    }
  }
}
