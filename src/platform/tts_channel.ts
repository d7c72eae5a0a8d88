/*
 * Gives the app one speech channel, backed by the native plugin or by the browser's
 * speechSynthesis. ttsChannel picks the backend on first use and keeps it, so the voice set by
 * init lasts for later speak calls.
 */
import { Capacitor } from '@capacitor/core';
import { TextToSpeech, QueueStrategy } from '@capacitor-community/text-to-speech';

export type TtsMethod = 'init' | 'speak' | 'stop';
export type TtsArgs = Record<string, string | number> | undefined;

/** The app's "lumo/tts" channel: the host answers "init", "speak" and "stop". */
export interface TtsChannel {
  readonly name: string;
  invoke(method: TtsMethod, args?: TtsArgs): Promise<void>;
}

export const TTS_CHANNEL_NAME = 'lumo/tts';

interface VoiceSettings {
  lang: string;
  rate: number;
}

/**
 * Takes over only fields of the right type: { rate: 0.85 } keeps the current language, and a NaN
 * or infinite rate is ignored.
 */
function readInit(args: TtsArgs, into: VoiceSettings): void {
  if (typeof args?.lang === 'string') into.lang = args.lang;
  if (typeof args?.rate === 'number' && Number.isFinite(args.rate)) into.rate = args.rate;
}

function textArg(args: TtsArgs): string {
  const t = args?.text;
  if (typeof t !== 'string') throw new TypeError('speak needs a text');
  return t;
}

/**
 * Android: the text-to-speech plugin; a new instruction interrupts the one being spoken. The plugin
 * never answers a "speak" that was cut short, so the cut answers it here.
 */
export function capacitorTtsChannel(): TtsChannel {
  const voice: VoiceSettings = { lang: 'es-419', rate: 1 };
  // Resolver of the speak still waiting for its answer, or null when none is.
  let cutShort: (() => void) | null = null;
  const interrupt = () => {
    cutShort?.();
    cutShort = null;
  };
  return {
    name: TTS_CHANNEL_NAME,
    async invoke(method, args) {
      switch (method) {
        case 'init':
          readInit(args, voice);
          return;
        case 'speak': {
          // Read before the interrupt, so a call without text rejects and leaves the running
          // utterance alone.
          const text = textArg(args);
          interrupt();
          let answer = () => {};
          // The executor runs at once, so answer is already the real resolver when the next line
          // stores it.
          const cut = new Promise<void>((resolve) => (answer = resolve));
          cutShort = answer;
          try {
            // Ends with the plugin's answer or with the cut, whichever comes first; a plugin
            // failure rejects the call.
            await Promise.race([
              TextToSpeech.speak({
                text,
                lang: voice.lang,
                rate: voice.rate,
                queueStrategy: QueueStrategy.Flush,
              }),
              cut,
            ]);
          } finally {
            // If B cuts A short, cutShort already holds B's resolver when A gets here; clearing it
            // unconditionally would leave B unanswerable by a later cut.
            if (cutShort === answer) cutShort = null;
          }
          return;
        }
        case 'stop':
          // Answers the waiting speak first, so it resolves even if the plugin's stop fails.
          interrupt();
          await TextToSpeech.stop();
          return;
      }
    },
  };
}

/** Browser: speechSynthesis. "speak" answers once the utterance is queued. */
export function webTtsChannel(): TtsChannel {
  const voice: VoiceSettings = { lang: 'es-419', rate: 1 };
  const synth = (): SpeechSynthesis => {
    // Checked per call and not on creation, so the channel can be built and init accepted where
    // speech is missing; speak and stop then reject.
    if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('speech synthesis unavailable');
    }
    return speechSynthesis;
  };
  return {
    name: TTS_CHANNEL_NAME,
    async invoke(method, args) {
      switch (method) {
        case 'init':
          readInit(args, voice);
          return;
        case 'speak': {
          const s = synth();
          const u = new SpeechSynthesisUtterance(textArg(args));
          u.lang = voice.lang;
          u.rate = voice.rate;
          // speechSynthesis queues utterances, so without the cancel a new instruction would wait
          // for the older ones.
          s.cancel();
          s.speak(u);
          return;
        }
        case 'stop':
          synth().cancel();
          return;
      }
    },
  };
}

let channel: TtsChannel | null = null;
let testChannel: TtsChannel | null = null;

export function ttsChannel(): TtsChannel {
  // The test channel is kept apart from the cached one, so setting it back to null brings the
  // earlier real channel back.
  if (testChannel) return testChannel;
  return (channel ??= Capacitor.isNativePlatform() ? capacitorTtsChannel() : webTtsChannel());
}

export function setTtsChannelForTesting(next: TtsChannel | null): void {
  testChannel = next;
}
