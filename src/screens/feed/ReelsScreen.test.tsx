/*
 * Checks what the reels screen lists and what it sends to the cache, with the request, the cache
 * and the players all faked. The screen loads its reels on mount, so each test sets the answer of
 * `Api.get` before calling `open`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVideoPlayerFactoryForTesting, type VideoPlayer } from '../../platform/video_player';
import { Api, type Json } from '../../services/api';
import { ReelCache } from '../../services/reel_cache';
import { GlobalKey, Navigator, type NavigatorState } from '../../ui/navigator';
import { ReelsScreen } from './ReelsScreen';

/**
 * `over` changes only the second reel, so a bad value there follows a first entry that is valid.
 */
const reply = (over: Record<string, Json> = {}): Json => [
  {
    id: 7,
    user_id: 3,
    video_url: 'https://cdn.example/r/7.mp4',
    user: '@carlos',
    caption: 'Hola',
    likes: 1250,
  },
  { id: 8, user_id: 4, video_url: 'https://cdn.example/r/8.mp4', user: '@ana', caption: 'Adiós', ...over },
];

let warmUp: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Players that never open: these tests are about the list and the overlay, not playback.
  const player = (): VideoPlayer => {
    const element = document.createElement('video');
    return {
      element,
      // A promise that never settles keeps each page in its loading state for the whole test.
      initialize: () => new Promise(() => {}),
      play: async () => {},
      pause: async () => {},
      setLooping() {},
      setVolume() {},
      size: { width: 0, height: 0 },
      addListener() {},
      removeListener() {},
      dispose() {},
    };
  };
  setVideoPlayerFactoryForTesting({ network: player, file: player });
  vi.spyOn(ReelCache, 'cachedFile').mockResolvedValue(null);
  vi.spyOn(ReelCache, 'prefetch').mockImplementation(() => {});
  warmUp = vi.spyOn(ReelCache, 'warmUp').mockResolvedValue();
});
afterEach(() => setVideoPlayerFactoryForTesting(null));

function open() {
  const key = new GlobalKey<NavigatorState>();
  render(<Navigator navigatorKey={key} initial={<p>Inicio</p>} />);
  act(() => void key.current!.push(<ReelsScreen />, { name: 'reels' }));
}

describe('ReelsScreen', () => {
  it('shows the samples, then the loaded reels, and warms the cache with their videos', async () => {
    vi.spyOn(Api, 'get').mockResolvedValue(reply());
    open();
    // Checked without waiting: the samples are there on the first render, before the mocked reply
    // is handled.
    expect(screen.getByText('La Zona Colonial de noche 🌅')).toBeTruthy();
    expect(await screen.findByText('Hola')).toBeTruthy();
    expect(screen.getByText('@carlos')).toBeTruthy();
    // 1250 likes are 1.25 thousand, shown with one decimal as 1.3K.
    expect(screen.getByRole('button', { name: 'Me gusta' }).textContent).toBe('1.3K');
    expect(screen.queryByText('La Zona Colonial de noche 🌅')).toBeNull();
    expect(warmUp).toHaveBeenCalledWith(['https://cdn.example/r/7.mp4', 'https://cdn.example/r/8.mp4']);
  });

  it.each([
    ['one bad value in the reply', () => Promise.resolve(reply({ likes: 'mil' }))],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('keeps the samples and warms nothing after %s', async (_, answer) => {
    const get = vi.spyOn(Api, 'get').mockImplementation(answer);
    open();
    await waitFor(() => expect(get).toHaveBeenCalledWith('/reels'));
    // Lets the callbacks of the answered request run first. Without this the checks below could
    // pass merely because nothing had happened yet.
    await act(async () => {});
    expect(screen.getByText('La Zona Colonial de noche 🌅')).toBeTruthy();
    expect(screen.queryByText('Hola')).toBeNull();
    expect(warmUp).not.toHaveBeenCalled();
  });
});
