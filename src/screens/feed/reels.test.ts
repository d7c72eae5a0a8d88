/*
 * Checks how reels are decoded, which addresses they offer and how counts are written, then the
 * actions that change a reel, with Api and ReelCache.prefetch replaced by spies. The actions
 * mutate the Reel passed in, so the tests read the same object afterwards, or inside the stubbed
 * request to see its state at that moment. Snack bars go through the shared currentSnackBar
 * notifier, which is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { parseJson } from '../../models/json';
import { Api, type Json } from '../../services/api';
import { ReelCache } from '../../services/reel_cache';
import { currentSnackBar } from '../../ui/snackbar';
import { addComment, loadReels, prefetchAround, toggleFollow, toggleLike, toggleSave } from './reelActions';
import { decodeReels, fmt, Reel, sampleReels } from './reels';

const [S1, S2, S3] = config.sampleReelUrls;

const full = {
  id: 7,
  user_id: 3,
  video_url: 'https://cdn.example/r/7.mp4',
  user: '@carlos',
  caption: 'Hola',
  place_name: 'Piantini',
  music: 'Bachata',
  likes: 1200,
  comments: 4,
  shares: 2,
  saves: 9,
  liked: true,
  saved: false,
  following: true,
};

/**
 * The positive id and userId matter: with 0 the actions change the reel locally and send nothing.
 */
function reel(over: Partial<ConstructorParameters<typeof Reel>[0]> = {}): Reel {
  return new Reel({
    id: 5,
    userId: 2,
    videoUrl: 'https://cdn.example/r/5.mp4',
    user: '@ana',
    caption: '',
    placeName: 'Malecón',
    music: '',
    likes: 10,
    comments: 0,
    shares: 0,
    saves: 3,
    ...over,
  });
}

afterEach(() => {
  currentSnackBar.value = null;
});

describe('decoding the "/reels" reply', () => {
  it('reads every key and fills the defaults for missing or null ones', () => {
    const [a, b] = decodeReels([full, { caption: null, liked: null }])!;
    expect(a).toMatchObject({
      id: 7,
      userId: 3,
      user: '@carlos',
      placeName: 'Piantini',
      likes: 1200,
      liked: true,
      saved: false,
      following: true,
    });
    expect(b).toMatchObject({
      id: 0,
      userId: 0,
      videoUrl: '',
      user: '@lumo',
      caption: '',
      music: '',
      likes: 0,
      saves: 0,
      liked: false,
    });
    expect(b.localComments).toEqual(['🔥🔥🔥', 'Que lugar tan bonito', 'Tengo que ir', 'Brutal el ambiente']);
  });

  // One bad element makes the whole result null, even after a valid one. The fraction case goes
  // through parseJson because a literal 4.0 in code is the same number as 4; only the JSON text
  // can show the difference.
  it.each([
    ['an id written as text', [full, { ...full, id: '7' }]],
    ['a fractional count', [{ ...full, likes: 1.5 }]],
    ['a count written with a fraction', parseJson('[{"id": 1, "likes": 4.0}]')],
    ['a caption that is a number', [{ ...full, caption: 12 }]],
    ['an element that is not an object', [full, 'reel']],
    ['a reply that is not a list', { reels: [full] }],
  ])('fails as a whole for %s', (_label, reply) => {
    expect(decodeReels(reply)).toBeNull();
  });

  // Flags are more lenient than numbers and texts: a mistyped one reads as false and the element
  // still decodes.
  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
  ])('takes %s as not liked', (_label, v) => {
    expect(decodeReels([{ ...full, liked: v }])![0].liked).toBe(false);
  });

  it('loading keeps nothing of a failed or refused request', async () => {
    vi.spyOn(Api, 'get').mockRejectedValueOnce(new Error('offline'));
    expect(await loadReels()).toBeNull();
    // The request succeeds here, but the text id makes decodeReels() return null, so a caller
    // can't tell a bad reply from a failed request.
    vi.spyOn(Api, 'get').mockResolvedValueOnce([{ ...full, id: '7' }]);
    expect(await loadReels()).toBeNull();
    vi.spyOn(Api, 'get').mockResolvedValueOnce([full]);
    expect((await loadReels())!.map((r) => r.id)).toEqual([7]);
  });
});

// The reel's own address comes first and the samples follow without repeating it, so S2 yields
// three candidates and a back-end address four.
describe('Reel.videoUrls', () => {
  it.each([
    ['a back-end reel', 'https://cdn.example/a.mp4', ['https://cdn.example/a.mp4', S1, S2, S3]],
    ['a sample reel', S2, [S2, S1, S3]],
    ['an empty address', '', ['', S1, S2, S3]],
  ])('%s', (_label, videoUrl, expected) => {
    expect(reel({ videoUrl }).videoUrls).toEqual(expected);
  });
});

describe('the samples and fmt', () => {
  it('start with their texts and counts', () => {
    const s = sampleReels();
    expect(s.map((r) => [r.videoUrl, r.placeName, r.likes, r.comments, r.shares, r.saves])).toEqual([
      [S1, 'Zona Colonial, Santo Domingo', 2300, 128, 342, 560],
      [S2, 'Piantini, Santo Domingo', 1820, 96, 210, 401],
      [S3, 'Santo Domingo, RD', 980, 54, 120, 233],
    ]);
    expect(s.every((r) => r.id === 0 && r.user === '@lumo' && !r.liked)).toBe(true);
  });

  // One decimal is kept from 1000 on: 1049 is 1.049 thousands and gives 1.0K, while 1050 rounds up
  // to 1.1K. There is no step for millions, so 1,250,000 stays in K.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'],
    [2300, '2.3K'],
    [2350, '2.4K'],
    [15420, '15.4K'],
    [1_250_000, '1250.0K'],
  ])('fmt(%d) is %s', (n, text) => {
    expect(fmt(n)).toBe(text);
  });
});

describe('likes and saves', () => {
  it("take the reply's flag and count after the local flip", async () => {
    const r = reel({ likes: 10 });
    const redraw = vi.fn();
    let seen: [boolean, number] | null = null;
    vi.spyOn(Api, 'post').mockImplementation(async () => {
      // Runs while the request is being made, so it records the flipped state, 10 + 1 = 11, before
      // the reply's 42 replaces it. The two redraws belong to the flip and to the reply.
      seen = [r.liked, r.likes];
      return { liked: true, likes: 42 };
    });
    await toggleLike(r, redraw);
    expect(seen).toEqual([true, 11]);
    expect(Api.post).toHaveBeenCalledWith('/reels/5/like', {});
    expect([r.liked, r.likes]).toEqual([true, 42]);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  // Flag and count are taken separately. A missing or mistyped flag becomes false while 42 is
  // still accepted; an unusable count leaves the local 10 + 1 = 11 in place.
  it.each([
    ['without "liked"', { likes: 42 }, [false, 42]],
    ['with "liked" as text', { liked: 'true', likes: 42 }, [false, 42]],
    ['without "likes"', { liked: true }, [true, 11]],
    ['with a fractional "likes"', { liked: true, likes: 4.5 }, [true, 11]],
    ['with "likes" written as 42.0', parseJson('{"liked": true, "likes": 42.0}') as Json, [true, 11]],
  ])('a reply %s', async (_label, body, expected) => {
    const r = reel({ likes: 10 });
    vi.spyOn(Api, 'post').mockResolvedValue(body);
    await toggleLike(r, () => {});
    expect([r.liked, r.likes]).toEqual(expected);
  });

  // The catch applies the same flip again: likes go 10, 11, 10 and saves, on a reel already saved,
  // 3, 2, 3. An array reply ends there too, because it can't be read as an object.
  it.each([
    ['a failed request', () => Promise.reject(new Error('500'))],
    ['a reply that is not an object', async () => [true]],
  ])('revert after %s', async (_label, impl) => {
    const r = reel({ likes: 10, saves: 3, saved: true });
    vi.spyOn(Api, 'post').mockImplementation(impl as () => Promise<never>);
    await toggleLike(r, () => {});
    expect([r.liked, r.likes]).toEqual([false, 10]);
    await toggleSave(r, () => {});
    expect([r.saved, r.saves]).toEqual([true, 3]);
    // The snack bar told the local change and stays.
    expect(currentSnackBar.value?.content).toBe('Quitado');
    expect(currentSnackBar.value?.durationMs).toBe(1000);
  });

  it('a sample changes only locally', async () => {
    const sample = sampleReels()[0];
    const post = vi.spyOn(Api, 'post');
    await toggleLike(sample, () => {});
    expect(sample.likes).toBe(2301);
    await toggleLike(sample, () => {});
    expect(sample.likes).toBe(2300);
    await toggleSave(sample, () => {});
    expect(currentSnackBar.value?.content).toBe('Guardado');
    expect(post).not.toHaveBeenCalled();
  });

  it('a save shows its snack bar before the request', async () => {
    let during: unknown;
    vi.spyOn(Api, 'post').mockImplementation(async () => {
      during = currentSnackBar.value?.content;
      return { saved: true, saves: 4 };
    });
    await toggleSave(reel({ saves: 3 }), () => {});
    expect(during).toBe('Guardado');
  });
});

describe('follows and comments', () => {
  it('following sends one request, unfollowing none, and a failure keeps "Siguiendo"', async () => {
    const post = vi.spyOn(Api, 'post').mockRejectedValue(new Error('500'));
    const r = reel({ userId: 9 });
    // Same author, separate object: following is kept per reel, so a second reel of that user
    // doesn't change.
    const other = reel({ userId: 9 });
    await toggleFollow(r, () => {});
    expect(r.following).toBe(true);
    expect(other.following).toBe(false);
    expect(currentSnackBar.value?.content).toBe('Siguiendo');
    await toggleFollow(r, () => {});
    expect(currentSnackBar.value?.content).toBe('Dejaste de seguir');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/friends/9/request', {});
    // With userId 0 the flag flips locally but the function returns before the request, so the
    // call count stays 1.
    await toggleFollow(reel({ userId: 0 }), () => {});
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a comment is trimmed, counted and kept locally; blanks add nothing', () => {
    const r = reel({ comments: 128 });
    const redraw = vi.fn();
    expect(addComment(r, '   ', redraw)).toBe(false);
    expect(addComment(r, '  Qué chulo  ', redraw)).toBe(true);
    expect(r.comments).toBe(129);
    expect(r.localComments.at(-1)).toBe('Qué chulo');
    // Four preset comments plus the new one. The blank text returned before counting or redrawing,
    // hence the single redraw.
    expect(r.localComments).toHaveLength(5);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

describe('prefetchAround', () => {
  it('prefetches i+1, i+2, i+3 and i-1 in that order, inside the list and with an address', () => {
    const prefetch = vi.spyOn(ReelCache, 'prefetch').mockImplementation(() => {});
    const list = ['a', 'b', '', 'd', 'e', 'f'].map((v) => reel({ videoUrl: v && `https://h/${v}` }));
    prefetchAround(list, 1);
    // From index 1 the order is 2, 3, 4, 0, and index 2 has no address, so it is skipped. From
    // index 5, the indices 6 to 8 lie past the end and only 4 is left.
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(['https://h/d', 'https://h/e', 'https://h/a']);
    prefetch.mockClear();
    prefetchAround(list, 5);
    expect(prefetch.mock.calls.map((c) => c[0])).toEqual(['https://h/e']);
  });
});
