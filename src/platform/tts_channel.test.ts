/*
 * Runs the Capacitor speech channel against a fake plugin whose utterances end only when a test
 * calls done. The hoisted engine is shared by the module mock and the tests, and its talking array
 * holds at most the latest utterance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugin as it behaves on Android: "speak" answers when the utterance ends, and an utterance
// cut short by a newer "speak" or by "stop" is never answered at all.
const engine = vi.hoisted(() => {
  const talking: Array<{ text: string; done: () => void }> = [];
  return {
    talking,
    speak: vi.fn(
      (o: { text: string }) =>
        new Promise<void>((done) => {
          // The older entry goes without its done being called, so its promise stays pending for
          // good.
          talking.length = 0;
          talking.push({ text: o.text, done });
        }),
    ),
    stop: vi.fn(async () => {
      talking.length = 0;
    }),
  };
});
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: { speak: engine.speak, stop: engine.stop },
  QueueStrategy: { Flush: 0, Add: 1 },
}));

import { capacitorTtsChannel } from './tts_channel';

beforeEach(() => {
  engine.talking.length = 0;
  // mockClear drops the recorded calls but keeps the implementations, so the fake goes on working
  // in the next test.
  engine.speak.mockClear();
  engine.stop.mockClear();
});

/**
 * Tells a waiting promise from a resolved one: after 20 ms without an answer the race gives
 * 'pending'.
 */
const settled = (p: Promise<void>) =>
  Promise.race([p.then(() => 'answered'), new Promise((r) => setTimeout(() => r('pending'), 20))]);

describe('capacitor "lumo/tts"', () => {
  it('speaks with the voice set by init, and answers when the utterance ends', async () => {
    const ch = capacitorTtsChannel();
    await ch.invoke('init', { lang: 'es-419', rate: 0.85 });
    const said = ch.invoke('speak', { text: 'Gira a la derecha' });
    // invoke runs synchronously up to its first await, so the plugin has been called before said
    // is awaited.
    expect(engine.speak).toHaveBeenCalledWith({
      text: 'Gira a la derecha',
      lang: 'es-419',
      rate: 0.85,
      queueStrategy: 0,
    });
    expect(await settled(said)).toBe('pending');
    engine.talking[0].done();
    expect(await settled(said)).toBe('answered');
  });

  it.each([
    [
      'a newer instruction',
      (ch: ReturnType<typeof capacitorTtsChannel>) => void ch.invoke('speak', { text: 'Sigue recto' }),
    ],
    ['stop', (ch: ReturnType<typeof capacitorTtsChannel>) => void ch.invoke('stop')],
  ])('an instruction cut short by %s still answers', async (_name, cut) => {
    const ch = capacitorTtsChannel();
    const first = ch.invoke('speak', { text: 'Gira a la derecha' });
    cut(ch);
    expect(await settled(first)).toBe('answered');
  });
});
