import type { LocalFile } from '../../services/api';
import { ValueNotifier } from '../../ui/listenable';
import type { VoiceRecorder } from '../../platform/voice_recorder';

export const LOCK_AFTER_MS = 3000;
export const MAX_RECORDING_SECONDS = 120;
/** Further left than this from where the hold began arms the cancel. */
export const CANCEL_SLIDE_PX = 55;

export const MIC_REFUSED = 'Permiso de micrófono necesario para notas de voz.';
export const RECORDING_FAILED = 'No se pudo iniciar la grabación.';

export interface RecordingState {
  recording: boolean;
  locked: boolean;
  cancelArmed: boolean;
}

const IDLE: RecordingState = { recording: false, locked: false, cancelArmed: false };

export interface VoiceNoteHooks {
  send(file: LocalFile, seconds: number): void;
  snack(text: string): void;
}

function refused(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

/**
 * Press-and-hold recording of one chat: slide left to cancel, locked after 3 s, sent on release,
 * from the locked bar or at the two-minute limit. A release acts only on a recording that has
 * started; one that comes while the start is still under way (a permission prompt) ends the
 * recording as soon as it starts, so it is discarded as too short.
 */
export class VoiceNotes {
  readonly state = new ValueNotifier<RecordingState>(IDLE);
  /** Whole seconds recorded; only the recording indicator listens. */
  readonly seconds = new ValueNotifier(0);
  private startX = 0;
  private starting = false;
  private releasedDuringStart = false;
  private tick: ReturnType<typeof setInterval> | null = null;
  private lock: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly recorder: VoiceRecorder,
    private readonly hooks: VoiceNoteHooks,
  ) {}

  private update(patch: Partial<RecordingState>): void {
    const next = { ...this.state.value, ...patch };
    const s = this.state.value;
    if (next.recording === s.recording && next.locked === s.locked && next.cancelArmed === s.cancelArmed)
      return;
    this.state.value = next;
  }

  private stopTimers(): void {
    if (this.tick !== null) clearInterval(this.tick);
    if (this.lock !== null) clearTimeout(this.lock);
    this.tick = null;
    this.lock = null;
  }

  /** The hold began at horizontal position `x`. */
  async holdStart(x: number): Promise<void> {
    if (this.starting || this.state.value.recording || this.disposed) return;
    this.startX = x;
    this.starting = true;
    this.releasedDuringStart = false;
    try {
      await this.recorder.start();
    } catch (e) {
      this.starting = false;
      if (!this.disposed) this.hooks.snack(refused(e) ? MIC_REFUSED : RECORDING_FAILED);
      return;
    }
    this.starting = false;
    if (this.disposed) {
      void this.recorder.cancel().catch(() => {});
      return;
    }
    this.seconds.value = 0;
    this.update({ recording: true, locked: false, cancelArmed: false });
    this.lock = setTimeout(() => {
      this.lock = null;
      if (this.state.value.recording) this.update({ locked: true });
    }, LOCK_AFTER_MS);
    this.tick = setInterval(() => {
      this.seconds.value += 1;
      if (this.seconds.value >= MAX_RECORDING_SECONDS) void this.sendRecording();
    }, 1000);
    if (this.releasedDuringStart) void this.sendRecording();
  }

  holdMove(x: number): void {
    const s = this.state.value;
    if (!s.recording || s.locked) return;
    this.update({ cancelArmed: x - this.startX < -CANCEL_SLIDE_PX });
  }

  holdEnd(): void {
    if (this.starting) {
      this.releasedDuringStart = true;
      return;
    }
    if (this.lock !== null) clearTimeout(this.lock);
    this.lock = null;
    const s = this.state.value;
    if (!s.recording || s.locked) return;
    if (s.cancelArmed) void this.cancelRecording();
    else void this.sendRecording();
  }

  async cancelRecording(): Promise<void> {
    if (!this.state.value.recording) return;
    this.stopTimers();
    this.seconds.value = 0;
    this.update(IDLE);
    await this.recorder.cancel().catch(() => {});
  }

  async sendRecording(): Promise<void> {
    if (!this.state.value.recording) return;
    this.stopTimers();
    const seconds = this.seconds.value;
    // Taken once: a later press must never upload this note again.
    this.seconds.value = 0;
    this.update(IDLE);
    let file: LocalFile | null;
    try {
      file = await this.recorder.stop();
    } catch {
      file = null;
    }
    if (!file || seconds < 1 || this.disposed) return;
    this.hooks.send(file, seconds);
  }

  /** The chat closed: timers stop and a running recording is dropped. */
  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    if (this.state.value.recording) void this.recorder.cancel().catch(() => {});
  }
}
