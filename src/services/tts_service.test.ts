/*
 * Checks what TtsService sends over the speech channel, using a fake that records each call. The
 * repeat rule rests on lastText, which belongs to the instance, so each test creates its own
 * service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTtsChannelForTesting, type TtsArgs, type TtsMethod } from '../platform/tts_channel';
import { TtsService } from './tts_service';

let sent: Array<[TtsMethod, TtsArgs]>;
let failing: boolean;

beforeEach(() => {
  sent = [];
  failing = false;
  setTtsChannelForTesting({
    name: 'lumo/tts',
    async invoke(method, args) {
      // Recorded before the failure is thrown, so a call that fails still counts as sent.
      sent.push([method, args]);
      if (failing) throw new Error('MissingPluginException');
    },
  });
});
afterEach(() => setTtsChannelForTesting(null));

const speaks = () => sent.filter(([m]) => m === 'speak').map(([, a]) => a?.text);

describe('TtsService', () => {
  it('sends init with Latin-American Spanish and its rate', async () => {
    await new TtsService(0.85, true).init();
    expect(sent).toEqual([['init', { lang: 'es-419', rate: 0.85 }]]);
  });

  it('never speaks the same text twice in a row, until stopped', async () => {
    const tts = new TtsService();
    // Only the directly preceding text is compared. The second call is dropped, the fourth passes
    // because 'Sigue recto' came between, and the last passes because stop() cleared lastText.
    await tts.speak('Gira a la derecha');
    await tts.speak('Gira a la derecha');
    await tts.speak('Sigue recto');
    await tts.speak('Gira a la derecha');
    await tts.stop();
    await tts.speak('Gira a la derecha');
    expect(speaks()).toEqual(['Gira a la derecha', 'Sigue recto', 'Gira a la derecha', 'Gira a la derecha']);
    expect(sent.map(([m]) => m)).toContain('stop');
  });

  it('sends nothing and keeps lastText while disabled', async () => {
    const tts = new TtsService(0.85, false);
    await tts.speak('Llegaste');
    expect(sent).toEqual([]);
    // The enabled check comes before lastText is set. Otherwise the same text would be taken for a
    // repeat once speech is switched on, and would stay unspoken.
    expect(tts.lastText).toBeNull();
    tts.enabled = true;
    await tts.speak('Llegaste');
    expect(speaks()).toEqual(['Llegaste']);
  });

  it('swallows every channel error', async () => {
    failing = true;
    const tts = new TtsService();
    await expect(tts.init()).resolves.toBeUndefined();
    await expect(tts.speak('Hola')).resolves.toBeUndefined();
    // A failed speak still counts as said: the repeat is not sent again.
    expect(tts.lastText).toBe('Hola');
    await expect(tts.stop()).resolves.toBeUndefined();
    expect(tts.lastText).toBeNull();
  });
});
