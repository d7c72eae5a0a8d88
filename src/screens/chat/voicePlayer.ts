import { ValueNotifier } from '../../ui/listenable';

/**
 * The one audio element of a chat: one voice note at a time. `playingId` is set when the element
 * reports "playing" and cleared on "ended" and on any failure.
 */
export class VoicePlayer {
  readonly playingId = new ValueNotifier<number | null>(null);
  private el: HTMLAudioElement | null = null;
  /** The message the element was last asked to play. */
  private wanted: number | null = null;
  private disposed = false;

  constructor(private readonly make: () => HTMLAudioElement = () => new Audio()) {}

  private audio(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = this.make();
    el.preload = 'auto';
    el.addEventListener('playing', () => {
      if (!this.disposed && this.wanted !== null) this.playingId.value = this.wanted;
    });
    el.addEventListener('ended', () => {
      this.wanted = null;
      if (!this.disposed) this.playingId.value = null;
    });
    el.addEventListener('error', () => this.fail());
    this.el = el;
    return el;
  }

  private fail(): void {
    this.wanted = null;
    if (!this.disposed) this.playingId.value = null;
  }

  /** Plays the note of message `id` from `src` (empty: nothing to play), or stops it when it is the one playing. */
  toggle(id: number, src: string): void {
    if (this.disposed) return;
    const el = this.audio();
    el.pause();
    if (this.playingId.value === id) {
      this.wanted = null;
      this.playingId.value = null;
      return;
    }
    this.playingId.value = null;
    // No playable address: the note shows as stopped, as after a failed start.
    if (src === '') {
      this.wanted = null;
      return;
    }
    this.wanted = id;
    el.src = src;
    el.currentTime = 0;
    let started: Promise<void> | undefined;
    try {
      started = el.play();
    } catch {
      this.fail();
      return;
    }
    void started?.catch((e: unknown) => {
      // A newer toggle paused this one before it began: that one reports for itself.
      if ((e as { name?: unknown } | null)?.name === 'AbortError' && this.wanted !== id) return;
      if (this.wanted === id) this.fail();
    });
  }

  dispose(): void {
    this.disposed = true;
    if (!this.el) return;
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el = null;
  }
}
