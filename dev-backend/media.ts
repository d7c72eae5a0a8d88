// The installer package stand-in, generated rather than kept in the repo.
import { seededRandom } from './seed/random';

/** A zip-like blob, the same bytes every run, big enough for a visible download progress. */
export function makeInstallerPackage(size = 96 * 1024): Buffer {
  const buf = Buffer.alloc(size);
  buf.write('PK\u0003\u0004', 0, 'latin1');
  const rnd = seededRandom(0x2545f491);
  for (let i = 4; i < size; i++) buf[i] = Math.floor(rnd() * 256);
  return buf;
}
