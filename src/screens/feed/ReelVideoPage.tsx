/*
 * Plays one reel by tying a ReelPageState to a component's lifetime: started before the first
 * paint, disposed on unmount. PageView redraws when `page.changed` fires and picks spinner, error
 * or video from the page's flags. The video element comes from the player, not from React, so it
 * is attached and detached by hand.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { videoPlayers } from '../../platform/video_player';
import { useListenable, type ValueNotifier } from '../../ui/listenable';
import { Icon } from './icons';
import { Spinner } from '../../ui/Spinner';
import { ReelPageState } from './reelPage';
import type { Reel } from './reels';
import { pressable } from '../../ui/pressable';
import styles from './ReelsScreen.module.css';

export interface ReelVideoPageProps {
  reel: Reel;
  index: number;
  current: ValueNotifier<number>;
}

/** One page of the reels pager: its reel's video full screen, looping, with sound. */
export function ReelVideoPage({ reel, index, current }: ReelVideoPageProps) {
  // React keeps the first result, so one state object serves every render. `index` and `current`
  // are those of the first render; a later `reel` gets in through setReel.
  const [page] = useState(() => new ReelPageState(reel, index, current, videoPlayers()));
  // Before the first paint: the cache look-up and the open start one frame sooner.
  useLayoutEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);
  // Also runs after mounting, but after `start`, because layout effects come first.
  useEffect(() => {
    page.setReel(reel);
  }, [page, reel]);
  return <PageView page={page} />;
}

/** Puts the player's `<video>` into the page; the cleanup takes it out again. */
function mountVideo(box: HTMLElement, el: HTMLVideoElement): () => void {
  el.className = styles.video;
  box.appendChild(el);
  return () => {
    // removeChild throws if the element has meanwhile moved to another parent.
    if (el.parentElement === box) box.removeChild(el);
  };
}

function PageView({ page }: { page: ReelPageState }) {
  useListenable(page.changed);
  const host = useRef<HTMLDivElement>(null);
  // Null until the page is ready, so the change to ready is what triggers the mounting effect
  // below.
  const player = page.ready ? page.controller : null;
  // A ready player can still report 0 by 0; until both sides are positive the host stays hidden
  // behind a spinner.
  const sized = page.videoSize.width > 0 && page.videoSize.height > 0;

  useLayoutEffect(() => {
    if (!player || !host.current) return;
    return mountVideo(host.current, player.element);
  }, [player]);

  return (
    <div
      className={styles.page}
      data-reel-page={page.index}
      data-candidate={page.candidate}
      data-state={page.failed ? 'failed' : page.ready ? (page.playing ? 'playing' : 'paused') : 'loading'}
      aria-label={page.playing ? 'Pausar' : 'Reproducir'}
      {...pressable(() => void page.togglePlayback())}
    >
      <div
        ref={host}
        className={styles.videoHost}
        style={{ visibility: player && sized ? 'visible' : 'hidden' }}
      />
      {player ? (
        !sized && (
          <Centered>
            <Spinner color="var(--c-lilac)" />
          </Centered>
        )
      ) : page.failed ? (
        <ErrorView />
      ) : (
        <Centered>
          <Spinner color="var(--c-lilac)" />
        </Centered>
      )}
      {page.ready && !page.playing && (
        <Centered>
          <Icon name="play_arrow_rounded" size={80} color="rgba(255,255,255,0.7)" />
        </Centered>
      )}
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className={styles.centered}>{children}</div>;
}

function ErrorView() {
  return (
    <div className={styles.centered}>
      <div className={styles.errorView}>
        <Icon name="videocam_off" size={48} color="rgba(255,255,255,0.54)" />
        <span>No se pudo cargar el video</span>
      </div>
    </div>
  );
}
