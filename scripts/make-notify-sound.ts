// Writes public/sounds/notify.wav: a short two-note chime, 16-bit mono PCM.
// Run with `npx tsx scripts/make-notify-sound.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWav } from '../dev-backend/wav';

const RATE = 22050;
const SECONDS = 0.6;

interface Note {
  freq: number;
  start: number;
  length: number;
  gain: number;
}

// Two rising notes, the second a fourth above the first.
const notes: Note[] = [
  { freq: 1318.51, start: 0, length: 0.35, gain: 0.55 },
  { freq: 1760.0, start: 0.11, length: 0.49, gain: 0.5 },
];

function sampleAt(t: number): number {
  let v = 0;
  for (const n of notes) {
    const local = t - n.start;
    if (local < 0 || local > n.length) continue;
    const attack = Math.min(1, local / 0.006);
    const decay = Math.exp(-local * 9);
    const release = Math.min(1, (n.length - local) / 0.03);
    const env = attack * decay * release;
    // A little of the octave makes it bell-like.
    const tone = Math.sin(2 * Math.PI * n.freq * local) + 0.25 * Math.sin(4 * Math.PI * n.freq * local);
    v += n.gain * env * tone;
  }
  return v;
}

function wav(): Buffer {
  return encodeWav(RATE, Math.round(RATE * SECONDS), (i) => sampleAt(i / RATE) * 0.8);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'notify.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, wav());
process.stdout.write(`wrote ${out}\n`);
