import { Api } from '../../services/api';
import { ReelCache } from '../../services/reel_cache';
import { JsonReader } from '../../models/json';
import { showSnackBar } from '../../ui/snackbar';
import { decodeReels, type Reel } from './reels';

/** The viewer's snack bars last 1 s. */
export function toast(text: string): void {
  showSnackBar(text, { durationMs: 1000 });
}

/** GET "/reels": the decoded list, or null when the request or any element fails. */
export async function loadReels(): Promise<Reel[] | null> {
  try {
    return decodeReels(await Api.get('/reels'));
  } catch {
    return null;
  }
}

/** Prefetches the three reels after `i` and the one before it. */
export function prefetchAround(reels: readonly Reel[], i: number): void {
  for (const j of [i + 1, i + 2, i + 3, i - 1]) {
    if (j < 0 || j >= reels.length) continue;
    const url = reels[j].videoUrl;
    if (url !== '') ReelCache.prefetch(url);
  }
}

/** An integer reply value by the models' rule, or null for anything else. */
function intOf(reply: JsonReader, key: string): number | null {
  try {
    return reply.intOrNull(key);
  } catch {
    return null;
  }
}

type Flag = 'liked' | 'saved';
type Count = 'likes' | 'saves';

async function toggleCounted(
  reel: Reel,
  flag: Flag,
  count: Count,
  path: string,
  redraw: () => void,
  afterFlip?: () => void,
): Promise<void> {
  const flip = () => {
    reel[flag] = !reel[flag];
    reel[count] += reel[flag] ? 1 : -1;
  };
  flip();
  redraw();
  afterFlip?.();
  if (reel.id <= 0) return;
  try {
    const reply = JsonReader.of('Reply', await Api.post(`/reels/${reel.id}/${path}`, {}));
    reel[flag] = reply.isTrue(flag);
    const n = intOf(reply, count);
    if (n !== null) reel[count] = n;
  } catch {
    flip();
  }
  redraw();
}

export function toggleLike(reel: Reel, redraw: () => void): Promise<void> {
  return toggleCounted(reel, 'liked', 'likes', 'like', redraw);
}

export function toggleSave(reel: Reel, redraw: () => void): Promise<void> {
  // The snack bar tells the local change; a failed request does not withdraw it.
  return toggleCounted(reel, 'saved', 'saves', 'save', redraw, () =>
    toast(reel.saved ? 'Guardado' : 'Quitado'),
  );
}

export async function toggleFollow(reel: Reel, redraw: () => void): Promise<void> {
  reel.following = !reel.following;
  redraw();
  toast(reel.following ? 'Siguiendo' : 'Dejaste de seguir');
  if (!reel.following || reel.userId <= 0) return;
  try {
    await Api.post(`/friends/${reel.userId}/request`, {});
  } catch {
    // Ignored: the pill stays on "Siguiendo".
  }
}

/** Adds a local comment; false when the text is only blanks. Nothing is sent. */
export function addComment(reel: Reel, text: string, redraw: () => void): boolean {
  const t = text.trim();
  if (t === '') return false;
  reel.comments += 1;
  redraw();
  reel.localComments.push(t);
  return true;
}
