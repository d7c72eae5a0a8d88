/** A 16-bit mono PCM WAV of `count` samples at `rate` Hz; `sampleAt(i)` gives each in -1 to 1. */
export function encodeWav(rate: number, count: number, sampleAt: (i: number) => number): Buffer {
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i++) {
    const s = Math.max(-1, Math.min(1, sampleAt(i)));
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
