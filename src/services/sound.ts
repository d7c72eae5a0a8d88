import { htmlAudioPlayer, type AudioPlayer } from '../platform/audio_player';
import { mediumImpact } from '../platform/haptics';

export const NOTIFY_SOUND = 'sounds/notify.wav';

/** The notification sound and its haptic pulse. Never fails. */
export class SoundService {
  private static player: AudioPlayer | null = null;
  private static makePlayer: () => AudioPlayer = () => htmlAudioPlayer();
  static prepared = false;

  private static get audio(): AudioPlayer {
    return (SoundService.player ??= SoundService.makePlayer());
  }

  /** Loads the sound into the player once; a failed set-up is tried again next time. */
  static async ensure(): Promise<void> {
    if (SoundService.prepared) return;
    try {
      const p = SoundService.audio;
      await p.setReleaseModeStop();
      await p.setVolume(1.0);
      await p.setSourceAsset(NOTIFY_SOUND);
      SoundService.prepared = true;
    } catch {
      // Stays unprepared.
    }
  }

  static async notify(): Promise<void> {
    try {
      await SoundService.ensure();
      const p = SoundService.audio;
      try {
        // Restart rather than reload: a second call cuts the first short instead of overlapping.
        await p.stop();
        await p.seekToStart();
        await p.resume();
      } catch {
        try {
          await p.playAsset(NOTIFY_SOUND);
        } catch {
          // No sound this time.
        }
      }
    } catch {
      // The player could not even be made.
    }
    try {
      await mediumImpact();
    } catch {
      // No vibrator.
    }
  }

  static resetForTesting(makePlayer?: () => AudioPlayer): void {
    SoundService.player = null;
    SoundService.prepared = false;
    if (makePlayer) SoundService.makePlayer = makePlayer;
  }
}
